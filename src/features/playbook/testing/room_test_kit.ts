/*
 * Lets a test play a room with several users: the room service under test runs against the local
 * back end, and each further player is a bare socket client. startRoomTestKit starts the back end
 * once and returns a kit whose service, auth and toast stay null until reset() fills them, so
 * reset() has to run before a test uses them. Each reset tears down the previous clients and
 * service, then rebuilds the registries from the repositories upwards. Players record the events
 * they receive, and until() polls those records or any other state a test waits for.
 */
import { vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { locator, services } from '@/core/injection/locator';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import type { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { GameRoomRepository } from '../domain/repositories/game_room.repository';
import { GameRoomRepositoryImpl } from '../data/repositories/game_room.repository';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';
import { PlayBookRepositoryImpl } from '../data/repositories/playbook.repository';
import { PlayBookService } from '../service/playbook.service';
import { GameRoomService } from '../service/game_room.service';
import { GameRoomBubble } from '../presentation/widgets/room/floating/game_room_bubble';
import { startCatalogueTestKit, TEST_USER, type CatalogueTestKit } from './catalogue_test_kit';
import type { RoomsSlice } from '../../../../server/routes/rooms';
import type { UserSlice } from '../../../../server/routes/user';

/** Another user's client, as a second phone would hold it. */
export interface OtherClient {
  readonly socket: Socket;
  /**
   * Name and payload of the events received so far, in order of arrival; an event without a
   * payload is kept with an empty object.
   */
  readonly events: [string, Record<string, unknown>][];
  /**
   * Empty until join has seen the login event, which carries the id.
   */
  myId: string;
  /**
   * Answers with the first recorded event that fits, even one received before the call. To wait
   * for a repeat, pass a match that the earlier event fails.
   */
  wait(event: string, match?: (d: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  join(roomId: string): Promise<void>;
}

export interface RoomTestKit {
  readonly catalogue: CatalogueTestKit;
  readonly url: string;
  /**
   * Replaced on each reset, so read it from the kit again instead of keeping a reference across
   * resets.
   */
  service: GameRoomService;
  auth: AuthService;
  toast: { show: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn>; loading: ReturnType<typeof vi.spyOn>; dismiss: ReturnType<typeof vi.spyOn> };
  rooms(): RoomsSlice;
  /** Seeds a room with members through the back end's control endpoint. */
  roomWith(bookId: string, userIds: string[], extra?: Record<string, unknown>): Promise<string>;
  control(path: string, body: unknown): Promise<Record<string, unknown>>;
  other(userId: string): OtherClient;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Waits for a condition, never for a fixed time. */
export async function until<T>(read: () => T | undefined | null | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // The value is read before the deadline is checked, so even ms = 0 gets one try. Falsy results
    // such as 0 or an empty string count as not met.
    const v = read();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    // The pause hands the turn back to the event loop; without it no socket event could arrive
    // while the loop runs.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The real local back end and room server, the seeded user 1024 signed in, the room service made fresh. */
export async function startRoomTestKit(): Promise<RoomTestKit> {
  const catalogue = await startCatalogueTestKit();
  const url = catalogue.net.backend.url;
  const sockets: Socket[] = [];
  const state = catalogue.net.backend.server.state;
  const control = async (path: string, body: unknown) => {
    // The HTTP status is not looked at: an error answer with a JSON body is returned like any
    // other.
    const res = await fetch(`${url}/__control/rooms/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, unknown>;
  };
  const kit: RoomTestKit = {
    catalogue,
    url,
    service: null as unknown as GameRoomService,
    auth: null as unknown as AuthService,
    toast: null as unknown as RoomTestKit['toast'],
    rooms: () => state.slice<RoomsSlice>('rooms'),
    control,
    // extra is spread last, so it can also override bookId and userIds.
    roomWith: async (bookId, userIds, extra = {}) => (await control('create', { bookId, userIds, ...extra })).roomId as string,
    other(userId) {
      const token = `other-${userId}`;
      // The session is written straight into the server's state before the socket opens, so no
      // login request is needed: user 7 connects with the token "other-7".
      state.slice<UserSlice>('user').sessions[token] = userId;
      const events: [string, Record<string, unknown>][] = [];
      // forceNew gives each player a connection of its own, even though they all share one URL.
      const socket = connect(url, { transports: ['websocket'], forceNew: true, auth: { token } });
      sockets.push(socket);
      socket.onAny((e: string, d?: Record<string, unknown>) => events.push([e, d ?? {}]));
      const c: OtherClient = {
        socket,
        events,
        myId: '',
        wait: (event, match = () => true) => until(() => events.find(([e, d]) => e === event && match(d))?.[1]),
        async join(roomId) {
          c.myId = (await c.wait('sc_login')).id as string;
          // Attached after the first login has arrived, so it answers later ones only: when the
          // socket reconnects and logs in again, it re-enters the room. The first join is sent by
          // the next line.
          socket.on('sc_login', () => socket.emit('cs_joinGame', { id: roomId }));
          socket.emit('cs_joinGame', { id: roomId });
          await c.wait('sc_updateSwitchState');
        },
      };
      return c;
    },
    async reset() {
      // splice(0) empties the list while handing out its sockets, so none is closed twice and the
      // next test starts with no players.
      for (const s of sockets.splice(0)) s.close();
      // There is no service before the first reset. Later ones log out while the server still
      // holds their session and room.
      if (kit.service) await kit.service.logout();
      await catalogue.reset();
      GameRoomBubble.close();
      services.resetForTest();
      locator.resetForTest();
      locator.registerSingleton(UserRepository, new UserRepositoryImpl(preferences));
      locator.registerSingleton(PlayBookRepository, new PlayBookRepositoryImpl());
      locator.registerSingleton(GameRoomRepository, new GameRoomRepositoryImpl());
      // The authentication repository is an object without methods, so a call that needs it would
      // throw. The user is signed in by setting auth.user below instead.
      const auth = new AuthService(locator.get(UserRepository), {} as AuthenticationRepository);
      services.registerSingleton(AuthService, auth);
      services.registerLazySingleton(UserService, () => new UserService(locator.get(UserRepository)));
      services.registerLazySingleton(PlayBookService, () => new PlayBookService(locator.get(PlayBookRepository), locator.get(UserRepository)));
      // Read after catalogue.reset(), so the name and balances are the seeded ones and not those a
      // former test left.
      const me = catalogue.users().users[TEST_USER];
      auth.user.value = new UserInfo({ id: TEST_USER, nickId: String(me.nickId), nickname: String(me.nickname), coin: me.coin as number, diamond: me.diamond as number });
      kit.auth = auth;
      // Nothing is passed in, so whatever the service looks up in the registries has to be
      // registered above this line.
      kit.service = new GameRoomService();
      services.registerSingleton(GameRoomService, kit.service);
      kit.toast = {
        show: vi.spyOn(Toast, 'show').mockImplementation(() => undefined),
        error: vi.spyOn(Toast, 'error').mockImplementation(() => undefined),
        loading: vi.spyOn(Toast, 'loading').mockImplementation(() => undefined),
        dismiss: vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined),
      };
    },
    async close() {
      // Players and service leave before the back end is closed, so that they do not lose their
      // server while still connected.
      for (const s of sockets.splice(0)) s.close();
      if (kit.service) await kit.service.logout();
      await catalogue.close();
    },
  };
  return kit;
}
