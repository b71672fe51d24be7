import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue';
import { configHost } from '@/config/build_settings';
import { locator, services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { plainGet } from '@/core/net/http_manager';
import { isJsonMap, type JsonMap } from '@/core/net/json_value';
import { ta } from '@/core/ta/umeng_ta';
import { BookAssetsCache } from '@/core/utils/book_assets_cache';
import { Broadcast } from '@/core/utils/broadcast';
import { logger } from '@/core/utils/logger';
import { Tutorial } from '@/core/utils/tutorial';
import { VoiceManager } from '@/core/voice/voice_manager';
import { secureStore } from '@/platform/secure_store';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { GameRoomRepository } from '../domain/repositories/game_room.repository';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';
import { PlayBook, type BookColorEntry } from '../domain/entities/play_book';
import { CreateRoomOption, GameRoom, MyRoom } from '../domain/entities/game_room';
import { PlayBookService } from './playbook.service';
import { EventData, Message, Player, type RoomEventType } from './game_room/room_model';
import { CLOSED, createRoomSocket, loadRoomSocketClient, roomSocketUrl, type RoomConnection, type RoomSocket } from './game_room/room_connection';
import { CheckPackage, type CheckPackageProgress } from './game_room/check_package';
import { handOffToGame, saveLoginDataToUnity } from './game_room/game_hand_off';
import { roomUserInfo } from './game_room/room_users';
import { backWithOverlaysClosed, confirmThen, pickQuickJoinRoom, showUpdatePrompt } from './game_room/room_entry';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { dynamicToString, localUserId } from '@/core/utils/utils';
import { AuthService } from '@/features/user/service/auth.service';
import { GameRoomBubble } from '../presentation/widgets/game_room_bubble';

export { CreateRoomOption, GameRoom, MyRoom };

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
/** `tryGetMyRoom` fetches again once more than this many whole minutes have passed. */
const MY_ROOM_STALE_MINUTES = 5;

/** How a join is asked for. */
export interface JoinOptions {
  /** Where the join started (analytics). */
  entry?: number;
  /** Sent only when given. */
  password?: string | null;
  /** A room in hand: its detail is not fetched. */
  room?: GameRoom | null;
  /** Off: the caller shows the loading indicator. */
  showLoading?: boolean;
}

/** The lobby's wall while a lobby page is open; the service hands it every chat line. */
export interface RoomBarrage {
  sendBarrage(message: Message): void;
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
 * The signed-in user's game room: the room the user is in or watches, the server's record of
 * the current room, the lobby's players, leader and chat over the room server's socket, and every
 * room operation. Lives for the process; everything of a user goes at `logout`.
 */
export class GameRoomService {
  readonly room: ShallowRef<GameRoom | null> = shallowRef(null);
  readonly myRoom: ShallowRef<MyRoom | null> = shallowRef(null);
  readonly isViewer: Ref<boolean> = ref(false);
  readonly myId: Ref<string> = ref('');
  readonly leaderId: Ref<string> = ref('');
  /** Player id → player; mutated in place, observers are told with `triggerRef`. */
  readonly players: ShallowRef<Map<string, Player>> = shallowRef(new Map());
  readonly isGaming: Ref<boolean> = ref(false);
  readonly messages: ShallowRef<Message[]> = shallowRef([]);
  readonly playbooks: ShallowRef<readonly JsonMap[]> = shallowRef([]);

  readonly repository: GameRoomRepository = locator.get(GameRoomRepository);
  readonly _playBookRepository: PlayBookRepository = locator.get(PlayBookRepository);
  private readonly _events = new Broadcast<EventData>();
  /** The room lists to reload after a failed join (the entry tab's, while it lives). */
  private readonly _roomListStale = new Set<() => Promise<void>>();
  readonly _checkPackage = new CheckPackage();
  readonly _checkedPackages = new Set<PlayBook>();

  private _conn: RoomConnection = CLOSED;
  /** Sockets closing after "cs_quitGame" once the packet is out, each with its time limit. */
  private readonly _leaving = new Map<RoomSocket, ReturnType<typeof setTimeout>>();
  _lastSwitchRequestTime = Date.now();
  _lastMyRoomFetch: number | null = null;
  private _myRoomRefetch: ReturnType<typeof setTimeout> | null = null;
  _switchDialogShowing = false;
  /** The lobby's wall, while a lobby page is open. */
  barrage: RoomBarrage | null = null;

  constructor() {
    // Scripts read their lobby colour from this list.
    PlayBook.useColorList(() => this.playbooks.value as readonly BookColorEntry[]);
    BookAssetsCache.onCleared(() => this.clearCheckedPackage());
    // Voice asks for the current room when the app comes back to the foreground.
    VoiceManager.getInstance().setRoomLink({ hasRoom: () => this.room.value !== null, joinChannel: () => this.joinChannel() });
  }

  // --- Room events ------------------------------------------------------------------------------

  /** Broadcast, unbuffered: a listener hears what is raised after it subscribed. */
  get events(): { listen(fn: (e: EventData) => void): () => void } {
    return this._events;
  }

  get _eventsSink(): { add(e: EventData): void } {
    return this._events;
  }

  private _raise(type: RoomEventType, data: JsonMap | null = null): void {
    this._events.add(new EventData(type, data));
  }

  /**
   * Hears that the rooms a screen lists may be out of date: a join found its room closed, or was
   * refused. The join waits for the reload. Answers the cancel.
   */
  onRoomListStale(reload: () => Promise<void>): () => void {
    this._roomListStale.add(reload);
    return () => this._roomListStale.delete(reload);
  }

  private async _raiseRoomListStale(): Promise<void> {
    await Promise.all(
      [...this._roomListStale].map(async (reload) => {
        try {
          await reload();
        } catch (e) {
          logger.e('recommended rooms not reloaded', e);
        }
      }),
    );
  }

  // --- The current room -------------------------------------------------------------------------

  /** At the home screen's first show: the colour list, the current room, back into a waiting room. */
  async launch(): Promise<void> {
    try {
      await this.fetchPlaybookConfig();
    } catch (e) {
      // A colour must not stop the room restore and the start-up chain.
      logger.e('script colour list not loaded', e, stackOf(e));
    }
    await this.getMyRoom();
    const room = this.room.value;
    if (this.myRoom.value && room && room.status !== 1) {
      GameRoomBubble.close();
      this.openLobby();
    }
  }

  /** The script colour list of the configuration host; a failed request or body fails the call. */
  async fetchPlaybookConfig(): Promise<void> {
    const answer = await plainGet(`${configHost()}/books/config.json`);
    if (answer.status !== 200) return;
    const body: unknown = JSON.parse(new TextDecoder().decode(answer.data));
    const list = isJsonMap(body) ? body.playbooks : undefined;
    if (!Array.isArray(list)) throw new TypeError(`type '${typeof list}' is not a subtype of type 'List<dynamic>' of 'playbooks'`);
    this.playbooks.value = list.filter(isJsonMap);
  }

  async getMyRoom(): Promise<void> {
    try {
      const mine = await this.repository.getMyRoom();
      await this.updateMyRoomStatus(mine);
      this._lastMyRoomFetch = Date.now();
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
    }
  }

  async updateMyRoomStatus(next: MyRoom | null): Promise<void> {
    if (next === null || !next.equals(this.myRoom.value)) {
      this.myRoom.value = next;
      if (next === null) GameRoomBubble.close();
    }
    const mine = this.myRoom.value;
    const current = this.room.value;
    if ((current?.roomId ?? null) === (mine?.roomId ?? null)) return;
    if (current && !mine) {
      this.room.value = null;
      return;
    }
    if (mine) {
      const room = await this.getRoomDetail(mine.roomId);
      await this.connectToGameRoom(room);
      this.updateFloatingWindow();
    }
  }

  /** At a home-tab change: fetches again when none succeeded yet or more than five whole minutes ago. */
  async tryGetMyRoom(): Promise<void> {
    const last = this._lastMyRoomFetch;
    if (last !== null && Math.trunc(((Date.now() - last) * 1000) / 60_000_000) <= MY_ROOM_STALE_MINUTES) return;
    await this.getMyRoom();
  }

  resetRoomData(): void {
    this.players.value.clear();
    triggerRef(this.players);
    this.leaderId.value = '';
    this.myId.value = '';
    this.messages.value = [];
  }

  /** The sign-out teardown: nothing is sent, everything of the user goes. */
  async logout(): Promise<void> {
    await this._closeSocket();
    for (const [socket, timer] of [...this._leaving]) {
      clearTimeout(timer);
      this._dispose(socket);
    }
    this._leaving.clear();
    // Signed out, a pending refresh would report "登录已失效" over the login page.
    this._cancelMyRoomRefetch();
    this._lastMyRoomFetch = null;
    this.resetRoomData();
    this.room.value = null;
    this.myRoom.value = null;
    this.isGaming.value = false;
    this._switchDialogShowing = false;
    this.updateFloatingWindow();
  }

  /** The user leaves the room: analytics, voice, "cs_quitGame", and the room forgotten. Always true. */
  async leaveRoom(): Promise<boolean> {
    const room = this.room.value;
    if (room) {
      ta.leaveRoom(room);
      // The room's lobby closes before the socket does, so it never reads the close as a lost link.
      this._raise('left', { roomId: room.roomId });
    }
    try {
      await VoiceManager.getInstance().leaveChannel();
    } catch (e) {
      logger.e('voice channel not left', e, stackOf(e));
    }
    if (this._conn.status !== 'closed') {
      const socket = this._conn.socket;
      this._conn = CLOSED;
      this._quitAndClose(socket);
    }
    this.room.value = null;
    this.myRoom.value = null;
    this.isGaming.value = false;
    this.updateFloatingWindow();
    return true;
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

  updateFloatingWindow(): void {
    if (this.room.value === null) GameRoomBubble.close();
    else GameRoomBubble.show();
  }

  closeFloatingWindow(): void {
    GameRoomBubble.close();
  }

  /** Pushes the lobby page (a page without a route name). */
  openLobby(): void {
    void navigator.to(() => import('../presentation/pages/game_room_ready.page.vue'));
  }

  // --- Room lists and single rooms --------------------------------------------------------------

  async getRecommendRoomList(): Promise<GameRoom[]> {
    try {
      return await this._withBooks(await this.repository.getRecommendRoomList());
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return [];
    }
  }

  async getGameRoomList(keyWord: string | null, page: number, type: number): Promise<GameRoom[]> {
    try {
      return await this._withBooks(await this.repository.getGameRoomList(keyWord, page, 0, type));
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return [];
    }
  }

  /** Fills in missing scripts, one request at a time, in list order. */
  private async _withBooks(rooms: GameRoom[]): Promise<GameRoom[]> {
    const books = services.get(PlayBookService);
    const out: GameRoom[] = [];
    for (const room of rooms) {
      if (room.book) {
        out.push(room);
        continue;
      }
      const book = await books.getPlayBookDetail(room.bookId);
      out.push(room.copyWith({ book }));
    }
    return out;
  }

  async getRoomDetail(roomId: string): Promise<GameRoom | null> {
    try {
      return await this.repository.getRoomDetail(roomId);
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return null;
    }
  }

  /** The voice token of the current room; none without a room. A failed request fails the call. */
  async getRoomToken(): Promise<string | null> {
    const room = this.room.value;
    if (!room) return null;
    return this.repository.getRoomToken(room.roomId);
  }

  /** Joins the room's voice channel, speaking; not waited for. */
  joinChannel(): void {
    const room = this.room.value;
    if (!room) return;
    void VoiceManager.getInstance().joinChannel(room.roomId, true, () => this.getRoomToken());
  }

  clearCheckedPackage(): void {
    this._checkedPackages.clear();
  }

  // --- Package check and hand-off ---------------------------------------------------------------

  /** The script's game package check: in this build it passes at once. */
  async checkBookPackage(_book: PlayBook, _onProgress?: (p: CheckPackageProgress) => void): Promise<boolean> {
    return true;
  }

  cancelCheckBookPackage(): void {
    this._checkPackage.stop();
  }

  /** Hands the room over to the game view; answers whether the game screen opened. */
  _openUnity(room: GameRoom, viewer: boolean): Promise<boolean> {
    return handOffToGame(this, room, viewer);
  }

  /** Writes the game's hand-off file. */
  saveLoginDataToUnity(ip: string, port: number, roomId: string, viewer: boolean): Promise<void> {
    return saveLoginDataToUnity(ip, port, roomId, viewer);
  }

  // --- The room socket --------------------------------------------------------------------------

  get connection(): RoomConnection {
    return this._conn;
  }

  /** Connects to the room's game server, unless a socket is connected already (to any room). */
  async connectToGameRoom(room: GameRoom | null, { viewer = false }: { viewer?: boolean } = {}): Promise<void> {
    if (this._conn.status === 'connected') return;
    const previous = this.room.value;
    if (previous && previous.roomId !== room?.roomId) this._raise('left', { roomId: previous.roomId });
    this.resetRoomData();
    this.room.value = room;
    this.isViewer.value = viewer;
    if (!room) {
      Toast.error('GameRoom不存在');
      return;
    }
    const io = await loadRoomSocketClient();
    // Another call may have connected while the client library loaded.
    if (this.connection.status === 'connected') return;
    // An earlier socket that is still trying is no longer used.
    if (this._conn.status !== 'closed') this._dispose(this._conn.socket);
    const url = roomSocketUrl(room);
    const socket = createRoomSocket(io, { url, auth: { token: secureStore.read('token'), ...(viewer ? { viewer: '1' } : {}) } });
    const mine = this.myRoom.value;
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
      this._raise('disconnect');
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
      void this.getMyRoom();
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
    const fresh = await this.getRoomDetail(room.roomId);
    if (fresh) this.room.value = fresh;
  }

  private _onUpdateAttribute(data: JsonMap): void {
    const player = this.players.value.get(reqText(data, 'id'));
    if (!player) throw new Error(`sc_updateAttribute: no player ${String(data.id)}`);
    player.attributes = { ...data };
    triggerRef(this.players);
    this._raise('updateAttribute', data);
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
      const { GameRoomCountdown } = await import('../presentation/widgets/game_room_countdown');
      await GameRoomCountdown.show();
    }
    const current = this.room.value ?? room;
    void this._openUnity(current, this.isViewer.value).catch((e: unknown) => logger.e('hand-off failed', e, stackOf(e)));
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
        if (requester) void this._showSwitchNotifyDialog(requester);
        return;
      }
      if (from === mine) {
        const target = holderOf(to);
        if (target) void this._showSwitchRequestDialog(target);
        return;
      }
    }
    return this._closeSwitchDialog();
  }

  /** The asker's dialog: the wanted role and its holder; completes when it closes. */
  async _showSwitchRequestDialog(target: Player): Promise<void> {
    const dialogs = await import('./game_room/switch_dialogs');
    await dialogs.showSwitchRequestDialog(this, target);
  }

  /** The holder's dialog: the asker and the asker's role; completes when it closes. */
  async _showSwitchNotifyDialog(requester: Player): Promise<void> {
    const dialogs = await import('./game_room/switch_dialogs');
    await dialogs.showSwitchNotifyDialog(this, requester);
  }

  async _closeSwitchDialog(): Promise<void> {
    if (!this._switchDialogShowing) return;
    const dialogs = await import('./game_room/switch_dialogs');
    dialogs.closeSwitchDialog(this);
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
    this._raise(type, isJsonMap(data) ? data : null);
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
      void import('./game_room/played_warning').then((m) => m.showPlayedWarning(played, send));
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

  // --- Joining, spectating and creating ---------------------------------------------------------

  /** Into a room as a player; reports every outcome itself. `room` hands over a room in hand. */
  async joinRoom(roomId: string, options: JoinOptions = {}): Promise<void> {
    await this._joinRoom(roomId, options);
  }

  /** The join; true once the user is in the room (its lobby or its game). */
  async _joinRoom(roomId: string, { entry = 0, password = null, room = null, showLoading = true }: JoinOptions = {}): Promise<boolean> {
    if (showLoading) Toast.loading('加入中...', 'clear');
    const found = room ?? (await this.getRoomDetail(roomId));
    if (!found) {
      Toast.show('房间已关闭');
      await this.getMyRoom();
      await this._raiseRoomListStale();
      return false;
    }
    const book = await this._freshBook(found);
    if (!book) return false;
    const target = found.copyWith({ book });
    const mine = this.myRoom.value;
    if ((mine !== null && mine.roomId === target.roomId && mine.status === 1) || book.maxPlayer === 1) {
      if (!(await this.checkBookPackage(book))) {
        Toast.show('资源检查失败');
        return false;
      }
      // A failed hand-off has shown its own message.
      if (!(await this._openUnity(target, false))) return false;
      ta.startGame(target, book.playCount >= 1, this.myPlayer?.roleId ?? book.roleInfo[0]?.id ?? null, { first: false });
      Toast.dismiss();
      return true;
    }
    const me = localUserId();
    if (target.needPassword && target.userIds !== null && !(me !== null && target.userIds.includes(me)) && !password) {
      Toast.show('房间需要密码');
      await this._raiseRoomListStale();
      return false;
    }
    try {
      await this.repository.joinGameRoom(roomId, password);
      GameRoomBubble.close();
      await this.connectToGameRoom(target);
      this.openLobby();
      ta.enterRoom(target, entry);
      Toast.show('加入房间成功');
      return true;
    } catch (e) {
      await this._entryFailed(e, target, entry);
      return false;
    }
  }

  /** The room's script fetched afresh; a room or script that cannot be had ends the road with a message. */
  private async _freshBook(room: GameRoom): Promise<PlayBook | null> {
    const bookId = room.book?.id ?? room.bookId;
    try {
      if (!bookId) throw new Error(`room ${room.roomId} came without its script`);
      return await this._playBookRepository.getPlayBook(bookId);
    } catch (e) {
      logger.e(`room ${room.roomId}: script not available`, e, stackOf(e));
      Toast.error('加入房间失败');
      return null;
    }
  }

  /**
   * A failed join or spectate request: 3001 the update prompt only; 2001 starts the logout and
   * goes on as any business error (its message, analytics for a join, the reload); anything else
   * logged, "加入房间失败", and the pill back while a room is held.
   */
  private async _entryFailed(e: unknown, room: GameRoom, entry: number | null): Promise<void> {
    const failure = NetworkExceptions.getDioException(e);
    if (failure.kind === 'businessError') {
      if (failure.code === 3001) {
        this.showUpdate();
        return;
      }
      if (failure.code === 2001) void AuthService.current()?.logout();
      Toast.error(failure.message);
      if (entry !== null) ta.enterRoomError(room, entry, failure.code, failure.message);
      await this._raiseRoomListStale();
      return;
    }
    logger.e(String(e), e, stackOf(e));
    Toast.error('加入房间失败');
    if (entry !== null) ta.enterRoomError(room, entry, 404, String(e));
    this.updateFloatingWindow();
  }

  /** Watches a room: a running (or one-player) game opens as a viewer, a waiting room's lobby as a spectator. */
  async viewRoom(room: GameRoom): Promise<void> {
    Toast.loading('加入观战中...', 'clear');
    if (this.myRoom.value) {
      Toast.show('无法观战，你当前已有房间。');
      return;
    }
    // A room handed over without its script (an invitation's record) has it fetched first.
    const book = room.book ?? (await this._freshBook(room));
    if (!book) return;
    if (!(await this.checkBookPackage(book))) {
      Toast.show('资源检查失败');
      return;
    }
    const fresh = await this.getRoomDetail(room.roomId);
    if (!fresh) {
      Toast.show('房间已关闭');
      await this.getMyRoom();
      await this._raiseRoomListStale();
      return;
    }
    if (fresh.status === 1 || fresh.book?.maxPlayer === 1) {
      this.room.value = fresh;
      this.isViewer.value = true;
      if (!(await this._openUnity(fresh, true))) return;
      try {
        await VoiceManager.getInstance().joinChannel(fresh.roomId, false, () => this.getRoomToken());
      } catch (e) {
        logger.e('voice channel not joined', e, stackOf(e));
      }
      Toast.dismiss();
      return;
    }
    try {
      await this.repository.viewGameRoom(fresh.roomId);
      GameRoomBubble.close();
      await this.connectToGameRoom(fresh, { viewer: true });
      this.openLobby();
      Toast.show('加入房间成功');
    } catch (e) {
      await this._entryFailed(e, fresh, null);
    }
  }

  /** Before joining another room: answers whether the join may go on. */
  async checkJoinRoom(roomId: string): Promise<boolean> {
    const room = this.room.value;
    if (!room) return true;
    if (room.roomId === roomId) {
      backWithOverlaysClosed();
      void this.joinRoom(room.roomId);
      return false;
    }
    return this._askAboutHeldRoom(room, '是否离开原房间，加入该房间？');
  }

  /** Before a quick join: answers whether it may go on. */
  async checkQuickJoin(): Promise<boolean> {
    const room = this.room.value;
    if (!room) return true;
    return this._askAboutHeldRoom(room, '只有离开当前房间，才能快速加入新房间');
  }

  /** A waiting room of one's own may be left for another; a running game may only be returned to. */
  private async _askAboutHeldRoom(room: GameRoom, text: string): Promise<boolean> {
    const mine = this.myRoom.value;
    if (mine === null || mine.status !== 1) return confirmThen('您当前已有房间', text, '确定', '取消', () => this.leaveRoom());
    void confirmThen('无法加入房间', '您的剧本还在进行中，是否立刻返回?', '返回', null, () => {
      backWithOverlaysClosed();
      void this.joinRoom(room.roomId);
    });
    return false;
  }

  /** Answers at once whether a room may be created; otherwise offers the way back into the own room. */
  checkCreatingRoom(): boolean {
    const room = this.room.value;
    if (!room) return true;
    void confirmThen('无法创建房间', '你当前已有房间，不能再创建。需要返回当前房间吗？', '返回房间', null, () => {
      void this.joinRoom(room.roomId);
    });
    return false;
  }

  /**
   * Quick join: the server's pick, else one of `rooms`. Answers true only when the user got into
   * the room. A paid script the user does not own is never bought here: its room dialog opens.
   */
  async quickJoinRoom(rooms: readonly GameRoom[] | null = null, { bookId = null, type = null }: { bookId?: string | null; type?: number | null } = {}): Promise<boolean> {
    if (!(await this.checkQuickJoin())) return false;
    Toast.loading('加入中...', 'clear');
    const entry = bookId !== null ? 4 : 1;
    try {
      const picked = (await this.repository.quickJoinRoom(type, bookId)) ?? (rooms ? pickQuickJoinRoom(rooms) : null);
      if (!picked) {
        Toast.show('没有找到合适的房间');
        this.updateFloatingWindow();
        return false;
      }
      const book = picked.book;
      if (book && !book.isOwned) {
        if (book.price !== 0) {
          Toast.dismiss();
          const { GameRoomDialog } = await import('../presentation/widgets/game_room_dialog');
          GameRoomDialog.show(picked, entry);
          return false;
        }
        await services.get(PlayBookService).buyPlayBook(book);
      }
      return await this._joinRoom(picked.roomId, { room: picked, entry, showLoading: false });
    } catch (e) {
      const failure = NetworkExceptions.getDioException(e);
      if (failure.kind === 'businessError') {
        if (failure.code === 2001) void AuthService.current()?.logout();
        Toast.error(failure.message);
      } else {
        logger.e(String(e), e, stackOf(e));
        Toast.error('加入房间失败');
        this.updateFloatingWindow();
      }
      return false;
    }
  }

  /** A room for a script; a one-player script goes on into the game through the room server. */
  async createRoom(book: PlayBook, option: CreateRoomOption): Promise<void> {
    if (!this.checkCreatingRoom()) return;
    try {
      const fresh = await this._playBookRepository.getPlayBook(book.id);
      if (fresh.maxPlayer === 1) {
        if (!(await this.checkBookPackage(fresh))) {
          Toast.show('资源检查失败');
          return;
        }
        if (AuthService.current()?.isNewUser) void ta.guideComplete(14);
      }
      Toast.loading('创建中...', 'clear');
      const content = await this._playBookRepository.getStoryBookContent(fresh.sb, fresh.version);
      const version = isJsonMap(content) && content.version !== undefined && content.version !== null ? dynamicToString(content.version) : '1.0.0';
      const roomId = await this.repository.createGameRoom(fresh.id, version, option.toRequestJson());
      const room = await this.getRoomDetail(roomId);
      if (!room) {
        // The server may have made the room: the current room brings it back.
        Toast.show('创建房间失败');
        await this.getMyRoom();
        return;
      }
      await this.connectToGameRoom(room);
      if (await this._whenConnected()) Toast.show('创建成功');
      else Toast.dismiss();
      if (room.book?.maxPlayer !== 1) this.openLobby();
      const created = this.room.value;
      if (created) ta.createRoom(created);
    } catch (e) {
      const failure = NetworkExceptions.getDioException(e);
      if (failure.kind === 'businessError') {
        if (failure.code === 3001) {
          this.showUpdate();
          return;
        }
        if (failure.code === 2001) void AuthService.current()?.logout();
        Toast.show(failure.message);
        return;
      }
      logger.e(String(e), e, stackOf(e));
      Toast.show('创建房间失败');
      this.updateFloatingWindow();
    }
  }

  /** Resolves true once the socket is connected, false after the limit or when it goes. */
  private _whenConnected(limitMs = CONNECT_WAIT_MS): Promise<boolean> {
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

  /** The leader's new settings; a failed fetch afterwards keeps the previous room. */
  async modifyRoom(option: CreateRoomOption, roomId: string): Promise<void> {
    Toast.loading('修改中...', 'clear');
    try {
      if (!(await this.repository.modifyGameRoom(roomId, option.toRequestJson()))) return;
      Toast.show('修改成功');
      const current = this.room.value;
      if (!current) return;
      const fresh = await this.getRoomDetail(current.roomId);
      if (fresh) this.room.value = fresh;
    } catch (e) {
      const failure = NetworkExceptions.getDioException(e);
      if (failure.kind === 'businessError') {
        if (failure.code === 2001) void AuthService.current()?.logout();
        Toast.show(failure.message);
      } else {
        logger.e(String(e), e, stackOf(e));
        Toast.show('修改房间失败');
      }
    }
  }

  /** What a room the server flags as fake says instead of a join. */
  showFakeRoomMessage(room: GameRoom): void {
    if (room.fk !== 1) return;
    if ((room.settings?.pass ?? '') !== '') {
      Toast.show('密码错误');
      return;
    }
    const max = room.book?.maxPlayer;
    if (max !== null && max !== undefined && room.userIds !== null && room.userIds.length >= max) Toast.show('房间已满');
  }

  showUpdate(): void {
    Toast.dismiss();
    showUpdatePrompt();
  }
}
