/*
 * Checks how caught failures map onto the union of network cases, and what the common catch
 * handler does with them. A table feeds one failure per row to the mapper and compares text forms;
 * later tests check identity and equality of the mapped values. The handler tests spy on the toast
 * calls and read the log file back, so they depend on the logger being flushed before each read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { BusinessError, NetworkExceptions } from './network_exceptions';
import { FormatFailure, HttpClientFailure, SocketFailure, type HttpFailureKind } from './http_failures';
import { newRequest, type HttpResponse } from './http_types';
import { ResponseData } from './response_data';
import { mivoPrintError } from './mivo_print_error';
import { Toast } from '@/widgets/toast';
import { flushLogger, loggerFilePath } from '@/core/utils/logger';
import { fileSystem } from '@/platform/files';


const request = newRequest('GET', 'http://127.0.0.1/app/ping');

/**
 * Builds an answered failure. The mapper looks only at the status, so the remaining response
 * fields are mere fillers.
 */
function withStatus(status: number): HttpClientFailure {
  const response: HttpResponse = {
    request,
    status,
    statusMessage: '',
    headers: {},
    data: null,
    text: '',
    fromCache: false,
  };
  return new HttpClientFailure('badResponse', request, { response });
}

/**
 * The single request is shared by all rows, because the mapping reads a failure's kind, error and
 * response but not its request.
 */
const failure = (kind: HttpFailureKind, error?: unknown) => new HttpClientFailure(kind, request, { error });

/**
 * Gets a genuine reader failure: the envelope lacks "ts", so the reader throws once code and
 * message have passed. If it ever stopped throwing, the null returned here would map to
 * unexpectedError and fail its table row.
 */
function typeFailure(): unknown {
  try {
    ResponseData.fromJson({ code: 1000, message: '', data: null });
  } catch (e) {
    return e;
  }
  return null;
}

describe('getDioException', () => {
  it.each<[string, unknown, string]>([
    ['cancelled', failure('cancel'), 'NetworkExceptions.requestCancelled()'],
    ['connection time-out', failure('connectionTimeout'), 'NetworkExceptions.requestTimeout()'],
    ['receive time-out', failure('receiveTimeout'), 'NetworkExceptions.sendTimeout()'],
    ['send time-out', failure('sendTimeout'), 'NetworkExceptions.sendTimeout()'],
    ['no connectivity', failure('other', NetworkExceptions.noInternetConnection), 'NetworkExceptions.noInternetConnection()'],
    ['other without a business error', failure('other', new TypeError('Failed to fetch')), 'NetworkExceptions.noInternetConnection()'],
    ['business error 2001', failure('other', new BusinessError(2001, '登录失效')), 'NetworkExceptions.businessError(code: 2001, message: 登录失效)'],
    ['400', withStatus(400), 'NetworkExceptions.unauthorizedRequest()'],
    ['401', withStatus(401), 'NetworkExceptions.unauthorizedRequest()'],
    ['403', withStatus(403), 'NetworkExceptions.unauthorizedRequest()'],
    ['404', withStatus(404), 'NetworkExceptions.notFound(reason: Not found)'],
    ['408', withStatus(408), 'NetworkExceptions.requestTimeout()'],
    ['409', withStatus(409), 'NetworkExceptions.conflict()'],
    ['500', withStatus(500), 'NetworkExceptions.internalServerError()'],
    ['502', withStatus(502), 'NetworkExceptions.defaultError(error: Received invalid status code: 502)'],
    ['503', withStatus(503), 'NetworkExceptions.serviceUnavailable()'],
    ['bad response without an answer', new HttpClientFailure('badResponse', request), 'NetworkExceptions.defaultError(error: Received invalid status code: null)'],
    ['socket failure', new SocketFailure('reset'), 'NetworkExceptions.noInternetConnection()'],
    ['format failure', new FormatFailure('bad'), 'NetworkExceptions.unexpectedError()'],
    ['JSON syntax failure', (() => { try { JSON.parse('{'); } catch (e) { return e; } })(), 'NetworkExceptions.unexpectedError()'],
    ['failed platform call', Object.assign(new Error('channel closed'), { name: 'PlatformException' }), 'NetworkExceptions.unexpectedError()'],
    ['parse failure of an envelope', typeFailure(), 'NetworkExceptions.unableToProcess()'],
    ['business error thrown by a service', new BusinessError(3001, '版本太低'), 'NetworkExceptions.businessError(code: 3001, message: 版本太低)'],
    ['notFound of the configuration loader', NetworkExceptions.notFound('not found http://x/cfg'), 'NetworkExceptions.notFound(reason: not found http://x/cfg)'],
    ['null check', new TypeError("Cannot read properties of null (reading 'x')"), 'NetworkExceptions.unexpectedError()'],
    ['a thrown text', 'boom', 'NetworkExceptions.unexpectedError()'],
    ['nothing', undefined, 'NetworkExceptions.unexpectedError()'],
  ])('%s', (_name, error, text) => {
    // The text form holds the case name and its field values, so a wrong code, message or reason
    // fails a row just as a wrong case does.
    expect(String(NetworkExceptions.getDioException(error))).toBe(text);
  });

  it('maps failures of plain axios clients by what they report', () => {
    const timeout = new AxiosError('timeout of 1ms exceeded', 'ECONNABORTED');
    // Identity can be tested here because cases without fields are single shared constants that
    // the mapper returns uncopied.
    expect(NetworkExceptions.getDioException(timeout)).toBe(NetworkExceptions.requestTimeout);
    // The cast lets a partial response stand in for a full one; the status 503 decides the result.
    const bad = new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 503, statusText: '', headers: {}, data: '', config: { headers: {} } } as never);
    expect(NetworkExceptions.getDioException(bad)).toBe(NetworkExceptions.serviceUnavailable);
    expect(NetworkExceptions.getDioException(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(NetworkExceptions.noInternetConnection);
    expect(NetworkExceptions.getDioException(new AxiosError('canceled', 'ERR_CANCELED'))).toBe(NetworkExceptions.requestCancelled);
  });

  it('gives values value equality, with shared constants for cases without fields', () => {
    // The mapper copies a business error, so this is a different object from the one passed in and
    // can match others only through its fields.
    const a = NetworkExceptions.getDioException(new BusinessError(2001, 'x'));
    expect(a).toBeInstanceOf(BusinessError);
    expect(a.equals(new BusinessError(2001, 'x'))).toBe(true);
    expect(a.equals(new BusinessError(2001, 'y'))).toBe(false);
    // Equal values must hash alike. The reverse is not promised, since different fields may meet
    // in the same 32-bit number.
    expect(a.hashCode).toBe(new BusinessError(2001, 'x').hashCode);
    // A 404 builds a new value on each call and so needs equals, while a 500 returns the shared
    // constant and can be compared by identity.
    expect(NetworkExceptions.handleResponse(404).equals(NetworkExceptions.notFound('Not found'))).toBe(true);
    expect(NetworkExceptions.handleResponse(500)).toBe(NetworkExceptions.internalServerError);
    expect(NetworkExceptions.requestTimeout.equals(NetworkExceptions.sendTimeout)).toBe(false);
    // Eleven cases without fields plus notFound, defaultError and businessError make 14.
    expect(NetworkExceptions.cases).toHaveLength(14);
  });
});

describe('mivoPrintError', () => {
  // Removes the spies, so that calls counted in one test do not reach the next.
  afterEach(() => vi.restoreAllMocks());

  // Flushes first so that pending lines are in the file when it is read; a missing file system,
  // path or text gives an empty string.
  async function logText(): Promise<string> {
    await flushLogger();
    const fs = await fileSystem();
    return (await fs?.readText(loggerFilePath() ?? '')) ?? '';
  }

  // The business error sits inside a client failure of kind "other", so the handler has to unwrap
  // it to find the message.
  const businessFailure = () => failure('other', new BusinessError(2001, '房间已满'));

  it('shows the server message of a business error as an error toast and logs nothing', async () => {
    const toast = vi.spyOn(Toast, 'error');
    // The log may already hold lines from earlier tests, so "logs nothing" means unchanged text
    // rather than empty text.
    const before = await logText();
    expect(await mivoPrintError(businessFailure())).toBe(true);
    expect(toast).toHaveBeenCalledWith('房间已满');
    expect(await logText()).toBe(before);
  });

  it('with showError off logs the failure text at error level and dismisses the overlay', async () => {
    const toast = vi.spyOn(Toast, 'error');
    const dismiss = vi.spyOn(Toast, 'dismiss');
    // Kept in a variable because the log is searched below for this failure's own text.
    const err = businessFailure();
    expect(await mivoPrintError(err, undefined, { showError: false })).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
    const log = await logText();
    expect(log).toContain('ERROR');
    expect(log).toContain(String(err));
  });

  it('with both off only logs, leaving a loading indicator showing', async () => {
    const dismiss = vi.spyOn(Toast, 'dismiss');
    // A 500 is no business error, so it would be logged whatever showError says; the dismiss flag
    // alone decides what happens to the overlay.
    expect(await mivoPrintError(withStatus(500), undefined, { showError: false, dismiss: false })).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    expect(await logText()).toContain('status 500');
  });
});
