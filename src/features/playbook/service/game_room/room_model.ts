import { Assets } from '@/config/assets';
import { dynamicToInt } from '@/core/utils/utils';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { asMap, optInt, optString, reqString, typeFailure, type JsonMap } from '../../domain/entities/json_fields';

/** One player in the lobby of the room's game server. Mutable: the lobby state is replaced whole on updates. */
export class Player {
  constructor(
    readonly id: string,
    readonly userId: string,
    /** The leader's player id when this player was added. */
    readonly leaderId: string,
    /** "roleID", "isReady", "isOnline" and whatever else the server keeps; replaced whole. */
    public attributes: JsonMap,
    readonly nickname: string | null = null,
    readonly headimgurl: string | null = null,
    readonly sex: number | null = null,
    readonly playCount = 0,
    /** The player's profile, fetched after the player was added. */
    public userInfo: UserInfo | null = null,
  ) {}

  static fromJson(value: unknown): Player {
    const json = asMap(value);
    const attributes = json.attributes;
    if (attributes === null || typeof attributes !== 'object' || Array.isArray(attributes)) throw typeFailure(attributes, 'Map<String, dynamic>', 'attributes');
    // Read for its type only: the record does not keep the introduction.
    optString(json, 'intro');
    return new Player(
      reqString(json, 'id'),
      reqString(json, 'userId'),
      reqString(json, 'leaderId'),
      attributes as JsonMap,
      optString(json, 'nickname'),
      optString(json, 'headimgurl'),
      optInt(json, 'sex'),
      dynamicToInt(json.playCount),
    );
  }

  /** The id of the role the player holds, if any. */
  get roleId(): string | null {
    const r = this.attributes.roleID;
    return typeof r === 'string' ? r : null;
  }

  get isReady(): boolean {
    return this.attributes.isReady === true;
  }

  /** Offline only when the server says so. */
  get isOnline(): boolean {
    return this.attributes.isOnline !== false;
  }

  get head(): string {
    if (this.headimgurl) return this.headimgurl;
    return this.sex === 2 ? Assets.DEFAULT_HEAD_FEMALE_IMAGE : Assets.DEFAULT_HEAD_IMAGE;
  }
}

/**
 * "left" {"roomId"}: the room is being left or replaced by the service itself, before its socket
 * closes, so that the lobby of that room closes instead of reading the close as a lost link.
 */
export type RoomEventType = 'disconnect' | 'kick' | 'dissolve' | 'updateAttribute' | 'left';

/** One event on the room service's event stream. */
export class EventData {
  constructor(
    readonly type: RoomEventType,
    readonly data: JsonMap | null = null,
  ) {}
}

/** One lobby chat or system line, as the server sent it and the service completed it. */
export class Message {
  constructor(readonly message: JsonMap) {}
}
