import type { NotifyRepository } from '../domain/repositories/notify.repository';

/** Announcements and their unread count. */
export class AppNotifyService {
  constructor(readonly notifyRepository: NotifyRepository) {}
}
