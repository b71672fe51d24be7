/*
 * Runs the lobbies and the start and end of games over socket.io, and returns the handle through
 * which other server code acts on rooms. A connection is authenticated by its token, cs_joinGame
 * binds the socket to a room, and later cs_ events find room and player again through socket.data.
 * Handlers change the room record in the rooms slice and broadcast sc_ events to the room's
 * channel, so clients can mirror the record. Sockets and control endpoints share the same leave,
 * kick, dissolve and startGame functions. A timer per dropped player links a lost transport to the
 * loss of the lobby seat.
 */
import type { Namespace, Socket } from 'socket.io';
import type { ServerContext } from './context';
import { playbookSlice } from './routes/playbook';
import { userSlice } from './routes/user';
import {
  canWatch,
  deleteRoom,
  findRoomBook,
  maxPlayerOf,
  newLobby,
  newPlayerId,
  removeFromRoom,
  roomsSlice,
  type LobbyPlayer,
  type RoomRecord,
  type RoomSettings,
} from './routes/rooms';

/** What the REST endpoints and the control endpoints ask of the room server. */
export interface RoomServer {
  /** A leader changed the settings: the lobby fetches the room again. */
  settingsChanged(room: RoomRecord): void;
  /** Starts the game of a room for everyone in it. */
  startGame(room: RoomRecord): void;
  /** Puts a player out (as the leader's kick does). */
  kick(room: RoomRecord, userId: string, payload?: unknown): void;
  /** Ends the room for everyone in it. */
  dissolve(room: RoomRecord, payload?: unknown): void;
  /** A member leaves (as "cs_quitGame" does), with the leader handed over. */
  leave(room: RoomRecord, userId: string): void;
  /**
   * Registers the /__control/rooms routes on the app; none of them exists until this is called.
   */
  controlEndpoints(): void;
}

/**
 * State of one connection, not of one user: a user with two sockets has two of these. The auth
 * middleware sets userId before any handler runs; join sets roomId and viewer, and until then the
 * room handlers find no room and return.
 */
interface SocketData {
  userId: string;
  roomId?: string;
  viewer?: boolean;
  /** Set once the user left or was put out, so the closing transport changes nothing more. */
  gone?: boolean;
}

type RoomSocket = Socket<Record<string, (...args: unknown[]) => void>, Record<string, (...args: unknown[]) => void>, Record<string, never>, SocketData>;

const channel = (roomId: string) => `room:${roomId}`;
/**
 * Joined by every socket on connection, so an event can reach a user who has not joined a room.
 */
const userChannel = (userId: string) => `user:${userId}`;

/**
 * Makes client input readable by key: null, arrays and primitives become an empty object, so a
 * missing field reads as undefined instead of throwing.
 */
function asObject(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Ids may arrive as numbers or strings: 12 and "12" both give "12". An empty string or any other
 * type gives null, so callers can fall back with ?? or refuse.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

/**
 * The game servers of all rooms, on the socket server's default namespace. The speaker of every
 * event is the user of the socket's token, never a field of the event.
 */
export function attachRoomServer(ctx: ServerContext): RoomServer {
  const nsp: Namespace = ctx.io.of('/');
  // Looked up on each call instead of being held, so a handler or timer that runs later works on
  // the current slice.
  const slice = () => roomsSlice(ctx);
  const users = () => userSlice(ctx).users;
  /** "roomId|userId" → the timer that ends a dropped player's seat. */
  const seatTimers = new Map<string, ReturnType<typeof setTimeout>>();

  const live = (roomId: string): RoomRecord | undefined => slice().rooms[roomId];
  const nickname = (userId: string): string => {
    const n = users()[userId]?.nickname;
    return typeof n === 'string' && n ? n : `用户${userId}`;
  };
  // Clients know the leader by player id, while the record keeps a user id, so it is mapped here.
  const leaderPlayerId = (room: RoomRecord): string => room.playerIds[room.leaderId] ?? '';
  const playerOf = (room: RoomRecord, userId: string): LobbyPlayer | undefined => room.lobby.players[room.playerIds[userId] ?? ''];
  const players = (room: RoomRecord): LobbyPlayer[] => Object.values(room.lobby.players);

  function playerJson(room: RoomRecord, p: LobbyPlayer): Record<string, unknown> {
    const u = users()[p.userId];
    // The play count sent with a player is the one for this room's book; a player who does not own
    // the book counts as 0.
    const owned = playbookSlice(ctx).owned[p.userId] ?? {};
    return {
      id: p.id,
      userId: p.userId,
      leaderId: leaderPlayerId(room),
      attributes: { ...p.attributes },
      nickname: (u?.nickname as string | null | undefined) ?? null,
      headimgurl: (u?.headimgurl as string | null | undefined) ?? null,
      intro: typeof u?.intro === 'string' ? u.intro : null,
      sex: typeof u?.sex === 'number' ? u.sex : null,
      playCount: owned[room.bookId]?.playCount ?? 0,
    };
  }

  const attributesJson = (p: LobbyPlayer) => ({ id: p.id, ...p.attributes });
  const toRoom = (room: RoomRecord) => nsp.to(channel(room.roomId));
  const notice = (room: RoomRecord, message: string) => toRoom(room).emit('sc_msg', { type: 'event', name: '系统', message });
  // Sends the whole map instead of a difference, so a removed request simply is not in the next
  // message.
  const sendStates = (room: RoomRecord) => toRoom(room).emit('sc_updateSwitchState', { states: { ...room.lobby.switchStates } });
  // Merges the change into the attributes and broadcasts the full set: with isOnline true and
  // isReady false, a change of isReady to true sends both as true, along with the role.
  const setAttributes = (room: RoomRecord, p: LobbyPlayer, change: Record<string, unknown>) => {
    p.attributes = { ...p.attributes, ...change };
    toRoom(room).emit('sc_updateAttribute', attributesJson(p));
  };

  /** Drops every open swap request that names one of these roles. */
  function forgetRequests(room: RoomRecord, roles: readonly (string | null | undefined)[]): boolean {
    let changed = false;
    // Keys are the role of the requester and values the role asked for, so a role has one open
    // request at most. Object.entries is a snapshot, which makes deleting inside the loop sound.
    // Null or undefined roles match nothing, and the result tells callers whether a broadcast is
    // due.
    for (const [from, to] of Object.entries(room.lobby.switchStates)) {
      if (roles.includes(from) || roles.includes(to)) {
        delete room.lobby.switchStates[from];
        changed = true;
      }
    }
    return changed;
  }

  // Matches on socket.data, not on channel membership, and returns a new array, so detach can
  // change the sockets while looping over it.
  function socketsOf(room: RoomRecord, userId: string): RoomSocket[] {
    return [...nsp.sockets.values()].filter((s) => (s as RoomSocket).data.userId === userId && (s as RoomSocket).data.roomId === room.roomId) as RoomSocket[];
  }

  function clearSeatTimer(room: RoomRecord, userId: string): void {
    const key = `${room.roomId}|${userId}`;
    const t = seatTimers.get(key);
    if (t) clearTimeout(t);
    seatTimers.delete(key);
  }

  /** Takes the user's sockets out of the room's channel; their closing transport changes nothing more. */
  function detach(room: RoomRecord, userId: string): void {
    for (const s of socketsOf(room, userId)) {
      s.data.gone = true;
      // Without a roomId, later events from this still open socket find no room and are ignored,
      // until it joins again.
      s.data.roomId = undefined;
      void s.leave(channel(room.roomId));
    }
  }

  // Removes a viewer silently, or a member with all the announcements. The player and the leader
  // flag are read before removeFromRoom changes the record, and the sockets are detached before
  // the broadcasts, so the leaver does not hear about their own departure.
  function leave(room: RoomRecord, userId: string, line = `玩家${nickname(userId)}离开了房间`): void {
    clearSeatTimer(room, userId);
    if (room.viewers.includes(userId) && !room.userIds.includes(userId)) {
      room.viewers = room.viewers.filter((u) => u !== userId);
      detach(room, userId);
      return;
    }
    const p = playerOf(room, userId);
    const wasLeader = room.leaderId === userId;
    detach(room, userId);
    if (p) delete room.lobby.players[p.id];
    const statesChanged = forgetRequests(room, [p?.attributes.roleID as string | undefined]);
    removeFromRoom(ctx, room, userId);
    // The record object outlives its entry in the slice, so its roomId still addresses the channel
    // here.
    if (!live(room.roomId)) {
      // The last member went: whoever still watches sees the room end.
      toRoom(room).emit('sc_dissolve', {});
      nsp.in(channel(room.roomId)).socketsLeave(channel(room.roomId));
      return;
    }
    if (p) toRoom(room).emit('sc_unspawnPlayer', { id: p.id });
    notice(room, line);
    // Read after the removal, so this is the player id of the new leader.
    if (wasLeader) toRoom(room).emit('sc_updateLeader', { id: leaderPlayerId(room) });
    if (statesChanged) sendStates(room);
  }

  // The event has to go out before leave, because leave detaches the sockets and socketsOf would
  // then find none. The others in the room see an ordinary departure with a different notice line.
  function kick(room: RoomRecord, userId: string, payload?: unknown): void {
    for (const s of socketsOf(room, userId)) {
      if (payload === undefined) s.emit('sc_kick');
      else s.emit('sc_kick', payload);
    }
    leave(room, userId, `玩家${nickname(userId)}被请出了房间`);
  }

  function dissolve(room: RoomRecord, payload?: unknown): void {
    // Timers go first, so no dropped player's seat runs out on a room that has ended.
    for (const u of [...room.userIds, ...room.viewers]) clearSeatTimer(room, u);
    if (payload === undefined) toRoom(room).emit('sc_dissolve');
    else toRoom(room).emit('sc_dissolve', payload);
    // Detaching comes after the broadcast, which reaches only sockets still in the channel, and
    // before deleteRoom, while the record still lists everyone.
    for (const u of [...room.userIds, ...room.viewers]) detach(room, u);
    deleteRoom(ctx, room);
  }

  // Does not check readiness; that is left to the caller. Status 1 opens the room to spectators in
  // join, and the state 'Game' makes seat return null, which stops ready and role changes.
  // Clearing the timers keeps the place of a player who dropped just before the start.
  function startGame(room: RoomRecord): void {
    room.status = 1;
    room.lobby.state = 'Game';
    room.lobby.switchStates = {};
    for (const u of room.userIds) clearSeatTimer(room, u);
    toRoom(room).emit('sc_lobbyUpdate', { state: 'Game' });
  }

  /** The first role of the script that nobody holds. */
  function freeRole(room: RoomRecord): string | null {
    // Roles are tried in script order: with a, b and c in the script and a and c held, the result
    // is b. It is null when all are held or the book is not found.
    const held = new Set(players(room).map((p) => p.attributes.roleID));
    return findRoomBook(ctx, room.bookId)?.roles.find((r) => !held.has(r.id))?.id ?? null;
  }

  // The list is split at commas and compared entry by entry, so user 12 is not matched by an entry
  // 112. Only a book with status 0 has testers in this sense.
  function isTester(room: RoomRecord, userId: string): boolean {
    const book = findRoomBook(ctx, room.bookId);
    return !!book && book.status === 0 && (book.testers ?? '').split(',').includes(userId);
  }

  // Also serves reconnects: a known player gets isOnline set again instead of a second entry, and
  // the whole lobby is sent anew.
  function join(socket: RoomSocket, data: unknown): void {
    const userId = socket.data.userId;
    const room = live(text(asObject(data).id) ?? '');
    const isPlayer = !!room && room.userIds.includes(userId);
    // A running game may be watched straight away by anyone allowed to spectate.
    if (room && !isPlayer && !room.viewers.includes(userId) && room.status === 1 && canWatch(users()[userId])) room.viewers.push(userId);
    // A spectator added just above passes this check. An unknown room and a room the user is not
    // in get the same answer.
    if (!room || (!isPlayer && !room.viewers.includes(userId))) {
      socket.emit('sc_error', { message: '你不在该房间中' });
      return;
    }
    // A socket follows one room at a time. Moving on leaves only the old channel; the old room's
    // record is not changed here.
    if (socket.data.roomId && socket.data.roomId !== room.roomId) void socket.leave(channel(socket.data.roomId));
    socket.data.roomId = room.roomId;
    socket.data.viewer = !isPlayer;
    socket.data.gone = false;
    if (isPlayer) {
      clearSeatTimer(room, userId);
      // The id may already exist from the connection's sc_login or from the create endpoint.
      // Keeping it means the lobby entry carries the id the client was told.
      const pid = (room.playerIds[userId] ??= newPlayerId());
      const existing = room.lobby.players[pid];
      if (!existing) {
        const p: LobbyPlayer = { id: pid, userId, attributes: { roleID: freeRole(room), isReady: false, isOnline: true } };
        room.lobby.players[pid] = p;
        // Sent before this socket enters the channel, so a new joiner gets its own entry from the
        // loop below.
        toRoom(room).emit('sc_addPlayer', playerJson(room, p));
        notice(room, `玩家${nickname(userId)}进入了房间`);
      } else if (existing.attributes.isOnline !== true) {
        setAttributes(room, existing, { isOnline: true });
      }
    }
    void socket.join(channel(room.roomId));
    // The joiner learns the whole lobby; players it already holds keep their entries, so their
    // attributes follow as updates.
    for (const p of players(room)) socket.emit('sc_addPlayer', playerJson(room, p));
    for (const p of players(room)) socket.emit('sc_updateAttribute', attributesJson(p));
    socket.emit('sc_updateSwitchState', { states: { ...room.lobby.switchStates } });
    // Someone who arrives after the start is told at once that the game is running or has ended.
    if (room.lobby.state !== 'Lobby') socket.emit('sc_lobbyUpdate', { state: room.lobby.state });
    else if (isPlayer && maxPlayerOf(ctx, room) === 1) socket.emit('sc_loadGame', {});
  }

  /** The socket's room and lobby player, when it plays in a lobby that has not started. */
  function seat(socket: RoomSocket): { room: RoomRecord; me: LobbyPlayer } | null {
    const room = live(socket.data.roomId ?? '');
    // The lobby state decides here, not the room status, so once a game starts the ready, start
    // and role events are ignored.
    if (!room || socket.data.viewer || room.lobby.state !== 'Lobby') return null;
    const me = playerOf(room, socket.data.userId);
    return me ? { room, me } : null;
  }

  // One event with two meanings: for a member it toggles ready, for the leader it tries to start
  // the game.
  function startOrReady(socket: RoomSocket, data: unknown): void {
    const s = seat(socket);
    if (!s) return;
    const { room, me } = s;
    if (room.leaderId !== me.userId) {
      const ready = me.attributes.isReady !== true;
      setAttributes(room, me, { isReady: ready });
      notice(room, ready ? `玩家${nickname(me.userId)}已准备` : `玩家${nickname(me.userId)}取消了准备`);
      // A ready player's role is settled, so open requests from or for it are dropped;
      // switchRequest likewise refuses a ready player.
      if (ready && forgetRequests(room, [me.attributes.roleID as string | undefined])) sendStates(room);
      return;
    }
    // Counts lobby entries, not room.userIds: a member whose client has not yet sent cs_joinGame
    // does not count towards a full room.
    const all = players(room);
    const othersReady = all.every((p) => p.userId === me.userId || p.attributes.isReady === true);
    const full = all.length >= maxPlayerOf(ctx, room);
    // Force lifts only the need for a full room, not the need for ready players. With 2 of 4 seats
    // taken and the other player ready, a tester leading the room can start with force; without it
    // the leader gets the message.
    const force = asObject(data).force === true && isTester(room, me.userId);
    if (othersReady && (full || force)) startGame(room);
    else socket.emit('sc_message', { message: '全员准备后才能开始' });
  }

  // A free role is taken at once. For a held role a request is stored: a player with role a who
  // asks for b adds the entry a → b, which waits for the holder's answer.
  function switchRequest(socket: RoomSocket, data: unknown): void {
    const s = seat(socket);
    if (!s || s.me.attributes.isReady === true) return;
    const { room, me } = s;
    const want = text(asObject(data).roleID);
    const mine = me.attributes.roleID as string | null;
    if (!want || want === mine || !findRoomBook(ctx, room.bookId)?.roles.some((r) => r.id === want)) return;
    const holder = players(room).find((p) => p.attributes.roleID === want);
    if (!holder) {
      // Requests aimed at the role being given up would have no holder left to answer them.
      forgetRequests(room, [mine]);
      setAttributes(room, me, { roleID: want });
      sendStates(room);
      return;
    }
    // A swap needs something to offer, so a player without a role can take only a free one.
    if (!mine) return;
    // Keyed by the requester's own role, so a new request replaces the earlier one.
    room.lobby.switchStates[mine] = want;
    sendStates(room);
  }

  function switchCancel(socket: RoomSocket): void {
    const s = seat(socket);
    const mine = s?.me.attributes.roleID as string | undefined;
    // The key is the caller's current role, so a player can cancel only their own request, and
    // nothing is sent when there is none.
    if (!s || !mine || !(mine in s.room.lobby.switchStates)) return;
    delete s.room.lobby.switchStates[mine];
    sendStates(s.room);
  }

  function switchResponse(socket: RoomSocket, data: unknown): void {
    const s = seat(socket);
    if (!s) return;
    const { room, me } = s;
    const mine = me.attributes.roleID as string | undefined;
    // The client sends only yes or no; the request is found by the responder's role. If several
    // players want it, the first entry is answered and the rest wait.
    const entry = Object.entries(room.lobby.switchStates).find(([, to]) => to === mine);
    if (!mine || !entry) return;
    const [from] = entry;
    delete room.lobby.switchStates[from];
    const requester = players(room).find((p) => p.attributes.roleID === from);
    const accept = asObject(data).accept === true;
    if (accept && requester) {
      // Both roles change hands, so other requests naming either are void. With a → b and c → b
      // open, accepting a also drops c → b, while declining a leaves it open.
      forgetRequests(room, [from, mine]);
      // Two updates go out in turn, so for a moment clients see both players with the same role.
      setAttributes(room, requester, { roleID: mine });
      setAttributes(room, me, { roleID: from });
    }
    if (requester) for (const r of socketsOf(room, requester.userId)) r.emit('sc_switchResposne', { id: me.id, accept });
    sendStates(room);
  }

  function chat(socket: RoomSocket, data: unknown): void {
    const room = live(socket.data.roomId ?? '');
    if (!room || socket.data.viewer) return;
    const me = playerOf(room, socket.data.userId);
    const message = asObject(data).message;
    // Empty or overlong lines are dropped without an answer; exactly 200 UTF-16 units still pass.
    if (!me || typeof message !== 'string' || message === '' || message.length > 200) return;
    const name = nickname(me.userId);
    // The line is the server's own: its type, sender and name come from the session.
    toRoom(room).emit('sc_msg', { type: 'chat', message, id: me.id, nickname: name, name, userId: me.userId });
  }

  function kickCmd(socket: RoomSocket, data: unknown): void {
    const room = live(socket.data.roomId ?? '');
    if (!room || socket.data.viewer || room.leaderId !== socket.data.userId) return;
    // The client names its target by player id, while kick works with user ids.
    const target = room.lobby.players[text(asObject(data).id) ?? ''];
    if (!target || target.userId === socket.data.userId) return;
    kick(room, target.userId);
  }

  /** A player ends the running game for the whole room; the game pages show its result. */
  function endGame(socket: RoomSocket): void {
    const room = live(socket.data.roomId ?? '');
    // Any member may do this, not just the leader. The state must be 'Game', so a second call
    // changes nothing and sends nothing.
    if (!room || socket.data.viewer || room.lobby.state !== 'Game' || !room.userIds.includes(socket.data.userId)) return;
    room.lobby.state = 'EndGame';
    toRoom(room).emit('sc_lobbyUpdate', { state: 'EndGame' });
  }

  function quit(socket: RoomSocket): void {
    const room = live(socket.data.roomId ?? '');
    if (room) leave(room, socket.data.userId);
  }

  // Marks a player offline when their last socket closes, and in a lobby starts the countdown for
  // the seat.
  function dropped(socket: RoomSocket): void {
    const room = live(socket.data.roomId ?? '');
    const userId = socket.data.userId;
    if (!room || socket.data.gone || socket.data.viewer) return;
    const p = playerOf(room, userId);
    // Comparing socket ids gives the right answer whether or not the closing socket is still
    // registered. Another open socket of the user in this room keeps the player online.
    if (!p || socketsOf(room, userId).some((s) => s.id !== socket.id)) return;
    setAttributes(room, p, { isOnline: false });
    // A running game's players reconnect from the game itself; only a lobby seat runs out.
    if (room.lobby.state !== 'Lobby') return;
    const key = `${room.roomId}|${userId}`;
    // A join within seatKeepMs clears this timer. Otherwise the player leaves as if they had quit,
    // with the leader handed over if needed.
    seatTimers.set(
      key,
      setTimeout(() => {
        seatTimers.delete(key);
        // Only the room this timer was made for (a reset of the back end makes new ones).
        if (live(room.roomId) === room && playerOf(room, userId)?.attributes.isOnline === false) leave(room, userId);
      }, slice().seatKeepMs),
    );
  }

  const countConnections = () => {
    slice().connections = nsp.sockets.size;
  };

  // The next n transport connections are refused (test control); the client retries on its own.
  const engineOpts = ctx.io.engine.opts as { allowRequest?: (req: unknown, cb: (err: string | null | undefined, ok: boolean) => void) => void };
  // The earlier hook is kept and called once the refusals are used up, so its decision still
  // counts. The engine is shared, so refusals hit connections to every namespace.
  const previous = engineOpts.allowRequest;
  engineOpts.allowRequest = (req, cb) => {
    const s = slice();
    if (s.refuse > 0) {
      s.refuse -= 1;
      cb('refused', false);
      return;
    }
    if (previous) previous(req, cb);
    else cb(null, true);
  };

  nsp.use((socket, next) => {
    const auth = asObject(socket.handshake.auth);
    // Older clients cannot send an auth payload: they carry the token as a header.
    const token = text(auth.token) ?? text(socket.handshake.headers.token);
    // This is where a token becomes a user id; handlers read the id from socket.data and not from
    // event fields.
    const userId = token ? userSlice(ctx).sessions[token] : undefined;
    if (!userId) {
      next(new Error('unauthorized'));
      return;
    }
    (socket as RoomSocket).data.userId = userId;
    next();
  });

  nsp.on('connection', (raw) => {
    const socket = raw as RoomSocket;
    const userId = socket.data.userId;
    countConnections();
    void socket.join(userChannel(userId));
    const s = slice();
    // The seat in myRoom comes first, and a room the user only watches second.
    const room = s.rooms[s.myRoom[userId] ?? ''] ?? Object.values(s.rooms).find((r) => r.viewers.includes(userId));
    // Tells the client its player id before it joins. With a room the id is stored there and
    // reused by join; without one it is not kept.
    socket.emit('sc_login', { id: room ? (room.playerIds[userId] ??= newPlayerId()) : newPlayerId() });
    // Turns a throwing handler into an sc_error for this client and a log line. Only synchronous
    // errors are caught, so handlers passed here must not be async.
    const on = (event: string, fn: (data: unknown) => void) =>
      socket.on(event, (data: unknown) => {
        try {
          fn(data);
        } catch (e) {
          socket.emit('sc_error', { message: '服务器错误' });
          console.error(`[rooms] ${event} failed`, e);
        }
      });
    on('cs_joinGame', (d) => join(socket, d));
    // A leaving client closes once its quit is acknowledged: what arrives together with its
    // disconnect would be dropped.
    socket.on('cs_quitGame', (...args: unknown[]) => {
      try {
        quit(socket);
      } finally {
        // The acknowledgement is searched for among all arguments, since a client may send a
        // payload before it or none. The finally block sends it even when quit throws, so the
        // client is not left waiting.
        const ack = args.find((a): a is () => void => typeof a === 'function');
        ack?.();
      }
    });
    on('cs_kick', (d) => kickCmd(socket, d));
    on('cs_switchRoleRequest', (d) => switchRequest(socket, d));
    on('cs_switchRoleRequestCancel', () => switchCancel(socket));
    on('cs_switchRoleResponse', (d) => switchResponse(socket, d));
    on('cs_startGame', (d) => startOrReady(socket, d));
    on('cs_msg', (d) => chat(socket, d));
    // The game's own event (the game page): the lobby never sends it.
    on('cs_endGame', () => endGame(socket));
    // After a quit or kick the socket is marked gone, so dropped does nothing; any other close
    // counts as a lost connection.
    socket.on('disconnect', () => {
      countConnections();
      dropped(socket);
    });
  });

  function controlEndpoints(): void {
    const { app } = ctx;
    app.post('/__control/rooms/emit', async (req, reply) => {
      const b = asObject(req.body);
      const event = text(b.event);
      const roomId = text(b.roomId);
      const userId = text(b.userId);
      if (!event || (!roomId && !userId)) return reply.code(400).send({ error: 'event and roomId or userId' });
      const s = slice();
      // A roomId takes precedence over the user's seat. With both given, an event without special
      // handling goes to the whole room, not just to the user.
      const room = roomId ? s.rooms[roomId] : s.rooms[s.myRoom[userId ?? ''] ?? ''];
      // The removals are real, so the back end agrees with what the clients were told.
      if (event === 'sc_dissolve' && room && !userId) dissolve(room, b.payload);
      else if (event === 'sc_kick' && room && userId) kick(room, userId, b.payload);
      else if (event === 'sc_lobbyUpdate' && room && asObject(b.payload).state === 'Game') startGame(room);
      else nsp.to(roomId ? channel(roomId) : userChannel(userId as string)).emit(event, b.payload);
      return { ok: true };
    });
    // Closes each connection of the user without marking it gone, so the disconnect path runs as
    // for a real network loss, seat timer included.
    app.post('/__control/rooms/drop', async (req) => {
      const userId = text(asObject(req.body).userId);
      let dropped = 0;
      for (const s of nsp.sockets.values()) {
        if ((s as RoomSocket).data.userId !== userId) continue;
        // The transport goes, not the session: the client reconnects by itself.
        s.conn.close();
        dropped += 1;
      }
      return { dropped };
    });
    app.post('/__control/rooms/refuse', async (req) => {
      const times = asObject(req.body).times;
      // Fractions are cut, so 2.7 refuses two connections; zero, negative or non-numeric input
      // ends the refusals.
      slice().refuse = typeof times === 'number' && times > 0 ? Math.trunc(times) : 0;
      return { ok: true };
    });
    // Seeds a room with members (each taken out of any room first), as the e2e handle does.
    app.post('/__control/rooms/create', async (req, reply) => {
      const b = asObject(req.body);
      const bookId = text(b.bookId);
      const members = Array.isArray(b.userIds) ? b.userIds.map(text).filter((u): u is string => !!u) : [];
      if (!bookId || !findRoomBook(ctx, bookId) || members.length === 0) return reply.code(400).send({ error: 'bookId and userIds' });
      const s = slice();
      for (const u of members) {
        // A normal leave, so the old room is notified and gets a new leader if needed.
        const old = s.rooms[s.myRoom[u] ?? ''];
        if (old) leave(old, u);
      }
      const roomId = String(s.nextRoomId++);
      const settings: RoomSettings = { start: '人满立即开始', reverse: true, level: 0, pass: '', desc: '', ...(asObject(b.settings) as Partial<RoomSettings>) };
      // The first member becomes creator and leader. Player ids are made here, but a member's
      // lobby entry comes only when their client joins.
      s.rooms[roomId] = {
        roomId,
        creatorId: members[0],
        leaderId: members[0],
        bookId,
        version: '1.0.0',
        status: b.status === 1 ? 1 : 0,
        settings,
        userIds: members,
        viewers: Array.isArray(b.viewers) ? b.viewers.map(text).filter((u): u is string => !!u) : [],
        createTime: Math.floor(Date.now() / 1000),
        fk: null,
        playerIds: Object.fromEntries(members.map((u) => [u, newPlayerId()])),
        lobby: { ...newLobby(), state: b.status === 1 ? 'Game' : 'Lobby' },
      };
      // Connections and the emit endpoint find a user's seat through this index, so it must agree
      // with userIds.
      for (const u of members) s.myRoom[u] = roomId;
      return { roomId };
    });
  }

  return {
    settingsChanged: (room) => toRoom(room).emit('sc_updateSettings', {}),
    startGame,
    kick,
    dissolve,
    leave: (room, userId) => leave(room, userId),
    controlEndpoints,
  };
}
