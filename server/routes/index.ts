import type { FeatureModule } from '../context';
import { systemRoutes } from './system';

/** Every feature's REST endpoints; each module registers its own routes and seed. */
export const features: FeatureModule[] = [systemRoutes];
