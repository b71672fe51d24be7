import { logger } from '@/core/utils/logger';
import { LateInitializationError } from '@/core/utils/late';
import { Box, BoxStore, doubleCodec, intCodec, textCodec, type BoxCodec, type TypeAdapter } from './box_store';
import { BoxTypeId, type BoxEntities } from './box_types';

/** The box store of the process; adapters stay registered across sign-ins. */
export const boxStore = new BoxStore();

let instance: BoxManager | undefined;

/**
 * The signed-in user's object store: one database per user, opened at sign-in and deleted at
 * sign-out. Reads are synchronous once `init` has finished.
 */
export class BoxManager {
  private _userInfoBox?: Box<BoxEntities['UserInfo']>;
  private _playBookBox?: Box<BoxEntities['PlayBook']>;
  private _followedBox?: Box<string>;
  private _followerBox?: Box<string>;
  private _chatGroupEventBox?: Box<BoxEntities['GroupEvent']>;
  private _chatGroupBox?: Box<BoxEntities['EMGroupEx']>;
  private _playCountBox?: Box<number>;
  private _playBookStarBox?: Box<number>;
  private _notifyAnnounceBox?: Box<BoxEntities['NotifyAnnounce']>;
  private _systemNotifyBox?: Box<BoxEntities['SystemNofity']>;
  private _contactsBox?: Box<BoxEntities['ContactsInvitation']>;

  private constructor(private readonly _store: BoxStore) {}

  static getInstance(): BoxManager {
    instance ??= new BoxManager(boxStore);
    return instance;
  }

  get userInfoBox(): Box<BoxEntities['UserInfo']> {
    return late(this._userInfoBox, '_userInfoBox');
  }
  get playBookBox(): Box<BoxEntities['PlayBook']> {
    return late(this._playBookBox, '_playBookBox');
  }
  get followedBox(): Box<string> {
    return late(this._followedBox, '_followedBox');
  }
  get followerBox(): Box<string> {
    return late(this._followerBox, '_followerBox');
  }
  get chatGroupEventBox(): Box<BoxEntities['GroupEvent']> {
    return late(this._chatGroupEventBox, '_chatGroupEventBox');
  }
  get chatGroupBox(): Box<BoxEntities['EMGroupEx']> {
    return late(this._chatGroupBox, '_chatGroupBox');
  }
  get playCountBox(): Box<number> {
    return late(this._playCountBox, '_playCountBox');
  }
  get playBookStarBox(): Box<number> {
    return late(this._playBookStarBox, '_playBookStarBox');
  }
  get notifyAnnounceBox(): Box<BoxEntities['NotifyAnnounce']> {
    return late(this._notifyAnnounceBox, '_notifyAnnounceBox');
  }
  get systemNotifyBox(): Box<BoxEntities['SystemNofity']> {
    return late(this._systemNotifyBox, '_systemNotifyBox');
  }
  get contactsBox(): Box<BoxEntities['ContactsInvitation']> {
    return late(this._contactsBox, '_contactsBox');
  }

  /**
   * Opens every box of the user, one after the other, with the entity adapters the caller hands
   * over (those already registered stay; the store keeps them across sign-ins). A box that cannot
   * be opened even after its delete-and-reopen ends the sequence (logged); the boxes after it
   * stay unset. Failing to register the adapters or to reach the user's database fails the call.
   */
  async init(userId: string, adapters: readonly TypeAdapter<unknown>[]): Promise<void> {
    const store = this._store;
    for (const adapter of adapters) {
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    }
    await store.init(userId);
    // A fresh sign-in starts with every reference unset, so a box not reached stays unusable.
    this._reset();
    const entity = <K extends keyof BoxEntities>(k: K) => store.adapterCodec<BoxEntities[K]>(BoxTypeId[k]);
    try {
      this._userInfoBox = await this._openBox('userInfo', entity('UserInfo'));
      this._playBookBox = await this._openBox('playbook', entity('PlayBook'));
      this._followedBox = await this._openBox('followed', textCodec);
      this._followerBox = await this._openBox('follower', textCodec);
      this._chatGroupEventBox = await this._openBox('groupEvent', entity('GroupEvent'));
      this._chatGroupBox = await this._openBox('chatGroup', entity('EMGroupEx'));
      this._playCountBox = await this._openBox('playCount', intCodec);
      this._playBookStarBox = await this._openBox('playBookStar', doubleCodec);
      this._notifyAnnounceBox = await this._openBox('notifyAnnounce', entity('NotifyAnnounce'));
      this._systemNotifyBox = await this._openBox('systemNotify', entity('SystemNofity'));
      await this._openBox('chatMessageEvent', entity('ChatMessageEvent'));
      this._contactsBox = await this._openBox('contactsBox', entity('ContactsInvitation'));
    } catch (e) {
      logger.e('openBox error', e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** Deletes every open box of the user from disk. */
  async logout(): Promise<void> {
    await this._store.deleteFromDisk();
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await this._store.close();
  }

  /** Opens a box; one that cannot be read (an older layout) is deleted and opened again, empty. */
  private async _openBox<T>(name: string, codec: BoxCodec<T>): Promise<Box<T>> {
    try {
      return await this._store.openBox(name, codec);
    } catch (e) {
      logger.e('openBox error and delete old version', e, e instanceof Error ? e.stack : undefined);
      await this._store.deleteBoxFromDisk(name);
      return await this._store.openBox(name, codec);
    }
  }

  private _reset(): void {
    this._userInfoBox = undefined;
    this._playBookBox = undefined;
    this._followedBox = undefined;
    this._followerBox = undefined;
    this._chatGroupEventBox = undefined;
    this._chatGroupBox = undefined;
    this._playCountBox = undefined;
    this._playBookStarBox = undefined;
    this._notifyAnnounceBox = undefined;
    this._systemNotifyBox = undefined;
    this._contactsBox = undefined;
  }

  /** Tests start the process afresh: a new manager over the given store. */
  static resetForTest(store: BoxStore = boxStore): BoxManager {
    instance = new BoxManager(store);
    return instance;
  }
}

function late<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateInitializationError(`Field '${field}' has not been initialized.`);
  return value;
}
