import { logger } from '@/core/utils/logger';
import { preferences } from '@/platform/preferences';
import type { TABook, TAGroupRecord, TAImGroup, TARoom, TAUser } from './ta_types';
import { real } from './ta_value';

/** Guide steps already reported on this device, as decimal texts. */
export const USER_GUIDE_KEY = 'user-guide';

export type TAProperties = Readonly<Record<string, unknown>>;

function bookFields(book: TABook | null | undefined): Record<string, unknown> {
  return { book_id: book?.id, book_sb: book?.sb, book_name: book?.title };
}

/** The room fields, with `extra` inserted right after "is_anti". */
function roomFields(room: TARoom, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const settings = room.settings ?? null;
  return {
    room_id: room.roomId,
    ...bookFields(room.book),
    is_anti: !(settings !== null && settings.reverse === false),
    ...extra,
    is_password: settings !== null && (settings.pass ?? '') !== '',
  };
}

/**
 * The analytics facade: one operation per product event. Analytics is best effort: no
 * operation ever throws into the flow that calls it, a failure is only logged.
 */
export abstract class TA {
  abstract init(): Promise<void>;
  /** Sends one event; every property value reaches the SDK as its text form. */
  abstract track(event: string, properties?: TAProperties): void;
  abstract login(user: TAUser, loginType: string): void;
  abstract logout(): void;
  abstract viewPage(pageId: string): void;
  abstract leavePage(pageId: string): void;

  /** Builds the properties and tracks them; a fault in either is logged, never thrown. */
  protected _report(event: string, build: () => TAProperties): void {
    try {
      this.track(event, build());
    } catch (e) {
      logger.w(`[TA] ${event} not reported`, e);
    }
  }

  share(shareType: string): void {
    this._report('share', () => ({ share_type: shareType }));
  }

  requestGroup(group: TAImGroup): void {
    this._report('request_group', () => ({ group_id: group.groupId, group_name: group.name }));
  }

  addGroup(group: TAImGroup, isPublic: boolean): void {
    this._report('add_group', () => ({ group_id: group.groupId, group_name: group.name, is_public: isPublic }));
  }

  createGroup(): void {
    this._report('create_group', () => ({ group_id: null, group_name: '零时群组', is_public: false }));
  }

  leaveGroup(group: TAGroupRecord, userId: string): void {
    this._report('leave_group', () => ({ user_id: userId, group_id: group.groupId, group_name: group.name, member_num: group.members.length }));
  }

  destroyGroup(group: TAGroupRecord): void {
    this._report('delete_group', () => ({ group_id: group.groupId, group_name: group.name, member_num: group.members.length }));
  }

  readyRoom(room: TARoom): void {
    this._report('ready_room', () => roomFields(room, { role_num: room.book?.maxPlayer }));
  }

  createRoom(room: TARoom): void {
    this._report('create_room', () => roomFields(room));
  }

  leaveRoom(room: TARoom): void {
    this._report('leave_room', () => roomFields(room));
  }

  enterRoom(room: TARoom, entry: number): void {
    this._report('enter_room', () => ({ ...roomFields(room), entry }));
  }

  enterRoomError(room: TARoom, entry: number, code: number, message: string): void {
    this._report('enter_room_error', () => ({ ...roomFields(room), entry, code, message }));
  }

  startGame(room: TARoom, viewed: boolean, roleId: string | null | undefined, { first = true }: { first?: boolean } = {}): void {
    this._report('game_start', () => ({
      room_id: room.roomId,
      ...bookFields(room.book),
      role_id: roleId,
      role_num: room.book?.maxPlayer,
      is_viewd: viewed,
      enter_type: first ? '初次进入' : '返回房间',
    }));
  }

  buyBook(book: TABook): void {
    this._report('buy_playbook', () => ({
      ...bookFields(book),
      author: book.author,
      price: book.price,
      currency_type: book.priceType,
      discount: (book.price ?? null) !== (book.originalPrice ?? null),
      role_num: book.maxPlayer,
      label: book.keyWords?.split(','),
    }));
  }

  commentBook(book: TABook, rate: number): void {
    this._report('comment_playbook', () => ({ ...bookFields(book), rate: real(rate) }));
  }

  wantBook(book: TABook, want: boolean): void {
    this._report('like_playbook', () => ({ ...bookFields(book), want }));
  }

  followUser(userId: string, follow: boolean): void {
    this._report('follow_user', () => ({ user_id: userId, follow }));
  }

  pageView(pageId: string): void {
    this._report('pageView', () => ({ pageId }));
  }

  verify(entry: number): void {
    this._report('verify', () => ({ verify_entry: entry }));
  }

  instruct(step: number): void {
    this._report('instruct', () => ({ instruct_step: step }));
  }

  /**
   * Reports a guide step at most once per device. The event goes out before the step is
   * written; when the write fails the step is not recorded, so a later call sends it again.
   */
  async guideComplete(step: number): Promise<void> {
    try {
      const done = preferences.getStringList(USER_GUIDE_KEY) ?? [];
      const key = String(step);
      if (done.includes(key)) return;
      this.track('guide_complete', { guide_step: step });
      preferences.setStringList(USER_GUIDE_KEY, [...done, key]);
    } catch (e) {
      logger.w(`[TA] guide step ${step} not recorded`, e);
    }
  }
}
