import { randomBytes } from 'node:crypto';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok, page } from '../envelope';
import { registerSeed } from '../state';
import { attachRoomServer, type RoomServer } from '../room_server';
import { bookJson, playbookSlice } from './playbook';
import { userSlice, withUser, type UserRecord } from './user';
import { issueRoomVoiceToken } from './voice';
import type { SeedBook } from '../data/playbook_seed';

/** A room's settings as the back end keeps them (the five keys the app sends). */
export interface RoomSettings {
  start: string;
  reverse: boolean;
  level: number;
  pass: string;
  desc: string;
}

/** One player in a room's lobby on the room server. */
export interface LobbyPlayer {
  id: string;
  userId: string;
  /** "roleID", "isReady", "isOnline". */
  attributes: Record<string, unknown>;
}

export interface Lobby {
  /** Player id → player, in the order they came in. */
  players: Record<string, LobbyPlayer>;
  /** Open role-swap requests: the asking player's role id → the wanted role id. */
  switchStates: Record<string, string>;
  /** "EndGame" once a player ended the running game (the game's own event). */
  state: 'Lobby' | 'Game' | 'EndGame';
}

export interface RoomRecord {
  roomId: string;
  creatorId: string;
  /** User id of the leader; the real password goes only to them. */
  leaderId: string;
  bookId: string;
  version: string;
  /** 0 waiting, 1 game running. */
  status: number;
  settings: RoomSettings;
  /** Members (players), in the order they joined. */
  userIds: string[];
  viewers: string[];
  /** Seconds since the epoch. */
  createTime: number;
  fk: number | null;
  /** User id → the player id on the room server, stable for the room's life. */
  playerIds: Record<string, string>;
  lobby: Lobby;
}

export interface RoomsSlice extends Record<string, unknown> {
  rooms: Record<string, RoomRecord>;
  /** User id → the id of the room the user plays in. */
  myRoom: Record<string, string>;
  nextRoomId: number;
  pageSize: number;
  /** How long a dropped player's seat is kept before the player counts as gone, ms. */
  seatKeepMs: number;
  /** Live connections on the room server's namespace (kept for tests). */
  connections: number;
  /** The next n transport connections are refused (test control). */
  refuse: number;
}

/** Business codes of the rooms. */
export const ROOM_NOT_FOUND = 5001;
export const ROOM_WRONG_PASSWORD = 5002;
export const ROOM_FULL = 5003;
export const ROOM_RUNNING = 5004;
export const ROOM_ALREADY_IN = 5005;
export const ROOM_NOT_OWNED = 5006;
export const ROOM_NO_VIEW = 5007;
export const ROOM_NOT_LEADER = 5008;
export const ROOM_NOT_MEMBER = 5009;
export const ROOM_BAD_SETTINGS = 5010;

const MASK = '******';

const defaultSettings = (over: Partial<RoomSettings> = {}): RoomSettings => ({ start: '人满立即开始', reverse: true, level: 0, pass: '', desc: '', ...over });

export function newLobby(): Lobby {
  return { players: {}, switchStates: {}, state: 'Lobby' };
}

export function newPlayerId(): string {
  return randomBytes(4).toString('hex');
}

/** The seeded rooms: waiting, password, full, fake, running, one-player; hosts are never signed in by tests. */
function seedRooms(): Record<string, RoomRecord> {
  const created = Math.floor(Date.UTC(2026, 0, 20, 2, 0, 0) / 1000);
  const room = (roomId: string, bookId: string, userIds: string[], extra: Partial<RoomRecord> = {}, roles: string[] = []): RoomRecord => {
    const playerIds: Record<string, string> = {};
    const players: Record<string, LobbyPlayer> = {};
    userIds.forEach((u, i) => {
      const id = `s${roomId.slice(-2)}${i}`;
      playerIds[u] = id;
      // Seeded members never connected: their seats show offline.
      players[id] = { id, userId: u, attributes: { roleID: roles[i] ?? null, isReady: i > 0, isOnline: false } };
    });
    return {
      roomId,
      creatorId: userIds[0],
      leaderId: userIds[0],
      bookId,
      version: '1.0.0',
      status: 0,
      settings: defaultSettings(),
      userIds,
      viewers: [],
      createTime: created + Number(roomId.slice(-2)) * 600,
      fk: null,
      playerIds,
      lobby: { ...newLobby(), players },
      ...extra,
    };
  };
  const rooms = [
    room('100001', 'book0001', ['30001', '30002'], { settings: defaultSettings({ desc: '新手友好，欢迎来玩' }) }, ['PB001R1', 'PB001R2']),
    room('100002', 'book0003', ['30003'], { settings: defaultSettings({ pass: '1234', desc: '熟人局' }) }, ['PB003R1']),
    room('100003', 'book0013', ['30004', '30005'], { settings: defaultSettings({ reverse: false }) }, ['PB013R1', 'PB013R2']),
    room('100004', 'book0010', ['30006'], { fk: 1, settings: defaultSettings({ pass: '0000' }) }, ['PB010R1']),
    room('100005', 'book0006', ['30007', '30008'], { status: 1 }, ['PB006R1', 'PB006R2']),
    room('100006', 'book0016', ['30009'], {}, ['PB016R1']),
  ];
  for (const r of rooms) if (r.status === 1) r.lobby.state = 'Game';
  return Object.fromEntries(rooms.map((r) => [r.roomId, r]));
}

registerSeed('rooms', (): RoomsSlice => {
  const rooms = seedRooms();
  const myRoom: Record<string, string> = {};
  for (const r of Object.values(rooms)) for (const u of r.userIds) myRoom[u] = r.roomId;
  return { rooms, myRoom, nextRoomId: 200001, pageSize: 10, seatKeepMs: 60_000, connections: 0, refuse: 0 };
});

export function roomsSlice(ctx: ServerContext): RoomsSlice {
  return ctx.state.slice<RoomsSlice>('rooms');
}

export function findRoomBook(ctx: ServerContext, bookId: string): SeedBook | undefined {
  return playbookSlice(ctx).books.find((b) => b.id === bookId);
}

/** The room's script allows this many players (0 when the script is gone). */
export function maxPlayerOf(ctx: ServerContext, room: RoomRecord): number {
  return findRoomBook(ctx, room.bookId)?.maxPlayer ?? 0;
}

/** Takes a user out of a room (members and viewers); the room goes when no member is left. */
export function removeFromRoom(ctx: ServerContext, room: RoomRecord, userId: string): void {
  const s = roomsSlice(ctx);
  room.viewers = room.viewers.filter((u) => u !== userId);
  if (!room.userIds.includes(userId)) return;
  room.userIds = room.userIds.filter((u) => u !== userId);
  if (s.myRoom[userId] === room.roomId) delete s.myRoom[userId];
  if (room.userIds.length === 0) {
    deleteRoom(ctx, room);
    return;
  }
  if (room.leaderId === userId) room.leaderId = room.userIds[0];
}

export function deleteRoom(ctx: ServerContext, room: RoomRecord): void {
  const s = roomsSlice(ctx);
  for (const u of room.userIds) if (s.myRoom[u] === room.roomId) delete s.myRoom[u];
  delete s.rooms[room.roomId];
}

/** A room in the client's `GameRoom` form, as `viewer` may see it. */
export function roomJson(ctx: ServerContext, room: RoomRecord, viewer: UserRecord, withBook = true): Record<string, unknown> {
  const users = userSlice(ctx).users;
  const creator = users[room.creatorId];
  const book = findRoomBook(ctx, room.bookId);
  const port = Number(new URL(ctx.origin()).port);
  const settings = { ...room.settings };
  // Everyone but the leader sees that there is a password, never the password.
  if (settings.pass !== '' && viewer.id !== room.leaderId) settings.pass = MASK;
  return {
    roomId: room.roomId,
    ip: '127.0.0.1',
    port,
    creatorId: room.creatorId,
    bookId: room.bookId,
    status: room.status,
    nickname: (creator?.nickname as string | null | undefined) ?? null,
    headimgurl: (creator?.headimgurl as string | null | undefined) ?? null,
    settings,
    userIds: [...room.userIds],
    sexList: room.userIds.map((u) => {
      const sex = users[u]?.sex;
      return typeof sex === 'number' ? sex : 0;
    }),
    book: withBook && book ? bookJson(ctx, book, viewer.id) : null,
    createTime: room.createTime,
    fk: room.fk,
  };
}

// --- Requests ---------------------------------------------------------------------------------

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return null;
}

/** The settings object of a create or modify request; none when it breaks the form's rules. */
function readSettings(v: unknown): RoomSettings | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const s = defaultSettings();
  if (o.start !== undefined) {
    if (typeof o.start !== 'string') return null;
    s.start = o.start;
  }
  if (o.reverse !== undefined) {
    if (typeof o.reverse !== 'boolean') return null;
    s.reverse = o.reverse;
  }
  if (o.level !== undefined) {
    if (typeof o.level !== 'number' || !Number.isInteger(o.level)) return null;
    s.level = o.level;
  }
  if (o.pass !== undefined) {
    if (typeof o.pass !== 'string' || !/^\d{0,12}$/.test(o.pass)) return null;
    s.pass = o.pass;
  }
  if (o.desc !== undefined) {
    if (typeof o.desc !== 'string' || [...o.desc].length > 20) return null;
    s.desc = o.desc;
  }
  return s;
}

function owns(ctx: ServerContext, userId: string, book: SeedBook): boolean {
  return book.price === 0 || book.id in (playbookSlice(ctx).owned[userId] ?? {});
}

/** The bit of value 2 of `isCustom` lets a user spectate. */
export function canWatch(user: UserRecord | undefined): boolean {
  if (!user) return false;
  const flags = typeof user.isCustom === 'number' ? user.isCustom : 0;
  return (flags & 2) !== 0;
}

function isFull(ctx: ServerContext, room: RoomRecord): boolean {
  return room.userIds.length >= maxPlayerOf(ctx, room);
}

/** The room list of one tab, newest first: 0 waiting rooms, 1 rooms of scripts the user wants, 2 running rooms. */
function listRooms(ctx: ServerContext, me: UserRecord, type: number, keyWord: string): RoomRecord[] {
  const s = roomsSlice(ctx);
  const wanted = playbookSlice(ctx).wanted;
  return Object.values(s.rooms)
    .filter((r) => {
      if (type === 2 ? r.status !== 1 : r.status !== 0) return false;
      if (type === 1 && !(wanted[r.bookId] ?? []).includes(me.id)) return false;
      if (keyWord === '') return true;
      const title = findRoomBook(ctx, r.bookId)?.title ?? '';
      return r.roomId.includes(keyWord) || title.includes(keyWord);
    })
    .sort((a, b) => b.createTime - a.createTime);
}

/** The room endpoints and the room server on the socket server's default namespace. */
export const roomsRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  const slice = () => roomsSlice(ctx);
  const server: RoomServer = attachRoomServer(ctx);

  const listAnswer = (me: UserRecord, list: RoomRecord[], pageNo: number) => {
    const p = page(list, pageNo, slice().pageSize);
    // List answers leave the script out of every other room; the client fills it in.
    return ok({ ...p, list: p.list.map((r, i) => roomJson(ctx, r, me, i % 2 === 0)) });
  };

  app.get(
    '/app/playbook/room/info/recommend',
    withUser(ctx, (me, req) => listAnswer(me, listRooms(ctx, me, 0, ''), intOf(params(req).page) ?? 1)),
  );

  app.get(
    '/app/playbook/room/info/page',
    withUser(ctx, (me, req) => {
      const q = params(req);
      const keyWord = typeof q.keyWord === 'string' ? q.keyWord.trim() : '';
      const type = intOf(q.type) ?? 0;
      if (type === 2 && !canWatch(me)) return listAnswer(me, [], 1);
      return listAnswer(me, listRooms(ctx, me, type, keyWord), intOf(q.page) ?? 1);
    }),
  );

  app.get(
    '/app/playbook/room/info/detail',
    withUser(ctx, (me, req) => {
      const room = slice().rooms[text(params(req).roomId) ?? ''];
      return room ? ok(roomJson(ctx, room, me)) : fail(ROOM_NOT_FOUND, '房间不存在');
    }),
  );

  app.get(
    '/app/playbook/room/info/myRoom',
    withUser(ctx, (me) => {
      const s = slice();
      const room = s.rooms[s.myRoom[me.id] ?? ''];
      return ok(room ? { roomId: room.roomId, status: room.status } : null);
    }),
  );

  app.post(
    '/app/playbook/room/info/joinRoom',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const s = slice();
      const room = s.rooms[text(body.roomId) ?? ''];
      if (!room) return fail(ROOM_NOT_FOUND, '房间不存在');
      if (room.userIds.includes(me.id)) return ok(room.roomId);
      if (s.myRoom[me.id]) return fail(ROOM_ALREADY_IN, '你当前已有房间');
      if (room.fk === 1) return fail(ROOM_FULL, '房间已满');
      if (room.status !== 0) return fail(ROOM_RUNNING, '游戏已开始');
      if (isFull(ctx, room)) return fail(ROOM_FULL, '房间已满');
      if (room.settings.pass !== '' && body.password !== room.settings.pass) return fail(ROOM_WRONG_PASSWORD, '房间密码错误');
      const book = findRoomBook(ctx, room.bookId);
      if (!book) return fail(ROOM_NOT_FOUND, '房间不存在');
      if (!owns(ctx, me.id, book)) return fail(ROOM_NOT_OWNED, '请先购买剧本');
      room.viewers = room.viewers.filter((u) => u !== me.id);
      room.userIds.push(me.id);
      room.playerIds[me.id] ??= newPlayerId();
      s.myRoom[me.id] = room.roomId;
      return ok(room.roomId);
    }),
  );

  app.post(
    '/app/playbook/room/info/viewRoom',
    withUser(ctx, (me, req) => {
      const s = slice();
      const room = s.rooms[text(params(req).roomId) ?? ''];
      if (!room) return fail(ROOM_NOT_FOUND, '房间不存在');
      if (!canWatch(me)) return fail(ROOM_NO_VIEW, '没有观战权限');
      if (s.myRoom[me.id]) return fail(ROOM_ALREADY_IN, '你当前已有房间');
      if (!room.viewers.includes(me.id)) room.viewers.push(me.id);
      room.playerIds[me.id] ??= newPlayerId();
      return ok(room.roomId);
    }),
  );

  app.post(
    '/app/playbook/room/info/createRoom',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const s = slice();
      if (s.myRoom[me.id]) return fail(ROOM_ALREADY_IN, '你当前已有房间');
      const book = findRoomBook(ctx, text(body.bookId) ?? '');
      if (!book) return fail(4004, '剧本不存在');
      const settings = readSettings(body.settings);
      const version = text(body.version);
      if (!settings || !version) return fail(ROOM_BAD_SETTINGS, '房间设置有误');
      if (!owns(ctx, me.id, book)) return fail(ROOM_NOT_OWNED, '请先购买剧本');
      const roomId = String(s.nextRoomId++);
      s.rooms[roomId] = {
        roomId,
        creatorId: me.id,
        leaderId: me.id,
        bookId: book.id,
        version,
        status: 0,
        settings,
        userIds: [me.id],
        viewers: [],
        createTime: Math.floor(Date.now() / 1000),
        fk: null,
        playerIds: { [me.id]: newPlayerId() },
        lobby: newLobby(),
      };
      s.myRoom[me.id] = roomId;
      // The id goes out as a number, as the service's back end sends it.
      return ok(Number(roomId));
    }),
  );

  app.post(
    '/app/playbook/room/info/modifyRoom',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const room = slice().rooms[text(body.roomId) ?? ''];
      if (!room) return fail(ROOM_NOT_FOUND, '房间不存在');
      if (room.leaderId !== me.id) return fail(ROOM_NOT_LEADER, '只有房主可以修改房间');
      const settings = readSettings(body.settings);
      if (!settings) return fail(ROOM_BAD_SETTINGS, '房间设置有误');
      room.settings = settings;
      server.settingsChanged(room);
      return ok(true);
    }),
  );

  app.post(
    '/app/playbook/room/info/quickJoinRoom',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const s = slice();
      const type = intOf(body.type);
      const bookId = text(body.bookId);
      const wanted = playbookSlice(ctx).wanted;
      const pick = Object.values(s.rooms)
        .filter(
          (r) =>
            r.status === 0 &&
            r.fk !== 1 &&
            r.settings.pass === '' &&
            !r.userIds.includes(me.id) &&
            !isFull(ctx, r) &&
            (bookId === null || r.bookId === bookId) &&
            (type !== 1 || (wanted[r.bookId] ?? []).includes(me.id)),
        )
        // The fullest room first, so players meet sooner; then the oldest.
        .sort((a, b) => b.userIds.length - a.userIds.length || a.createTime - b.createTime)[0];
      return ok(pick ? roomJson(ctx, pick, me) : null);
    }),
  );

  app.post(
    '/app/playbook/room/info/getToken',
    withUser(ctx, (me, req) => {
      const s = slice();
      const room = s.rooms[text(params(req).roomId) ?? ''];
      if (!room) return fail(ROOM_NOT_FOUND, '房间不存在');
      // A running game may be watched straight away by anyone allowed to spectate.
      if (!room.userIds.includes(me.id) && !room.viewers.includes(me.id) && !(room.status === 1 && canWatch(me))) return fail(ROOM_NOT_MEMBER, '你不在该房间中');
      return ok(issueRoomVoiceToken(ctx, room.roomId, me.id));
    }),
  );

  server.controlEndpoints();
};
