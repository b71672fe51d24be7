import { HttpClientFailure } from '../http_failures';
import type { HttpResponse } from '../http_types';
import { asJsonMap, readOptionalInt, readOptionalString } from '../json_value';
import { BusinessError } from '../network_exceptions';
import { Interceptor, type ResponseHandle } from './interceptor';

export const SUCCESS_CODE = 1000;

/** Turns every envelope whose code is not 1000 into a business error. */
export class ResponseInterceptors extends Interceptor {
  override onResponse(response: HttpResponse, handle: ResponseHandle): void {
    let code: number | null;
    let message: string | null = null;
    try {
      // A body that is not an object, or a code that is not a whole number, cannot be read.
      const body = asJsonMap(response.data);
      code = readOptionalInt(body, 'code');
      if (code !== SUCCESS_CODE) message = readOptionalString(body, 'message');
    } catch (typeFailure) {
      handle.reject(typeFailure);
      return;
    }
    if (code === SUCCESS_CODE) {
      handle.next(response);
      return;
    }
    const error = new BusinessError(code ?? -1, message ?? '');
    handle.reject(new HttpClientFailure('other', response.request, { error, response, message: `${response.request.method} ${response.request.url}: ${String(error)}` }));
  }
}
