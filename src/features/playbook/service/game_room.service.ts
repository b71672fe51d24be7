import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { configHost } from '@/config/build_settings';
import { locator, services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { plainGet } from '@/core/net/http_manager';
import { isJsonMap, type JsonMap } from '@/core/net/json_value';
import { ta } from '@/core/ta/umeng_ta';
import { BookAssetsCache } from '@/core/utils/book_assets_cache';
import { logger } from '@/core/utils/logger';
import { VoiceManager } from '@/core/voice/voice_manager';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { GameRoomRepository } from '../domain/repositories/game_room.repository';
import { PlayBookRepository } from '../domain/repositories/playbook.repository';
import { PlayBook, type BookColorEntry } from '../domain/entities/play_book';
import { CreateRoomOption, GameRoom, MyRoom } from '../domain/entities/game_room';
import { PlayBookService } from './playbook.service';
import type { EventData, Message, Player, RoomEventType } from './game_room/room_model';
import { createRoomSocket, loadRoomSocketClient, type RoomConnection } from './game_room/room_connection';
import { RoomSession, type RoomBarrage, type RoomSessionHost } from './game_room/room_session';
import { CheckPackage, type CheckPackageProgress } from './game_room/check_package';
import { handOffToGame, saveLoginDataToUnity } from './game_room/game_hand_off';
import { backWithOverlaysClosed, confirmThen, pickQuickJoinRoom, showUpdatePrompt } from './game_room/room_entry';
import { NetworkExceptions } from '@/core/net/network_exceptions';
import { dynamicToString, localUserId } from '@/core/utils/utils';
import { AuthService } from '@/features/user/service/auth.service';
import { GameRoomBubble } from '../presentation/widgets/room/floating/game_room_bubble';

export { CreateRoomOption, GameRoom, MyRoom };
export type { RoomBarrage };

/** A failure's stack, for the error log. */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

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

/**
 * The signed-in user's game room: the room the user is in or watches, the server's record of
 * the current room, and every room operation. The room server's half (the socket, the lobby's
 * players, leader and chat, the senders and predicates) is its `RoomSession`, answered for here by
 * the same names. Lives for the process; everything of a user goes at `logout`.
 */
export class GameRoomService {
  readonly repository: GameRoomRepository = locator.get(GameRoomRepository);
  readonly _playBookRepository: PlayBookRepository = locator.get(PlayBookRepository);
  /** The room server's half: the socket, the lobby's state and the room events. */
  private readonly _session = new RoomSession(
    this.repository,
    async (request) => createRoomSocket(await loadRoomSocketClient(), request),
    this._sessionHost(),
  );

  readonly room: ShallowRef<GameRoom | null> = this._session.room;
  readonly myRoom: ShallowRef<MyRoom | null> = shallowRef(null);
  readonly isViewer: Ref<boolean> = this._session.isViewer;
  readonly myId: Ref<string> = this._session.myId;
  readonly leaderId: Ref<string> = this._session.leaderId;
  /** Player id → player; mutated in place, observers are told with `triggerRef`. */
  readonly players: ShallowRef<Map<string, Player>> = this._session.players;
  readonly isGaming: Ref<boolean> = ref(false);
  readonly messages: ShallowRef<Message[]> = this._session.messages;
  readonly playbooks: ShallowRef<readonly JsonMap[]> = shallowRef([]);

  /** The room lists to reload after a failed join (the entry tab's, while it lives). */
  private readonly _roomListStale = new Set<() => Promise<void>>();
  readonly _checkPackage = new CheckPackage();
  readonly _checkedPackages = new Set<PlayBook>();

  _lastMyRoomFetch: number | null = null;
  _switchDialogShowing = false;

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
    return this._session.events;
  }

  get _eventsSink(): { add(e: EventData): void } {
    return this._session.events;
  }

  private _raise(type: RoomEventType, data: JsonMap | null = null): void {
    this._session.raise(type, data);
  }

  /** What the session asks of the service, looked up on the service at each call. */
  private _sessionHost(): RoomSessionHost {
    return {
      myRoom: () => this.myRoom.value,
      getMyRoom: () => this.getMyRoom(),
      getRoomDetail: (roomId) => this.getRoomDetail(roomId),
      _openUnity: (room, viewer) => this._openUnity(room, viewer),
      _showSwitchRequestDialog: (target) => this._showSwitchRequestDialog(target),
      _showSwitchNotifyDialog: (requester) => this._showSwitchNotifyDialog(requester),
      _closeSwitchDialog: () => this._closeSwitchDialog(),
    };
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
    this._session.resetRoomData();
  }

  /** The sign-out teardown: nothing is sent, everything of the user goes. */
  async logout(): Promise<void> {
    await this._session.closeAll();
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
      this.repository.forgetRoomDetail(room.roomId);
      // The room's lobby closes before the socket does, so it never reads the close as a lost link.
      this._raise('left', { roomId: room.roomId });
    }
    try {
      await VoiceManager.getInstance().leaveChannel();
    } catch (e) {
      logger.e('voice channel not left', e, stackOf(e));
    }
    // "cs_quitGame"; the socket closes once the server took it (an open one would keep the next
    // connection, a no-op while connected, on the old room's server).
    this._session.quit();
    this.room.value = null;
    this.myRoom.value = null;
    this.isGaming.value = false;
    this.updateFloatingWindow();
    return true;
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
  getRoomToken(): Promise<string | null> {
    return this._session.getRoomToken();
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

  // --- The room socket (the session) -----------------------------------------------------------

  get connection(): RoomConnection {
    return this._session.connection;
  }

  get barrage(): RoomBarrage | null {
    return this._session.barrage;
  }

  set barrage(lobby: RoomBarrage | null) {
    this._session.barrage = lobby;
  }

  get _lastSwitchRequestTime(): number {
    return this._session._lastSwitchRequestTime;
  }

  set _lastSwitchRequestTime(ms: number) {
    this._session._lastSwitchRequestTime = ms;
  }

  /** Connects to the room's game server, unless a socket is connected already (to any room). */
  connectToGameRoom(room: GameRoom | null, options: { viewer?: boolean } = {}): Promise<void> {
    return this._session.connectToGameRoom(room, options);
  }

  setSocketEvents(): void {
    this._session.setSocketEvents();
  }

  _sendToRoom(event: string, data?: JsonMap): void {
    this._session._sendToRoom(event, data);
  }

  _emitWhenOpen(event: string, data?: JsonMap): void {
    this._session._emitWhenOpen(event, data);
  }

  sendKickCmd(id: string): void {
    this._session.sendKickCmd(id);
  }

  sendSwitchRoleRequest(roleID: string): void {
    this._session.sendSwitchRoleRequest(roleID);
  }

  sendStartGame(options: { forceStart?: boolean } = {}): void {
    this._session.sendStartGame(options);
  }

  sendMsg(message: string): void {
    this._session.sendMsg(message);
  }

  _closeSocket(): Promise<void> {
    return this._session._closeSocket();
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

  // --- Lobby predicates -------------------------------------------------------------------------

  isLeader(options: { id?: string } = {}): boolean {
    return this._session.isLeader(options);
  }

  isPlayerReady(id: string): boolean {
    return this._session.isPlayerReady(id);
  }

  get isReady(): boolean {
    return this._session.isReady;
  }

  isAllOtherReady(): boolean {
    return this._session.isAllOtherReady();
  }

  isLeaderReady(): boolean {
    return this._session.isLeaderReady();
  }

  get myPlayer(): Player | null {
    return this._session.myPlayer;
  }

  isTester(): boolean {
    return this._session.isTester();
  }

  isNoPassword(): boolean {
    return this._session.isNoPassword();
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
          const { GameRoomDialog } = await import('../presentation/widgets/room/game_room_dialog');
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
      if (await this._session.whenConnected()) Toast.show('创建成功');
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
