/** The messaging connection, conversations, unread count and command messages. */
export class IMService {}
