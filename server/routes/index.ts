import type { FeatureModule } from '../context';
import { systemRoutes } from './system';
import { netTestingRoutes } from './net_testing';
import { playbookRoutes } from './playbook';
import { userRoutes } from './user';
import { loginRoutes } from './login';
import { operationRoutes } from './operation';
import { goodsRoutes } from './goods';
import { paymentRoutes } from './payment';
import { giftRoutes } from './gift';
import { notifyRoutes } from './notify';
import { contactsRoutes } from './contacts';
import { loginExtraRoutes } from './login_extra';
import { linksRoutes } from './links';
import { identityRoutes } from './identity';
import { teenagerRoutes } from './teenager';
import { updateRoutes } from './update';
import { fileRoutes } from './file';
import { webPagesRoutes } from './web_pages';
import { eventRoutes } from './event';
import { imRelay } from '../im_relay';
import { roomsRoutes } from './rooms';
import { voiceRoutes } from './voice';
import { groupsRoutes } from './groups';
import { simProviderRoutes } from './sim_providers';

/** Every feature's REST endpoints; each module registers its own routes and seed. */
// One module a line, so additions by different features rarely meet.
export const features: FeatureModule[] = [
  systemRoutes,
  netTestingRoutes,
  playbookRoutes,
  userRoutes,
  loginRoutes,
  operationRoutes,
  goodsRoutes,
  notifyRoutes,
  contactsRoutes,
  linksRoutes,
  loginExtraRoutes,
  identityRoutes,
  teenagerRoutes,
  updateRoutes,
  fileRoutes,
  webPagesRoutes,
  imRelay,
  paymentRoutes,
  eventRoutes,
  roomsRoutes,
  giftRoutes,
  voiceRoutes,
  groupsRoutes,
  simProviderRoutes,
];
