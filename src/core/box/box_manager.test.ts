/*
 * Drives the per-user box store through sign-in, restart, sign-out and damaged data, checking both
 * what the in-memory boxes answer and what IndexedDB holds. Each test gets a fresh store and
 * manager; replacing that pair while the databases remain stands for a new process on the same
 * disk. A test that calls init twice on one manager checks what the store carries over within a
 * process. Raw entries are written before init, so that init is the first to read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { logger } from '@/core/utils/logger';
import { LateInitializationError } from '@/core/utils/late';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { BoxManager } from './box_manager';
import { BoxStore, databaseName } from './box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { PlayBook } from '@/features/playbook/domain/entities/play_book';
import { ContactsInvitation } from '@/features/im/domain/entities/contacts';
import { ContactsInvitationAdapter } from '@/features/im/domain/entities/contacts.adapter';

const invitation = ContactsInvitation.fromJson({ id: 'i1', createTime: 1, updateTime: 1, userId: '1024', fromUserId: '8192', markName: '申请你为好友', status: 0 });

const fogHarbour = PlayBook.fromJson({ id: 'b1', title: '雾港', sb: 'fog', version: '1.0.0', updateTime: '2024-01-01T00:00:00', createTime: '2024-01-01T00:00:00' });

let store: BoxStore;
let manager: BoxManager;

/** A new process: a fresh store and manager, the same disk. */
function restart(): BoxManager {
  // Also replaces the module's singleton. The previous store's connection stays open, which does
  // no harm: both open the same database version, so neither has to wait for the other.
  store = new BoxStore();
  manager = BoxManager.resetForTest(store);
  return manager;
}

async function databases(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

/** Writes raw entries into a user's database, as an older build or a damaged disk would have left them. */
async function writeRaw(userId: string, entries: [string, string | number, unknown][]): Promise<void> {
  // Version, object store name and the [box, key] key shape must match what BoxStore uses. With
  // the same version, the store's own upgrade step does not run again on this database.
  const db = await openDB(databaseName(userId), 1, {
    upgrade(d) {
      d.createObjectStore('entries');
    },
  });
  for (const [box, key, value] of entries) await db.put('entries', value, [box, key]);
  // This connection has no handler that closes it on request, so leaving it open would block the
  // deletion after the test.
  db.close();
}

beforeEach(() => {
  restart();
});

afterEach(async () => {
  // The logger is shared by all tests; without restoring it, the exact error counts would include
  // calls from earlier tests.
  vi.restoreAllMocks();
  await store.close();
  // Closing the store closes its boxes but not its database connection. The deletion request makes
  // the store's `blocking` handler close that connection, which lets the deletion go through.
  for (const name of await databases()) indexedDB.deleteDatabase(name);
});

describe('BoxManager', () => {
  it('keeps what was written across a restart and finds it at the next sign-in of the same user', async () => {
    await manager.init('1024', boxAdapters());
    // The write promises are dropped on purpose: each box tracks its pending writes, and close
    // waits for them.
    void manager.playBookBox.put('b1', fogHarbour);
    void manager.userInfoBox.put('u7', UserInfo.fromJson({ id: 'u7', nickId: '7007', nickname: '小七' }));
    void manager.followedBox.put('u7', '1');
    void manager.playCountBox.put('b1', 3);
    void manager.playBookStarBox.put('b1', 4.5);
    // Reads are synchronous and see the writes at once.
    expect(manager.playCountBox.get('b1')).toBe(3);
    // Closed right after the writes, without awaiting them: nothing may be lost.
    await manager.close();

    const next = restart();
    await next.init('1024', boxAdapters());
    expect(next.playBookBox.get('b1')?.equals(fogHarbour)).toBe(true);
    expect(next.userInfoBox.get('u7')).toMatchObject({ id: 'u7', nickId: '7007', nickname: '小七' });
    expect(next.followedBox.toMap()).toEqual(new Map([['u7', '1']]));
    expect(next.playCountBox.get('b1')).toBe(3);
    expect(next.playBookStarBox.get('b1')).toBe(4.5);
  });

  it('logout deletes the user store from disk, and the next sign-in starts empty', async () => {
    await manager.init('1024', boxAdapters());
    await manager.playCountBox.put('b1', 2);
    await manager.contactsBox.put('i1', invitation);
    // Sign-out closes and deletes the boxes and forgets the directory, so the close that follows
    // finds no open box, and the later init opens a new database even for the same user.
    await manager.logout();
    await manager.close();

    expect(await databases()).not.toContain(databaseName('1024'));
    // The references still point at the deleted boxes: using them fails until the next init.
    expect(() => manager.playCountBox.get('b1')).toThrow(/closed/);

    await manager.init('1024', boxAdapters());
    expect(manager.playCountBox.isEmpty).toBe(true);
    expect(manager.contactsBox.isEmpty).toBe(true);
  });

  it('gives two users their own stores and registers the adapters once, in their fixed order', async () => {
    const register = vi.spyOn(store, 'registerAdapter');
    await manager.init('alice', boxAdapters());
    await manager.followedBox.put('x', '1');
    await manager.close();

    await manager.init('bob', boxAdapters());
    expect(manager.followedBox.isEmpty).toBe(true);
    await manager.followedBox.put('y', '1');
    await manager.close();

    await manager.init('alice', boxAdapters());
    expect(manager.followedBox.keys).toEqual(['x']);
    // Three sign-ins hand over 11 adapters each, yet only the first 11 are registered: init skips
    // type ids the store already knows, and registering one twice would throw.
    expect(register).toHaveBeenCalledTimes(11);
    expect(store.adapterIds).toEqual([1, 4, 5, 3, 2, 6, 7, 8, 10, 9, 11]);
    expect(await databases()).toEqual(expect.arrayContaining([databaseName('alice'), databaseName('bob')]));
  });

  it('encodes the user id into the database name', async () => {
    await manager.init('../a/b?c#d', boxAdapters());
    await manager.followedBox.put('k', '1');
    // The slashes, "?" and "#" are escaped, so the name ends in "..%2Fa%2Fb%3Fc%23d".
    expect(await databases()).toContain('orvale.box.' + encodeURIComponent('../a/b?c#d'));
  });

  it.each([
    ['a text where a count belongs', 'playCount', 'b1', 'many'],
    ['a fraction where a count belongs', 'playCount', 'b1', 1.5],
    ['an entity of a type id nobody registered', 'playbook', 'b1', { t: 99, v: {} }],
    ['an entity without a type id', 'userInfo', 'u1', { id: 'u1' }],
  ])('a box holding %s is deleted and reopened empty while the others open', async (_what, box, key, value) => {
    const errors = vi.spyOn(logger, 'e');
    // The two healthy entries share the object store with the damaged one, so they show that the
    // deletion covers one box's key range only. `contactsBox` is opened last, which proves the
    // sequence went on after the failure.
    await writeRaw('1024', [
      [box, key, value],
      ['followed', 'u9', '1'],
      ['contactsBox', 'i1', { t: 11, v: new ContactsInvitationAdapter().write(invitation) }],
    ]);
    await manager.init('1024', boxAdapters());

    const reopened = box === 'playCount' ? manager.playCountBox : box === 'playbook' ? manager.playBookBox : manager.userInfoBox;
    expect(reopened.isEmpty).toBe(true);
    expect(manager.followedBox.get('u9')).toBe('1');
    expect(manager.contactsBox.get('i1')?.equals(invitation)).toBe(true);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['openBox error and delete old version']);

    // The damaged entry is gone from disk too.
    await manager.close();
    // The logger spy outlives the restart, so a count still at one means the second init met no
    // unreadable entry.
    await restart().init('1024', boxAdapters());
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('stops at a box it cannot open even after deleting it; later boxes stay unusable and init still ends', async () => {
    const errors = vi.spyOn(logger, 'e');
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // itself without end.
    const open = store.openBox.bind(store);
    vi.spyOn(store, 'openBox').mockImplementation((name, codec) =>
      name === 'chatMessageEvent' ? Promise.reject(new Error('disk full')) : open(name, codec),
    );
    await expect(manager.init('1024', boxAdapters())).resolves.toBeUndefined();

    expect(manager.systemNotifyBox.isEmpty).toBe(true);
    expect(() => manager.contactsBox).toThrow(LateInitializationError);
    expect(() => manager.contactsBox).toThrow("Field '_contactsBox' has not been initialized.");
    // The first message comes from the failed opening, the second from init's own catch after the
    // reopening failed too.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['openBox error and delete old version', 'openBox error']);
  });

  it('fails before init and when the adapters cannot be registered', async () => {
    expect(() => manager.userInfoBox).toThrow(LateInitializationError);
    vi.spyOn(store, 'registerAdapter').mockImplementation(() => {
      throw new Error('adapter clash');
    });
    // Registration runs before init's try block, so its error reaches the caller instead of being
    // logged.
    await expect(manager.init('1024', boxAdapters())).rejects.toThrow('adapter clash');
  });

  it('refuses a value its box cannot store without changing what it holds', async () => {
    await manager.init('1024', boxAdapters());
    await manager.playCountBox.put('b1', 1);
    // The value is encoded before the map or the disk is touched, and the error is thrown
    // synchronously rather than through the returned promise.
    expect(() => manager.playCountBox.put('b1', 2.5)).toThrow(/integer/);
    expect(() => manager.followedBox.put('u1', 1 as unknown as string)).toThrow(/text/);
    expect(manager.playCountBox.get('b1')).toBe(1);
  });

  it('a box opened again in the same process reads what was written since, not the first read of the sign-in', async () => {
    await writeRaw('1024', [['followed', 'u0', '1']]);
    await manager.init('1024', boxAdapters());
    await manager.followedBox.put('u1', '1');
    await manager.followerBox.put('f1', '1');
    await manager.close();
    // The same user again in this process: the store still points at the directory.
    await manager.init('1024', boxAdapters());
    // The second init returns early in the store and keeps its one-time read, from which
    // `followed` has already been taken. The box must therefore read its own range again; reusing
    // that read would give an empty box instead of u0 and u1.
    expect(manager.followedBox.keys.sort()).toEqual(['u0', 'u1']);
    expect(manager.followerBox.get('f1')).toBe('1');
  });

  it('delete, clear and putAll reach the disk', async () => {
    await manager.init('1024', boxAdapters());
    // Covers both accepted forms, a plain object here and a Map below.
    await manager.followerBox.putAll({ a: '1', b: '1', c: '1' });
    await manager.followerBox.delete('b');
    await manager.followedBox.putAll(new Map([['x', '1']]));
    expect(await manager.followedBox.clear()).toBe(1);
    await manager.close();

    const next = restart();
    await next.init('1024', boxAdapters());
    expect(next.followerBox.keys.sort()).toEqual(['a', 'c']);
    expect(next.followedBox.isEmpty).toBe(true);
  });
});
