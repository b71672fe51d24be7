/*
 * Asks the platform for the device's connectivity before letting a request go on, and turns the
 * answer 'none' into an immediate failure.
 */
import { connectivity } from '@/platform/connectivity';
import { HttpClientFailure } from '../http_failures';
import type { HttpRequest } from '../http_types';
import { NetworkExceptions } from '../network_exceptions';
import { Interceptor, type RequestHandle } from './interceptor';

/** Fails fast, without sending anything, while the device reports no connectivity. */
export class ErrorInterceptors extends Interceptor {
  override async onRequest(request: HttpRequest, handle: RequestHandle): Promise<void> {
    const result = await connectivity.check();
    if (result === 'none') {
      // This failure carries no response, since nothing was sent, so code reading it must expect
      // none.
      handle.reject(new HttpClientFailure('other', request, { error: NetworkExceptions.noInternetConnection, message: `${request.method} ${request.url}: no connectivity` }));
      return;
    }
    handle.next(request);
  }
}
