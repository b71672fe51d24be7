import { createServer, type RunningServer } from '../app';
import type { Fault } from '../faults';
import type { CannedAnswer, CannedAnswers, RecordedRequest, RequestLog } from '../routes/net_testing';

/** The local back end for tests of the app's HTTP client, driven in-process. */
export interface NetBackend {
  readonly server: RunningServer;
  readonly url: string;
  reset(): void;
  fault(f: Fault): void;
  /** Sets the answer of one endpoint, e.g. answer('GET', '/app/x', { body: {...} }). */
  answer(method: string, path: string, canned: CannedAnswer): void;
  /** Requests received so far (control calls excluded), oldest first. */
  requests(path?: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startNetBackend(): Promise<NetBackend> {
  const server = await createServer({ staticDir: null });
  return {
    server,
    url: server.url,
    reset() {
      server.state.reset();
      server.faults.clear();
    },
    fault(f) {
      server.faults.add(f);
    },
    answer(method, path, canned) {
      server.state.slice<CannedAnswers>('netAnswers')[`${method.toUpperCase()} ${path}`] = { ...canned };
    },
    requests(path) {
      const list = server.state.slice<RequestLog>('requests').list;
      return path === undefined ? [...list] : list.filter((r) => r.path === path);
    },
    close: () => server.close(),
  };
}
