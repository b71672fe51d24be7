/** Announcements and system notifications on the back end. */
export abstract class NotifyRepository {}
