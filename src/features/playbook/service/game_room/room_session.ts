import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { isJsonMap, type JsonMap } from '@/core/net/json_value';
import { ta } from '@/core/ta/umeng_ta';
import { Broadcast } from '@/core/utils/broadcast';
import { logger } from '@/core/utils/logger';
import { Tutorial } from '@/core/utils/tutorial';
import { VoiceManager } from '@/core/voice/voice_manager';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import type { GameRoom, MyRoom } from '../../domain/entities/game_room';
import type { GameRoomRepository } from '../../domain/repositories/game_room.repository';
import { EventData, Message, Player, type RoomEventType } from './room_model';
import { roomUserInfo } from './room_users';
import { CLOSED, roomSocketUrl, type RoomConnection, type RoomSocket, type RoomSocketRequest } from './room_connection';

/** A failure's stack, for the error log. */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** Role-swap requests at least this far apart, ms. */
const SWITCH_SPACING_MS = 500;
/** After a disconnect the current room is fetched again this much later, ms. */
const MY_ROOM_REFETCH_MS = 1000;
/** A leaving socket that is not connected waits this long to send "cs_quitGame", ms. */
const QUIT_WAIT_MS = 5000;
/** How long a leaving socket waits for the server to take "cs_quitGame", ms. */
const QUIT_ACK_MS = 2000;
/** A new room's "创建成功" waits this long for its socket, ms. */
const CONNECT_WAIT_MS = 10_000;

/** Makes a room socket, not yet connecting. */
export type RoomSocketFactory = (request: RoomSocketRequest) => Promise<RoomSocket>;

/** The lobby's wall while a lobby page is open; the session hands it every chat line. */
export interface RoomBarrage {
  sendBarrage(message: Message): void;
}

/**
 * What the session asks of the rest of the room service: the current room's record and its
 * fetches, the hand-off and the role-swap dialogs. Called through the service each time, so the
 * service stays the one place each of them lives.
 */
export interface RoomSessionHost {
  myRoom(): MyRoom | null;
  getMyRoom(): Promise<void>;
  getRoomDetail(roomId: string): Promise<GameRoom | null>;
  _openUnity(room: GameRoom, viewer: boolean): Promise<boolean>;
  _showSwitchRequestDialog(target: Player): Promise<void>;
  _showSwitchNotifyDialog(requester: Player): Promise<void>;
  _closeSwitchDialog(): Promise<void>;
}

function reqText(data: JsonMap, key: string): string {
  const v = data[key];
  if (typeof v !== 'string') throw new TypeError(`type '${v === null ? 'Null' : typeof v}' is not a subtype of type 'String' of '${key}'`);
  return v;
}

function payloadMap(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError(`room event payload is not an object`);
  return data;
}

/**
 * The room-server half of the room service: one socket at a time to the room's game server, the
 * lobby's players, leader and chat it announces, the room events it raises, the requests the
 * lobby sends, and the lobby predicates. `GameRoomService` holds one and answers for it by name.
 */
export class RoomSession {
  readonly room: ShallowRef<GameRoom | null> = shallowRef(null);
  readonly isViewer: Ref<boolean> = ref(false);
  readonly myId: Ref<string> = ref('');
  readonly leaderId: Ref<string> = ref('');
  /** Player id → player; mutated in place, observers are told with `triggerRef`. */
  readonly players: ShallowRef<Map<string, Player>> = shallowRef(new Map());
  readonly messages: ShallowRef<Message[]> = shallowRef([]);
  /** The room events: broadcast, unbuffered; a listener hears what is raised after it subscribed. */
  readonly events = new Broadcast<EventData>();
  _lastSwitchRequestTime = Date.now();
  /** The lobby's wall, while a lobby page is open. */
  barrage: RoomBarrage | null = null;

  private _conn: RoomConnection = CLOSED;
  /** Sockets closing after "cs_quitGame" once the packet is out, each with its time limit. */
  private readonly _leaving = new Map<RoomSocket, ReturnType<typeof setTimeout>>();
  private _myRoomRefetch: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly repository: GameRoomRepository,
    private readonly _socketFactory: RoomSocketFactory,
    private readonly host: RoomSessionHost,
  ) {}

  raise(type: RoomEventType, data: JsonMap | null = null): void {
    this.events.add(new EventData(type, data));
  }

  resetRoomData(): void {
    this.players.value.clear();
    triggerRef(this.players);
    this.leaderId.value = '';
    this.myId.value = '';
    this.messages.value = [];
  }

  /** The voice token of the connected room; none without a room. A failed request fails the call. */
  async getRoomToken(): Promise<string | null> {
    const room = this.room.value;
    if (!room) return null;
    return this.repository.getRoomToken(room.roomId);
  }

  /** "cs_quitGame" on the open socket, which closes once the server took it; forgotten at once. */
  quit(): void {
    if (this._conn.status === 'closed') return;
    const socket = this._conn.socket;
    this._conn = CLOSED;
    this._quitAndClose(socket);
  }

  /**
   * Sends "cs_quitGame" and closes the socket once the packet is out: a socket left open would
   * keep the next connection (a no-op while connected) on the old room's server.
   */
  private _quitAndClose(socket: RoomSocket): void {
    const finish = () => {
      const timer = this._leaving.get(socket);
      if (timer === undefined) return;
      clearTimeout(timer);
      this._leaving.delete(socket);
      this._dispose(socket);
    };
    // A socket that never comes back is closed anyway; the server's seat timer ends the stay.
    this._leaving.set(socket, setTimeout(finish, QUIT_WAIT_MS));
    // The server drops what arrives together with a disconnect, so the close waits for its
    // acknowledgement (or a short time limit, from a server that sends none).
    const quit = () => socket.timeout(QUIT_ACK_MS).emit('cs_quitGame', finish);
    if (socket.connected) quit();
    else socket.once('connect', quit);
  }

  /** Sign-out: every socket closed without a word, also those still leaving, and no refresh left. */
  async closeAll(): Promise<void> {
    await this._closeSocket();
    for (const [socket, timer] of [...this._leaving]) {
      clearTimeout(timer);
      this._dispose(socket);
    }
    this._leaving.clear();
    // Signed out, a pending refresh would report "登录已失效" over the login page.
    this._cancelMyRoomRefetch();
  }

  get connection(): RoomConnection {
    return this._conn;
  }

  /** Connects to the room's game server, unless a socket is connected already (to any room). */
  async connectToGameRoom(room: GameRoom | null, { viewer = false }: { viewer?: boolean } = {}): Promise<void> {
    if (this._conn.status === 'connected') return;
    const previous = this.room.value;
    if (previous && previous.roomId !== room?.roomId) this.raise('left', { roomId: previous.roomId });
    this.resetRoomData();
    this.room.value = room;
    this.isViewer.value = viewer;
    if (!room) {
      Toast.error('GameRoom不存在');
      return;
    }
    const url = roomSocketUrl(room);
    const socket = await this._socketFactory({ url, auth: { token: secureStore.read('token'), ...(viewer ? { viewer: '1' } : {}) } });
    // Another call may have connected while the client library loaded.
    if (this.connection.status === 'connected') {
      this._dispose(socket);
      return;
    }
    // An earlier socket that is still trying is no longer used.
    if (this._conn.status !== 'closed') this._dispose(this._conn.socket);
    const mine = this.host.myRoom();
    const joinedRunning = room.status === 1 || (mine !== null && mine.roomId === room.roomId && mine.status === 1);
    this._conn = { status: 'connecting', socket, url, roomId: room.roomId, viewer, joinedRunning };
    this._setConnectionEvents(socket);
    this.setSocketEvents();
    logger.i(`[SIO] start connect url:${url}`);
    logger.i('[SIO] connecting');
    socket.connect();
    const book = room.book;
    if (viewer || book?.maxPlayer !== 1) {
      void VoiceManager.getInstance().joinChannel(room.roomId, !viewer, () => this.getRoomToken());
    }
  }

  private _setStatus(socket: RoomSocket, status: 'connecting' | 'connected' | 'reconnecting'): void {
    if (this._conn.status !== 'closed' && this._conn.socket === socket) this._conn = { ...this._conn, status };
  }

  private _setConnectionEvents(socket: RoomSocket): void {
    socket.on('connect', () => {
      this._setStatus(socket, 'connected');
      logger.i('[SIO] connect');
    });
    socket.on('connect_error', (e: Error) => logger.i(`[SIO] error:${e.message}`));
    socket.on('disconnect', () => {
      logger.i('[SIO] disconnect');
      this._setStatus(socket, 'reconnecting');
      this.raise('disconnect');
      this._scheduleMyRoomRefetch();
    });
    const manager = socket.io;
    manager.on('reconnect_attempt', () => {
      this._setStatus(socket, 'connecting');
      logger.i('[SIO] connecting');
    });
    // Heartbeats: the server's ping in, the client's pong out.
    manager.on('open', () => {
      manager.engine.on('packet', (p: { type: string }) => {
        if (p.type === 'ping') logger.i('[SIO] ping');
      });
      manager.engine.on('packetCreate', (p: { type: string }) => {
        if (p.type === 'pong') logger.i('[SIO] pone');
      });
    });
  }

  private _scheduleMyRoomRefetch(): void {
    this._cancelMyRoomRefetch();
    this._myRoomRefetch = setTimeout(() => {
      this._myRoomRefetch = null;
      void this.host.getMyRoom();
    }, MY_ROOM_REFETCH_MS);
  }

  private _cancelMyRoomRefetch(): void {
    if (this._myRoomRefetch !== null) clearTimeout(this._myRoomRefetch);
    this._myRoomRefetch = null;
  }

  /** The sixteen server handlers, in the protocol's order, on the current socket. */
  setSocketEvents(): void {
    if (this._conn.status === 'closed') return;
    const socket = this._conn.socket;
    const on = (event: string, handle: (data: unknown) => unknown, debug = false) =>
      socket.on(event, (data: unknown) => {
        // A socket that was replaced or closed speaks no more.
        if (this._conn.status === 'closed' || this._conn.socket !== socket) return;
        if (debug) logger.d(`[SIO] ${event} ${JSON.stringify(data ?? null)}`);
        try {
          const done = handle(data);
          if (done instanceof Promise) done.catch((e: unknown) => logger.e(`[SIO] ${event} failed`, e, stackOf(e)));
        } catch (e) {
          logger.e(`[SIO] ${event} failed`, e, stackOf(e));
        }
      });
    on('sc_login', (d) => this._onLogin(payloadMap(d)), true);
    on('sc_error', (d) => Toast.error(reqText(payloadMap(d), 'message')));
    on('sc_message', (d) => Toast.show(reqText(payloadMap(d), 'message')));
    on('sc_addPlayer', (d) => this._onAddPlayer(d), true);
    on('sc_loadGame', () => {
      if (this.room.value?.book?.maxPlayer === 1) this.sendStartGame();
    });
    on('sc_unspawnPlayer', (d) => {
      if (this.players.value.delete(reqText(payloadMap(d), 'id'))) triggerRef(this.players);
    });
    on('sc_updateSettings', () => this._refetchRoom());
    on('sc_updateLeader', (d) => this._onUpdateLeader(payloadMap(d)));
    on('sc_updateAttribute', (d) => this._onUpdateAttribute(payloadMap(d)), true);
    on('sc_loadPackage', (d) => this._onLoadPackage(payloadMap(d)), true);
    on('sc_lobbyUpdate', (d) => this._onLobbyUpdate(payloadMap(d)), true);
    on('sc_updateSwitchState', (d) => this._onSwitchState(payloadMap(d)), true);
    on('sc_switchResposne', (d) => {
      const p = payloadMap(d);
      reqText(p, 'id');
      if (typeof p.accept !== 'boolean') throw new TypeError("type is not a subtype of type 'bool' of 'accept'");
      Toast.show(p.accept ? '交换成功' : '对方拒绝了你');
    });
    on('sc_msg', (d) => this._onMsg(d), true);
    on('sc_kick', (d) => this._onRemoved('kick', d));
    on('sc_dissolve', (d) => this._onRemoved('dissolve', d));
  }

  private _onLogin(data: JsonMap): void {
    this.myId.value = reqText(data, 'id');
    if (this._conn.status !== 'closed') this._conn.socket.emit('cs_joinGame', { id: this.room.value?.roomId ?? null });
  }

  private _onAddPlayer(data: unknown): void {
    const player = Player.fromJson(data);
    this.leaderId.value = player.leaderId;
    if (!this.players.value.has(player.id)) {
      this.players.value.set(player.id, player);
      triggerRef(this.players);
    }
    // The profile lands on the player read from this event, without a notice of its own.
    void roomUserInfo(player.userId).then((u) => {
      player.userInfo = u;
    });
  }

  private async _onUpdateLeader(data: JsonMap): Promise<void> {
    const id = reqText(data, 'id');
    if (id === this.leaderId.value) return;
    this.leaderId.value = id;
    await this._refetchRoom();
  }

  /** The room afresh; a failed fetch keeps the previous room (an empty one would blank the lobby). */
  private async _refetchRoom(): Promise<void> {
    const room = this.room.value;
    if (!room) throw new Error('no room to fetch again');
    const fresh = await this.host.getRoomDetail(room.roomId);
    if (fresh) this.room.value = fresh;
  }

  private _onUpdateAttribute(data: JsonMap): void {
    const player = this.players.value.get(reqText(data, 'id'));
    if (!player) throw new Error(`sc_updateAttribute: no player ${String(data.id)}`);
    player.attributes = { ...data };
    triggerRef(this.players);
    this.raise('updateAttribute', data);
  }

  private _onLoadPackage(data: JsonMap): void {
    const id = reqText(data, 'id');
    if (typeof data.p !== 'number') throw new TypeError("type is not a subtype of type 'num' of 'p'");
    console.log('sc_loadPackage_read');
    if (!this.players.value.has(id)) throw new Error(`sc_loadPackage: no player ${id}`);
    triggerRef(this.players);
  }

  private async _onLobbyUpdate(data: JsonMap): Promise<void> {
    if (reqText(data, 'state') !== 'Game') return;
    const room = this.room.value;
    if (!room) throw new Error('sc_lobbyUpdate without a room');
    // The server repeats a running game's state to every socket that joins; a restored room's
    // game is returned to from the pill, never started again.
    if (this._conn.status !== 'closed' && this._conn.joinedRunning) {
      logger.i('[SIO] the game was already running: left to the pill');
      return;
    }
    const manyRoles = room.book?.maxPlayer !== 1;
    if (manyRoles) {
      const { GameRoomCountdown } = await import('../../presentation/widgets/room/game_room_countdown');
      await GameRoomCountdown.show();
    }
    const current = this.room.value ?? room;
    void this.host._openUnity(current, this.isViewer.value).catch((e: unknown) => logger.e('hand-off failed', e, stackOf(e)));
    if (manyRoles && !this.isLeader()) void Tutorial.completeGameRoomGuide();
    const roleId = this.myPlayer?.roleId;
    if (roleId) ta.startGame(current, (current.book?.playCount ?? 0) >= 1, roleId);
  }

  private _onSwitchState(data: JsonMap): Promise<void> | undefined {
    const states = payloadMap(data.states);
    const mine = this.myPlayer?.roleId ?? null;
    const holderOf = (role: unknown) => [...this.players.value.values()].find((p) => p.roleId === role);
    for (const [from, to] of Object.entries(states)) {
      if (to === mine) {
        const requester = holderOf(from);
        if (requester) void this.host._showSwitchNotifyDialog(requester);
        return;
      }
      if (from === mine) {
        const target = holderOf(to);
        if (target) void this.host._showSwitchRequestDialog(target);
        return;
      }
    }
    return this.host._closeSwitchDialog();
  }

  private _onMsg(data: unknown): void {
    try {
      const line = { ...payloadMap(data) };
      if (line.type === 'chat' || line.type === 'event') {
        const sender = this.players.value.get(line.id === undefined || line.id === null ? '' : String(line.id));
        if (line.name === undefined || line.name === null) {
          const name = line.nickname ?? sender?.nickname;
          if (name !== undefined && name !== null) line.name = name;
        }
        if ((line.userId === undefined || line.userId === null) && sender) line.userId = sender.userId;
      }
      const message = new Message(line);
      this.messages.value = [...this.messages.value, message];
      this.barrage?.sendBarrage(message);
    } catch (e) {
      logger.e('sc_msg error', e, stackOf(e));
    }
  }

  private _onRemoved(type: 'kick' | 'dissolve', data: unknown): void {
    this.raise(type, isJsonMap(data) ? data : null);
    void this._closeSocket();
    void VoiceManager.getInstance()
      .leaveChannel()
      .catch((e: unknown) => logger.e('voice channel not left', e, stackOf(e)));
  }

  /** Sends a lobby request only while connected; otherwise it is dropped. */
  _sendToRoom(event: string, data?: JsonMap): void {
    if (this._conn.status !== 'connected') return;
    if (data === undefined) this._conn.socket.emit(event);
    else this._conn.socket.emit(event, data);
  }

  /** Hands an event to any open socket; the client queues it until connected. */
  _emitWhenOpen(event: string, data?: JsonMap): void {
    if (this._conn.status === 'closed') return;
    if (data === undefined) this._conn.socket.emit(event);
    else this._conn.socket.emit(event, data);
  }

  sendKickCmd(id: string): void {
    if (this.isLeader()) this._sendToRoom('cs_kick', { id });
  }

  /** Asks for a role; attempts closer than 500 ms are refused, each refusal restarting the wait. */
  sendSwitchRoleRequest(roleID: string): void {
    if (this.isViewer.value) return;
    if (this.isReady) {
      Toast.show('准备状态下无法发起请求');
      return;
    }
    const now = Date.now();
    const spaced = now - this._lastSwitchRequestTime >= SWITCH_SPACING_MS;
    this._lastSwitchRequestTime = now;
    if (spaced) this._sendToRoom('cs_switchRoleRequest', { roleID });
    else Toast.show('歇一歇您嘞，想想好在换吧！');
  }

  /** The ready and start request; with players who played the script before, a warning first. */
  sendStartGame({ forceStart = false }: { forceStart?: boolean } = {}): void {
    const send = () => this._sendToRoom('cs_startGame', forceStart ? { force: true } : undefined);
    if (this.isReady) {
      this._sendToRoom('cs_startGame');
      return;
    }
    const room = this.room.value;
    if (room && !this.isLeader()) ta.readyRoom(room);
    const played = [...this.players.value.values()].filter((p) => p.playCount >= 1);
    if (played.length > 0 && room?.book?.maxPlayer !== 1) {
      void import('./played_warning').then((m) => m.showPlayedWarning(played, send));
      return;
    }
    send();
  }

  sendMsg(message: string): void {
    this._sendToRoom('cs_msg', { message });
  }

  /** Closes the socket (a connected one reports its disconnect first) and forgets it. */
  async _closeSocket(): Promise<void> {
    if (this._conn.status === 'closed') return;
    const socket = this._conn.socket;
    this._conn = CLOSED;
    this._dispose(socket);
  }

  /** Closing a connected socket reports its disconnect (log, event, the refresh 1 s later) first. */
  private _dispose(socket: RoomSocket): void {
    socket.close();
    socket.removeAllListeners();
    socket.io.removeAllListeners();
  }

  // --- Lobby predicates -------------------------------------------------------------------------

  isLeader({ id }: { id?: string } = {}): boolean {
    return id === undefined ? this.leaderId.value === this.myId.value : id === this.leaderId.value;
  }

  isPlayerReady(id: string): boolean {
    return this.players.value.get(id)?.attributes.isReady === true;
  }

  get isReady(): boolean {
    return this.isPlayerReady(this.myId.value);
  }

  isAllOtherReady(): boolean {
    const max = this.room.value?.book?.maxPlayer;
    const all = [...this.players.value.values()];
    if (!max || all.length !== max) return false;
    return all.every((p) => this.isLeader({ id: p.id }) || p.attributes.isReady === true);
  }

  isLeaderReady(): boolean {
    return [...this.players.value.values()].some((p) => this.isLeader({ id: p.id }) && p.attributes.isReady === true);
  }

  get myPlayer(): Player | null {
    return this.players.value.get(this.myId.value) ?? null;
  }

  isTester(): boolean {
    return this.room.value?.book?.isTester ?? false;
  }

  isNoPassword(): boolean {
    return (this.room.value?.settings?.pass ?? '') === '';
  }

  /** Resolves true once the socket is connected, false after the limit or when it goes. */
  whenConnected(limitMs = CONNECT_WAIT_MS): Promise<boolean> {
    const c = this._conn;
    if (c.status === 'connected') return Promise.resolve(true);
    if (c.status === 'closed') return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        c.socket.off('connect', onConnect);
        resolve(ok);
      };
      const onConnect = () => done(true);
      const timer = setTimeout(() => done(false), limitMs);
      c.socket.once('connect', onConnect);
    });
  }
}
