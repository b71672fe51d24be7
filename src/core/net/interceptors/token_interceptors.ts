/*
 * Puts the stored login token on outgoing requests, then passes each request on whether or not a
 * token was found.
 */
import { secureStore } from '@/platform/secure_store';
import { setHeader, type HttpRequest } from '../http_types';
import { Interceptor, type RequestHandle } from './interceptor';

/** Sends the stored login token, exactly as stored, as "Authorization". */
export class TokenInterceptors extends Interceptor {
  static getAuthorization(): string | null {
    const token = secureStore.read('token');
    // An empty stored token counts as none, so no blank header goes out.
    return token ? token : null;
  }

  override onRequest(request: HttpRequest, handle: RequestHandle): void {
    const token = TokenInterceptors.getAuthorization();
    if (token !== null) setHeader(request.headers, 'Authorization', token);
    handle.next(request);
  }
}
