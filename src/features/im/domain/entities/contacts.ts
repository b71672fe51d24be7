import type { ISuspensionBean } from '@/widgets/azlistview/src/az_common';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { asJsonMap, deepEqual, hashValues, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';

/** One entry of an A–Z list of users: the user, and its heading letter when the list has headings. */
export class ContactInfo implements ISuspensionBean {
  showSuspension = false;

  constructor(
    readonly userInfo: UserInfo,
    /** "A" to "Z", "#", or a list's own tag ("header"); absent where no heading is drawn. */
    public tag?: string,
  ) {}

  get suspensionTag(): string | undefined {
    return this.tag;
  }

  /** Whether the entry starts a run of its tag, so the list draws the letter above it. */
  get isShowSuspension(): boolean {
    return this.showSuspension;
  }
  set isShowSuspension(value: boolean) {
    this.showSuspension = value;
  }
}

/** Integer ms since the epoch as a date-time; a number outside the date-time range fails. */
function epochDate(json: JsonMap, key: string): Date {
  const d = new Date(reqInt(json, key));
  if (Number.isNaN(d.getTime())) throw new RangeError(`'${key}' is outside the range of date-times`);
  return d;
}

export interface ContactsInvitationData {
  readonly id: string;
  readonly createTime: Date;
  readonly updateTime: Date;
  readonly userId: string;
  /** The requester: the user shown, and the id accept and decline send. */
  readonly fromUserId: string;
  readonly markName: string;
  /** 0 pending, 1 accepted, 2 declined. */
  readonly status: number;
}

/** Field order of the JSON writer and of the box record. */
export const CONTACTS_INVITATION_FIELDS = ['id', 'createTime', 'updateTime', 'userId', 'fromUserId', 'markName', 'status'] as const satisfies readonly (keyof ContactsInvitationData)[];

/** A friend request addressed to the signed-in user. */
export class ContactsInvitation implements ContactsInvitationData {
  declare readonly id: string;
  declare readonly createTime: Date;
  declare readonly updateTime: Date;
  declare readonly userId: string;
  declare readonly fromUserId: string;
  declare readonly markName: string;
  declare readonly status: number;

  constructor(init: ContactsInvitationData) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of CONTACTS_INVITATION_FIELDS) self[key] = init[key];
    Object.freeze(this);
  }

  /** All seven keys are required with their JSON types; the times are integer ms. */
  static fromJson(value: unknown): ContactsInvitation {
    const json = asJsonMap(value, 'invitation');
    return new ContactsInvitation({
      id: reqText(json, 'id'),
      createTime: epochDate(json, 'createTime'),
      updateTime: epochDate(json, 'updateTime'),
      userId: reqText(json, 'userId'),
      fromUserId: reqText(json, 'fromUserId'),
      markName: reqText(json, 'markName'),
      status: reqInt(json, 'status'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createTime: this.createTime.getTime(),
      updateTime: this.updateTime.getTime(),
      userId: this.userId,
      fromUserId: this.fromUserId,
      markName: this.markName,
      status: this.status,
    };
  }

  copyWith(changes: { status?: number }): ContactsInvitation {
    return new ContactsInvitation({ ...this, status: changes.status ?? this.status });
  }

  equals(other: unknown): boolean {
    return other instanceof ContactsInvitation && CONTACTS_INVITATION_FIELDS.every((k) => deepEqual(this[k], other[k]));
  }

  get hashCode(): number {
    return hashValues('ContactsInvitation', CONTACTS_INVITATION_FIELDS.map((k) => this[k]));
  }

  toString(): string {
    const v = (k: (typeof CONTACTS_INVITATION_FIELDS)[number]) => (this[k] instanceof Date ? (this[k] as Date).toISOString() : String(this[k]));
    return `ContactsInvitation(${CONTACTS_INVITATION_FIELDS.map((k) => `${k}: ${v(k)}`).join(', ')})`;
  }
}

/** Colours of a friend request's status. */
export const IntContactsExt = {
  /** 1 accepted: green 500; 2 declined: purple 500; anything else white. */
  invitationStatusColor(status: number): string {
    if (status === 1) return '#4caf50';
    if (status === 2) return '#9c27b0';
    return '#ffffff';
  },
};
