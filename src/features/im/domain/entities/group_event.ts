/** The kinds of stored group event; the only one is a request to join. */
export enum GroupEventType {
  RequestToJoinReceived = 0,
}

/** "GroupEventType.RequestToJoinReceived". */
export function groupEventTypeText(type: GroupEventType): string {
  return `GroupEventType.${GroupEventType[type]}`;
}

/** One stored group event. Compared by identity: it is the object its box holds. */
export class GroupEvent {
  constructor(
    readonly groupId: string,
    readonly type: GroupEventType,
    /** 0 new, not handled; 1 handled. */
    readonly status: number,
    /** "groupName", "applicant" and "reason" as the messaging service reported them. */
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  /** The requesting user, when the event names one. */
  get applicant(): string | null {
    const v = this.data.applicant;
    return typeof v === 'string' ? v : null;
  }
}

/** A stored record type the store knows and keeps a box for; nothing writes one yet. */
export class ChatMessageEvent {
  constructor(
    readonly conversationId: string,
    readonly msgId: string,
    readonly time: number,
  ) {}
}

/** The key of a join request: one per group and applicant. */
export function getGroupEventKey(groupId: string, applicant: string): string {
  return `${groupId}#${GroupEventType[GroupEventType.RequestToJoinReceived]}#${applicant}`;
}
