/*
 * Connects an embedded Unity game view with the rest of the app while one game room is on screen.
 * Text from the game is parsed, its type picks a branch, the fields are checked, and a handler
 * calls the service concerned and often posts an answer back as JSON. Voice events travel the
 * other way, from subscriptions made in onInit to the same posting method. Handlers that wait run
 * through one wrapper that logs their failures, and delayed steps go through a tracked timer set
 * so that closing can cancel them. The closing and quitting flags are shared by start-up, quit and
 * onClose, which may overlap.
 */
import { ref, type Ref } from 'vue';
import { Application } from '@/application';
import { locator, services } from '@/core/injection/locator';
import type { Lifecycle } from '@/core/injection/container';
import { isJsonMap, type JsonMap } from '@/core/net/json_value';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { LifeCycleManager, type AppLifecycleObserver, type AppLifecycleState } from '@/core/platform/lifecycle_manager';
import { ta } from '@/core/ta/umeng_ta';
import { logger } from '@/core/utils/logger';
import { FileSchema, ShareImage } from '@/core/utils/share/file';
import { ShareImageModel, ShareScene, showShareSheet } from '@/core/utils/share/share';
import { localUserId, mivoDebounce } from '@/core/utils/utils';
import { VoiceManager, type UserVolumnInfo } from '@/core/voice/voice_manager';
import { GiftServer } from '@/features/goods/service/gift.server';
import { PayServer } from '@/features/goods/service/pay.server';
import { ContactsService } from '@/features/im/service/contacts.service';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { PatcherClient } from '@/patcher/patcher_client';
import { fileSystem, normalizePath } from '@/platform/files';
import type { GameScene, GameViewController } from '@/platform/game_view';
import { Preferences } from '@/platform/preferences';
import { systemChrome } from '@/platform/system_chrome';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import type { GameRoom } from '../../domain/entities/game_room';
import { GameRoomService } from '../../service/game_room.service';
import { LAST_GAMEOVER_PLAYBOOK } from '../widgets/play_book_rating_dialog';

/** The game object and method every message to the game goes to. */
export const UNITY_GAME_OBJECT = 'UnityMessageManager (singleton)';
export const UNITY_METHOD = 'onMessage';
/** After the view is created, this long before the game is shown and restarted, ms. */
export const UNITY_SETTLE_MS = 1500;
/** After the game's quit, this long before the app starts again, ms. */
export const UNITY_QUIT_MS = 1500;

/** A message from the game whose fields are not what its type needs. */
export class GameMessageError extends Error {
  override name = 'GameMessageError';
}

function fieldError(type: string, key: string, want: string, value: unknown): GameMessageError {
  // Null and arrays are named separately because typeof reports "object" for both, which would
  // hide what the game really sent.
  const got = value === undefined ? 'absent' : value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  return new GameMessageError(`[UNITY_SCREEN] "${type}": "${key}" must be ${want}, is ${got}`);
}

function bool(m: JsonMap, type: string, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw fieldError(type, key, 'a boolean', v);
  return v;
}

function str(m: JsonMap, type: string, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw fieldError(type, key, 'a string', v);
  return v;
}

/** A user id as the game may send it: text, or a whole number taken as text. */
function userIdOf(m: JsonMap, type: string, key: string): string {
  const v = m[key];
  if (typeof v === 'string' && v !== '') return v;
  // 2048 becomes "2048", while 1.5 or a number beyond the safe integer range is refused, since its
  // digits may already have been rounded and could name another user.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  throw fieldError(type, key, 'a user id', v);
}

/**
 * The game screen's bridge: the game's messages carried out (voice, follow, friend request,
 * gift, recharge, balance, analytics, share, tutorial step, quit) and the app's messages to the
 * game (answers, voice events, speaking volumes, the restart signal). Every message is checked
 * before it changes anything; a malformed one is logged and goes no further.
 */
export class UnityController implements AppLifecycleObserver, Lifecycle {
  /**
   * Null until the view has been created and again after onClose. Posting, pausing and resuming
   * use optional chaining, so calls made outside that span do nothing.
   */
  _unityWidgetController: GameViewController | null = null;
  readonly showCover: Ref<boolean> = ref(true);
  private _subscriptions: (() => void)[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Holds the latest requested value, because the debounced callback takes no argument and reads
   * this field when it finally runs.
   */
  private _pendingVoice = false;
  private _pendingAudio = false;
  private readonly _voiceCallback: () => void;
  private readonly _audioCallback: () => void;
  /**
   * Set by the first quit and never reset. It blocks a second quit and tells onClose that the
   * screen orientation and status bar are already being handled.
   */
  private _quitting = false;
  /**
   * Lets onUnityCreated notice, after each wait, that the screen was closed in the meantime.
   */
  private _closed = false;

  constructor(
    readonly _gameRoom: GameRoom,
    readonly _viewer: boolean,
  ) {
    // Made once: only the last of a quick series of requests is carried out.
    this._voiceCallback = mivoDebounce(() => this._run('voice', () => this.onVoiceMessage(this._pendingVoice)));
    // Audio has a debouncer of its own, so a voice request arriving just after an audio request
    // does not replace it.
    this._audioCallback = mivoDebounce(() => this._run('audio', () => this.onAudioMessage(this._pendingAudio)));
  }

  /** Below Android 8 the player embeds as an Android view surface; iOS reads level 0. */
  get userAndroidView(): boolean {
    // Level 25 gives true and level 26 gives false; without an Android level the 0 also gives
    // true.
    return (Application.hasAndroidSdk ? Application.androidSdk : 0) < 26;
  }

  private get _onePlayer(): boolean {
    // A room without book data counts as not single-player, since undefined is not equal to 1.
    return this._gameRoom.book?.maxPlayer === 1;
  }

  onInit(): void {
    const voice = VoiceManager.getInstance();
    // Each listen call returns its cancel function, kept here for onClose to call.
    this._subscriptions = [
      voice.audioVolumnStream.listen((v) => this._onVolume(v)),
      voice.userJoinStream.listen((uid) => this.onUserJoinVoiceMessage(String(uid))),
      voice.userOfflineStream.listen((uid) => this.onUserOfflineVoiceMessage(String(uid))),
    ];
    LifeCycleManager.addObserver(this);
  }

  onClose(): void {
    this._closed = true;
    LifeCycleManager.removeObserver(this);
    // splice(0) empties the list as it hands the functions over, so a second onClose would not
    // cancel the same subscriptions again.
    for (const cancel of this._subscriptions.splice(0)) cancel();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._unityWidgetController?.dispose();
    this._unityWidgetController = null;
    // Removed another way than by its quit (a sign-out): the app's pages are portrait again.
    if (!this._quitting) {
      void systemChrome.portrait();
      void systemChrome.showStatusBar();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.d(`AppLifecycleState: ${state}`);
    // Other lifecycle states are only logged; the game keeps running through them.
    if (state === 'paused') void this._unityWidgetController?.pause();
    else if (state === 'resumed') void this._unityWidgetController?.resume();
  }

  private _later(ms: number, run: () => void | Promise<void>): void {
    // The timer removes itself from the set once it fires, so the set holds just those still
    // waiting. Starting run inside a then turns a synchronous throw into a rejection, and the one
    // catch covers both kinds of failure.
    const t = setTimeout(() => {
      this._timers.delete(t);
      void Promise.resolve()
        .then(run)
        .catch((e: unknown) => logger.e('[UNITY_SCREEN] timer step failed', e, e instanceof Error ? e.stack : undefined));
    }, ms);
    this._timers.add(t);
  }

  // --- The view's callbacks ----------------------------------------------------------------------

  async onUnityCreated(controller: GameViewController): Promise<void> {
    logger.d(`[UNITY_SCREEN] onUnityCreated id:${controller.viewId}`);
    await systemChrome.landscape();
    // Closing may have happened during the rotation. Going on would store a controller after
    // onClose had cleared the field, and start a timer after onClose had cleared the set.
    if (this._closed) return;
    this._unityWidgetController = controller;
    this._later(UNITY_SETTLE_MS, async () => {
      systemChrome.setStatusBarColor('#000000');
      await systemChrome.immersive();
      await systemChrome.hideStatusBar();
      // Checked again because the two waits above leave time for a close or for a newer view to
      // take over; an outdated step must not uncover or restart the wrong game.
      if (this._closed || this._unityWidgetController !== controller) return;
      this.showCover.value = false;
      await controller.resume();
      // Sent after resume has settled, so the restart signal does not go ahead of the call that
      // wakes the game.
      this.restart();
    });
  }

  onUnityMessage(text: string): void {
    logger.d(`[UNITY_SCREEN] Received message from unity: ${text}`);
    let message: JsonMap;
    let type: string;
    // Parsing and dispatching have separate try blocks. Text that is not JSON, JSON that is not an
    // object and a missing type all end here, before any branch is chosen.
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new GameMessageError('[UNITY_SCREEN] a game message must be a JSON object');
      message = decoded;
      // The type is not known yet, so "message" stands in for it in the error: "message": "type"
      // must be a string, is absent.
      type = str(message, 'message', 'type');
    } catch (e) {
      this._reject(e);
      return;
    }
    try {
      this._dispatch(type, message);
    } catch (e) {
      this._reject(e);
    }
  }

  onUnitySceneLoaded(scene: GameScene): void {
    logger.d(`[UNITY_SCREEN] Received scene loaded from unity: ${scene.name} - ${scene.buildIndex}`);
  }

  onUnityUnloaded(): void {
    logger.d('[UNITY_SCREEN] Received message from unity unloaded');
  }

  /** A malformed message: logged at error level, nothing shown, nothing else done. */
  private _reject(e: unknown): void {
    void mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false, dismiss: false });
  }

  /** Runs a handler that waits; a failure ends in the error log, never as an uncaught rejection. */
  private _run(what: string, work: () => Promise<void>): void {
    // The caller does not wait for the work. A GameMessageError can still turn up this late, for
    // instance from the folder check in sharing, and is then reported like one found during
    // dispatch.
    work().catch((e: unknown) => {
      if (e instanceof GameMessageError) this._reject(e);
      else logger.e(`[UNITY_SCREEN] "${what}" failed`, e, e instanceof Error ? e.stack : undefined);
    });
  }

  /** Every field is read before anything is done. */
  private _dispatch(type: string, m: JsonMap): void {
    switch (type) {
      case 'OnApplicationFocus':
        // The value is read for its check alone; a wrong type throws, a correct one changes
        // nothing.
        bool(m, type, 'focus');
        return;
      case 'OnApplicationPause':
        bool(m, type, 'status');
        return;
      case 'OnBootCompleted':
        return;
      case 'OnLobbyUpdate':
        this.onLobbyUpdate(str(m, type, 'state'));
        return;
      case 'gameStart':
        this._onGameStart();
        return;
      case 'voice':
        // bool throws before the assignment, so a malformed request leaves the earlier pending
        // value as it was. With true and then false in quick succession, the handler runs once,
        // with false.
        this._pendingVoice = bool(m, type, 'enabled');
        this._voiceCallback();
        return;
      case 'audio':
        this._pendingAudio = bool(m, type, 'enabled');
        this._audioCallback();
        return;
      case 'follow': {
        // Membership is checked here, synchronously, so a stranger's id is rejected before the
        // follow request starts.
        const id = this._member(type, userIdOf(m, type, 'userId'));
        this._run(type, () => this._follow(id));
        return;
      }
      case 'friend': {
        const id = this._member(type, userIdOf(m, type, 'userId'));
        this._run(type, () => services.get(ContactsService).addUserInvitation(id));
        return;
      }
      case 'quit':
        this._run(type, () => this._quit());
        return;
      case 'track': {
        const eventName = str(m, type, 'eventName');
        const properties = m.properties;
        if (!isJsonMap(properties)) throw fieldError(type, 'properties', 'an object', properties);
        this.onTrackEvent(eventName, properties);
        return;
      }
      case 'share': {
        const path = m.imgpath;
        // An absent or null path passes on purpose: onShare answers it with a toast instead of
        // treating it as malformed.
        if (path !== undefined && path !== null && typeof path !== 'string') throw fieldError(type, 'imgpath', 'a string', path);
        this._run(type, () => this.onShare(m));
        return;
      }
      case 'guide': {
        const step = m.step;
        // 3 passes; 2.5 and "3" do not. isSafeInteger does not narrow the type for TypeScript,
        // hence the cast below.
        if (!Number.isSafeInteger(step)) throw fieldError(type, 'step', 'an integer', step);
        void ta.guideComplete(step as number);
        return;
      }
      case 'diamond':
        this.onDiamond();
        return;
      case 'recharge':
        this._run(type, () => this.onRecharge());
        return;
      case 'gift': {
        // Unlike follow and friend, the gift id must arrive as text; a numeric id is refused here.
        const id = this._member(type, str(m, type, 'id'));
        this._run(type, () => this.onGift(id));
        return;
      }
      default:
        // Types of newer games are none of the app's business.
        logger.d(`[UNITY_SCREEN] ignored message type ${type}`);
    }
  }

  /** Another member of the room: its players (the room's members or the lobby's), never the user. */
  private _member(type: string, userId: string): string {
    // Starts from the ids the room had when this controller was built. The service's current room
    // and player list are added below, so people who joined later are accepted too.
    const ids = new Set<string>(this._gameRoom.userIds ?? []);
    const service = services.get(GameRoomService);
    // The service may hold a different room, or none; its members must not count as members of
    // this one.
    if (service.room.value?.roomId === this._gameRoom.roomId) {
      for (const id of service.room.value.userIds ?? []) ids.add(id);
      for (const p of service.players.value.values()) ids.add(p.userId);
    }
    const me = localUserId();
    if (userId === me || !ids.has(userId)) throw new GameMessageError(`[UNITY_SCREEN] "${type}": user ${userId} is no other member of room ${this._gameRoom.roomId}`);
    return userId;
  }

  // --- Posting to the game -----------------------------------------------------------------------

  _postUnityMessage(map: { type: string; data: Record<string, unknown> }): void {
    // Without a view the message is dropped, not queued, so nothing posted early reaches the game
    // later.
    this._unityWidgetController?.postMessage(UNITY_GAME_OBJECT, UNITY_METHOD, JSON.stringify(map));
  }

  restart(): void {
    logger.d('[UNITY_SCREEN] Sending message to unity restart');
    this._postUnityMessage({ type: 'restart', data: {} });
  }

  // --- Handlers ----------------------------------------------------------------------------------

  onLobbyUpdate(state: string): void {
    logger.d(`[UNITY_SCREEN] lobby state ${state}`);
  }

  private _onGameStart(): void {
    const voice = VoiceManager.getInstance();
    const solo = this._onePlayer;
    // The managers store "muted" while the game expects "enabled", hence the negation: a muted
    // microphone is sent as false. A single-player game is told false for both, whatever the mute
    // state.
    this._postUnityMessage({ type: 'voice', data: { enabled: solo ? false : !voice.micMuted.value } });
    this._postUnityMessage({ type: 'audio', data: { enabled: solo ? false : !voice.audioMuted.value } });
  }

  async onVoiceMessage(enabled: boolean): Promise<void> {
    // A viewer's request changes nothing and gets no answer.
    if (this._viewer) return;
    // Only switching on is refused in a single-player game; switching off still goes through and
    // is answered.
    if (enabled && this._onePlayer) {
      Toast.show('单人局无法开启语音');
      return;
    }
    await VoiceManager.getInstance().enableLocalAudio(enabled);
    // The answer repeats the request, whatever the voice manager made of it.
    this._postUnityMessage({ type: 'voice', data: { enabled } });
  }

  async onAudioMessage(enabled: boolean): Promise<void> {
    // Inverted for the voice manager: enabled true means mute false. The answer follows once the
    // call has settled, and none is sent if it fails.
    await VoiceManager.getInstance().muteAllRemoteAudioStreams(!enabled);
    this._postUnityMessage({ type: 'audio', data: { enabled } });
  }

  private _onVolume(v: UserVolumnInfo): void {
    // A volume report with uid 0 is taken as the local user's. The voice manager's uid is
    // preferred, then the signed-in id as a number: with no voice uid and user "2048", the game
    // receives "2048".
    const own = VoiceManager.getInstance().uid ?? Number(localUserId() ?? 0);
    this.onVolumnMessage(String(v.uid === 0 ? own : v.uid), Math.round(v.volume));
  }

  onVolumnMessage(uid: string, volumn: number): void {
    console.debug(`onVolumnMessage uid:${uid} volumn:${volumn}`);
    this._postUnityMessage({ type: 'audioVolumn', data: { uid, volumn } });
  }

  onUserJoinVoiceMessage(uid: string): void {
    logger.d(`onUserJoinVoiceMessage uid:${uid}`);
    this._postUnityMessage({ type: 'voiceJoin', data: { uid } });
  }

  onUserOfflineVoiceMessage(uid: string): void {
    logger.d(`onUserOfflineVoiceMessage uid:${uid}`);
    this._postUnityMessage({ type: 'voiceOffline', data: { uid } });
  }

  private async _follow(userId: string): Promise<void> {
    try {
      // Failures are caught here instead of being left to the wrapper, so they go through the
      // error printer with its default options, unlike malformed messages, which switch the
      // display off.
      await services.get(UserService).doFollowUser(true, userId);
      Toast.show('成功关注');
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  private _balance(): number {
    // With nobody signed in, or no user loaded, the game is told 0.
    return AuthService.current()?.user.value?.diamond ?? 0;
  }

  onDiamond(): void {
    this._postUnityMessage({ type: 'diamond', data: { diamond: this._balance() } });
  }

  async onRecharge(): Promise<void> {
    await services.get(PayServer).showRecharge();
    // The balance is read after the recharge call has settled, so the game gets the value held at
    // that moment, not the one from before.
    this._postUnityMessage({ type: 'recharge', data: { diamond: this._balance() } });
  }

  async onGift(id: string): Promise<void> {
    await services.get(GiftServer).showGift(id, { roomId: this._gameRoom.roomId });
    this._postUnityMessage({ type: 'gift', data: {} });
  }

  onTrackEvent(eventName: string, properties: JsonMap): void {
    ta.track(eventName, properties);
    // The end-of-game event also stores this room's book id under a preference key that the rating
    // dialog's module defines.
    if (eventName === 'end_game') locator.get(Preferences).setString(LAST_GAMEOVER_PLAYBOOK, this._gameRoom.bookId);
  }

  /** The result picture the game wrote below its own folder, shared to a WeChat chat by default. */
  async onShare(message: JsonMap): Promise<void> {
    const raw = message.imgpath;
    if (raw === undefined || raw === null) {
      Toast.show('参数为空');
      return;
    }
    const path = await this._inGameFolder(String(raw));
    const fs = await fileSystem();
    // The checks stop at the first failure. The bytes are read just to learn whether the file can
    // be read, then dropped; the share sheet gets the path.
    if (!fs || !(await fs.exists(path)) || (await fs.readBytes(path)) === null) {
      Toast.show('分享图不存在');
      return;
    }
    const image = new ShareImage(path, FileSchema.FILE, '.jpeg');
    logger.i('game result share');
    await showShareSheet(new ShareImageModel(image, image, `《${this._gameRoom.book?.title ?? ''}》结局`, ShareScene.SESSION));
  }

  /** The path when it lies below the game's folder; anything else is refused as a malformed message. */
  private async _inGameFolder(raw: string): Promise<string> {
    const folder = await PatcherClient.getStorageDirectory();
    let path: string;
    try {
      path = normalizePath(raw);
    } catch {
      throw new GameMessageError(`[UNITY_SCREEN] "share": path outside the game folder`);
    }
    // The slash after the folder matters: with the folder /data/game, a path in /data/game2 would
    // match without it. The leading slash is tested on the raw text, so a relative path is refused
    // whatever it normalizes to.
    if (!raw.startsWith('/') || !path.startsWith(`${normalizePath(folder)}/`)) throw new GameMessageError(`[UNITY_SCREEN] "share": path outside the game folder`);
    return path;
  }

  /** The game is over for this user: the room is left and the app starts again. */
  async _quit(): Promise<void> {
    // The flag is set before the first wait, so a repeated quit message returns here and the room
    // is left once.
    if (this._quitting) return;
    this._quitting = true;
    this.showCover.value = true;
    void this._unityWidgetController?.pause();
    // Not awaited: a slow or failed leave is logged and does not hold up the return to the splash
    // page.
    void services
      .get(GameRoomService)
      .leaveRoom()
      .catch((e: unknown) => logger.e('[UNITY_SCREEN] room not left', e));
    await systemChrome.portrait();
    await systemChrome.showStatusBar();
    this._later(UNITY_QUIT_MS, () => {
      void navigator.offAllNamed('/splash');
      logger.d('[UNITY_SCREEN] Quit');
    });
  }
}
