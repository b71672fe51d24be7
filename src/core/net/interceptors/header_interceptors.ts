/*
 * Stamps a passing request with fixed time limits and identifying headers, changing the request
 * object in place before handing it on.
 */
import { AppProcess } from '@/core/constant/app_process';
import { ENVIRONMENT } from '@/config/app_config';
import { platform } from '@/platform/platform';
import { apiConfig } from '../api_config';
import { hasHeader, type HttpRequest } from '../http_types';
import { Interceptor, type RequestHandle } from './interceptor';

export const CONNECT_TIMEOUT_MS = 30000;
export const RECEIVE_TIMEOUT_MS = 30000;

/** Time limits and the app's identification headers. */
export class HeaderInterceptors extends Interceptor {
  override onRequest(request: HttpRequest, handle: RequestHandle): void {
    // Limits already on the request are overwritten, unlike the headers below.
    request.connectTimeout = CONNECT_TIMEOUT_MS;
    request.receiveTimeout = RECEIVE_TIMEOUT_MS;
    // Each value is computed only when it is added.
    const headers: [string, () => string][] = [
      ['X-MIVO-VERSION', () => AppProcess.packageInfo.version],
      ['X-MIVO-ENV', () => ENVIRONMENT],
      ['X-MIVO-CHANNEL', () => apiConfig().channel],
      ['X-MIVO-PLATFORM', () => platform()],
    ];
    // A header present under another case, such as x-mivo-env, counts as set and keeps its value,
    // even an empty one.
    for (const [name, value] of headers) if (!hasHeader(request.headers, name)) request.headers[name] = value();
    handle.next(request);
  }
}
