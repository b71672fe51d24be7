import type { FeatureModule } from '../context';
import { systemRoutes } from './system';
import { netTestingRoutes } from './net_testing';
import { playbookRoutes } from './playbook';

/** Every feature's REST endpoints; each module registers its own routes and seed. */
export const features: FeatureModule[] = [systemRoutes, netTestingRoutes, playbookRoutes];
