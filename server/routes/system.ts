import type { FeatureModule } from '../context';
import { ok } from '../envelope';

/** Health of the local back end. */
export const systemRoutes: FeatureModule = ({ app }) => {
  app.get('/app/ping', async () => ok({ pong: true }));
};
