import type { NotifyRepository } from '../domain/repositories/notify.repository';

/** System notifications and their unread count. */
export class SystemNotifyService {
  constructor(readonly notifyRepository: NotifyRepository) {}
}
