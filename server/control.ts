/*
 * Gives tests HTTP access to the shared state and fault table. The request hook lets these paths
 * through before it looks for faults, so a reset or a clear still works while a fault is active.
 */
import type { ServerContext } from './context';
import type { Fault } from './faults';

/** Endpoints tests use to reset, seed and break the back end. Never part of the product API. */
export function controlEndpoints(ctx: ServerContext): void {
  const { app, state, faults } = ctx;
  app.post('/__control/reset', async () => {
    state.reset();
    faults.clear();
    return { ok: true };
  });
  app.post('/__control/seed', async (req) => {
    const body = (req.body ?? {}) as Record<string, Record<string, unknown>>;
    // Each top-level key names a slice; an empty body seeds nothing.
    for (const [slice, values] of Object.entries(body)) state.seed(slice, values);
    return { ok: true };
  });
  app.get('/__control/state/:slice', async (req) => state.slice((req.params as { slice: string }).slice));
  app.post('/__control/fault', async (req) => {
    faults.add(req.body as Fault);
    return { ok: true };
  });
  app.delete('/__control/fault', async () => {
    faults.clear();
    return { ok: true };
  });
}
