import type { Lifecycle } from '@/core/injection/container';

/** The Me tab's page controller: registered while the tab lives; the tab reads nothing from it. */
export class AccountController implements Lifecycle {}
