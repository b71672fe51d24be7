import { ref, type Ref } from 'vue';
import { Config } from '@/config/app_config';
import { signedInUserId } from '@/core/constant/signed_in_user';
import { LifeCycleManager, type AppLifecycleObserver, type AppLifecycleState } from '@/core/platform/lifecycle_manager';
import { Broadcast } from '@/core/utils/broadcast';
import { logger } from '@/core/utils/logger';
import { isAndroid } from '@/platform/platform';
import {
  AudioProfile,
  AudioScenario,
  createVoiceEngine,
  microphonePermission,
  type MicrophonePermissionStatus,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceErrorCode,
} from '@/platform/voice';
import { navigator } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { Toast } from '@/widgets/toast';

/** One speaking-volume sample: uid 0 is the user's own voice; volume 0 a muted speaker. */
export class UserVolumnInfo {
  constructor(
    readonly uid: number,
    readonly volume: number,
  ) {}
}

/** A broadcast stream: listeners hear what comes after they subscribed. */
export interface VoiceStream<T> {
  listen(listener: (value: T) => void): () => void;
}

/** Where voice tokens come from: the current room's token, or none. */
export type VoiceTokenProvider = () => Promise<string | null>;

/** What the voice manager asks of the room service when the app comes back to the foreground. */
export interface VoiceRoomLink {
  /** The user holds a current room. */
  hasRoom(): boolean;
  /** Joins the current room's channel again, publishing. */
  joinChannel(): void;
}

/** Engine errors the app does not act on. */
const IGNORED_ERRORS: ReadonlySet<VoiceErrorCode> = new Set(['joinChannelRejected', 'leaveChannelRejected', 'audioDeviceRecordingError']);

const PERMISSION_TOAST = '未开启语音权限';

const NO_ROOM: VoiceRoomLink = { hasRoom: () => false, joinChannel: () => undefined };

let instance: VoiceManager | null = null;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * The process-wide voice manager: one engine for the whole process, the current room's channel
 * (named by the room id), the microphone and the others' sound, the microphone permission, and
 * three streams: speaking volumes, remote users joining and leaving.
 */
export class VoiceManager implements AppLifecycleObserver {
  private _engine: VoiceEngine | null = null;
  private _tokenProvider: VoiceTokenProvider | null = null;
  private readonly _volumes = new Broadcast<UserVolumnInfo>();
  private readonly _joins = new Broadcast<number>();
  private readonly _offlines = new Broadcast<number>();
  private _joined = false;
  /** The channel joined or being joined. */
  channelId: string | null = null;
  /** The last voice token the provider gave. Never logged. */
  token: string | null = null;
  /** The user's own voice id, as the engine reported it on joining. */
  uid: number | null = null;
  /** The user's microphone is off. */
  readonly micMuted: Ref<boolean> = ref(false);
  /** The other users' sound is off. */
  readonly audioMuted: Ref<boolean> = ref(false);
  private _micPermitted = true;
  /** Each join and leave starts a new one; a join that finds another running has been overtaken. */
  private _session = 0;
  /** The refused microphone was shown in the current join. */
  private _permissionShown = false;
  private _room: VoiceRoomLink = NO_ROOM;

  static getInstance(): VoiceManager {
    instance ??= new VoiceManager();
    return instance;
  }

  get audioVolumnStream(): VoiceStream<UserVolumnInfo> {
    return this._volumes;
  }

  get userJoinStream(): VoiceStream<number> {
    return this._joins;
  }

  get userOfflineStream(): VoiceStream<number> {
    return this._offlines;
  }

  get engine(): VoiceEngine | null {
    return this._engine;
  }

  /** In a channel: a channel is named and the engine reported the join. */
  get inChannel(): boolean {
    return this.channelId !== null && this._joined;
  }

  /** The room service plugs itself in here; the foreground rules read the current room through it. */
  setRoomLink(link: VoiceRoomLink | null): void {
    this._room = link ?? NO_ROOM;
  }

  /** Creates and configures the engine once; a failure fails the call. */
  async init(): Promise<void> {
    if (this._engine) return;
    LifeCycleManager.addObserver(this);
    const engine = createVoiceEngine();
    await engine.initialize({ appId: Config.agoraAppId });
    this._engine = engine;
    engine.setEventHandler(this._handlers());
    logger.i('[AGORA] voice manager _addListeners finished');
    await engine.enableAudio();
    await engine.setAudioProfile(AudioProfile.musicStandardStereo, AudioScenario.chatRoomGaming);
    await engine.enableAudioVolumeIndication({ interval: 500, smooth: 3, reportVad: true });
  }

  private _handlers(): VoiceEngineEventHandler {
    return {
      onError: (code) => {
        if (IGNORED_ERRORS.has(code)) return;
        if (code === 'audioDevicePermissionDenied') {
          this._showPermissionRefused();
          return;
        }
        logger.e(`[AGORA] error ${code}`);
        Toast.error(code);
      },
      onWarning: () => undefined,
      onJoinChannelSuccess: (channel, uid) => {
        logger.i(`[AGORA] joinChannelSuccess ${channel} ${uid}`);
        this.channelId = channel;
        this._joined = true;
        this.uid = uid;
      },
      onLeaveChannel: () => {
        logger.i('[AGORA] leaveChannelSuccess');
        this._joined = false;
        this.uid = null;
      },
      onUserJoined: (uid) => {
        logger.i(`[AGORA] userJoined ${uid}`);
        this._joins.add(uid);
      },
      onUserOffline: (uid) => {
        logger.i(`[AGORA] userOffline ${uid}`);
        this._offlines.add(uid);
      },
      onTokenPrivilegeWillExpire: () => void this.renewToken(),
      onRequestToken: () => void this.renewToken(),
      onAudioVolumeIndication: (speakers) => {
        for (const s of speakers) this._volumes.add(new UserVolumnInfo(s.uid, s.volume));
      },
      onLocalAudioStateChanged: (state, error) => {
        if (state === 'failed') logger.i(`[AGORA] ${error}`);
      },
      onUserMuteAudio: (uid, muted) => {
        logger.i(`[AGORA] userMuteAudio ${uid} ${muted}`);
        if (muted) this._volumes.add(new UserVolumnInfo(uid, 0));
      },
      onRemoteAudioStateChanged: () => undefined,
    };
  }

  private _requireEngine(): VoiceEngine {
    if (!this._engine) throw new Error('voice engine not initialised');
    return this._engine;
  }

  private _showPermissionRefused(): void {
    if (this._permissionShown) return;
    this._permissionShown = true;
    Toast.error(PERMISSION_TOAST);
  }

  /**
   * Joins `channelId`, sending the microphone when `publish` is on. The same channel again keeps
   * its provider and token; another channel is left first and the provider asked for a token.
   * Platform failures are logged, never thrown.
   */
  async joinChannel(channelId: string, publish: boolean, provider: VoiceTokenProvider | null): Promise<void> {
    const session = ++this._session;
    this._permissionShown = false;
    let status: MicrophonePermissionStatus | null = null;
    try {
      status = await microphonePermission().request();
      logger.i(`[AGORA] joinChannel microphone permission status ${status}`);
      if (session !== this._session) return;
      if (this.channelId !== channelId) {
        await this._leave();
        this._tokenProvider = provider;
        this.token = provider ? await provider() : null;
        if (session !== this._session) return;
      }
      this.channelId = channelId;
      const engine = this._requireEngine();
      await engine.setDefaultAudioRouteToSpeakerphone(true);
      const userId = signedInUserId();
      const uid = userId !== null && /^\d+$/.test(userId) ? Number.parseInt(userId, 10) : NaN;
      if (!Number.isSafeInteger(uid)) throw new Error(`no voice id for user ${userId ?? 'none'}`);
      await engine.enableAudio();
      if (session !== this._session) return;
      await engine.joinChannel({ token: this.token, channelId, info: null, uid, options: { publishMicrophoneTrack: publish } });
      if (session !== this._session) return;
      this.micMuted.value = !publish;
      this.audioMuted.value = false;
    } catch (e) {
      logger.e(String(e), e, stackOf(e));
    }
    if (session !== this._session) return;
    // Refused now or for good, the microphone sends nothing: shown as off, and said once.
    if (status === 'denied' || status === 'permanentlyDenied') {
      this.micMuted.value = true;
      this._micPermitted = false;
      if (publish) this._showPermissionRefused();
    }
  }

  /** Leaves the channel; the engine's report of the leave clears the join state. */
  async leaveChannel(): Promise<void> {
    this._session++;
    await this._leave();
  }

  private async _leave(): Promise<void> {
    this._tokenProvider = null;
    this.channelId = null;
    try {
      const engine = this._requireEngine();
      await engine.leaveChannel();
      await engine.disableAudio();
    } catch (e) {
      logger.e(String(e), e, stackOf(e));
    }
  }

  /** Sign-out: leaves the channel. */
  async logout(): Promise<void> {
    await this.leaveChannel();
  }

  /** Asks the provider for a fresh token and hands it to the engine. */
  async renewToken(): Promise<void> {
    try {
      this.token = this._tokenProvider ? await this._tokenProvider() : null;
      if (!this.token) {
        Toast.show('获取语音token失败');
        return;
      }
      this._requireEngine()
        .renewToken(this.token)
        .catch((e: unknown) => logger.e(String(e), e, stackOf(e)));
      Toast.show('刷新语音token成功');
    } catch {
      Toast.show('刷新语音token失败');
    }
  }

  /** Switches the microphone on or off; without the permission it asks for it instead. */
  async enableLocalAudio(enabled: boolean): Promise<void> {
    if (!this.inChannel) {
      Toast.show('尚未加入语音');
      return;
    }
    const mic = microphonePermission();
    if (enabled && (await mic.status()) !== 'granted') {
      if (isAndroid()) {
        if ((await mic.request()) === 'permanentlyDenied') await this.openSetting();
      } else {
        await this.openSetting();
      }
      return;
    }
    try {
      const engine = this._requireEngine();
      await engine.enableLocalAudio(enabled);
      await engine.muteLocalAudioStream(!enabled);
    } catch (e) {
      logger.e(String(e), e, stackOf(e));
      return;
    }
    this.micMuted.value = !enabled;
    if (!enabled) this._volumes.add(new UserVolumnInfo(0, 0));
  }

  /** Switches the other users' sound off or on. */
  async muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    if (!this.inChannel) {
      Toast.show('尚未加入语音');
      return;
    }
    try {
      await this._requireEngine().muteAllRemoteAudioStreams(mute);
    } catch (e) {
      logger.e(String(e), e, stackOf(e));
      return;
    }
    this.audioMuted.value = mute;
  }

  /** The permission dialog; "开启" leads to where the permission can be given back. */
  async openSetting(): Promise<void> {
    await mivoDialog('麦克风权限', {
      middleText: '麦克风权限已关闭，请去设置开启',
      textCancel: '取消',
      textConfirm: '开启',
      onConfirm: () => {
        void microphonePermission()
          .openSettings()
          .catch((e: unknown) => logger.e(String(e), e, stackOf(e)));
        navigator.back();
      },
    });
  }

  /** Back in the foreground, the microphone follows the permission. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._onResumed().catch((e: unknown) => logger.e(String(e), e, stackOf(e)));
  }

  private async _onResumed(): Promise<void> {
    const denied = (await microphonePermission().status()) !== 'granted';
    if (denied) {
      this.micMuted.value = true;
      if (this._micPermitted && this._room.hasRoom()) {
        void this.enableLocalAudio(false);
        this._micPermitted = false;
      }
    } else if (!this._micPermitted) {
      this.micMuted.value = false;
      if (this._room.hasRoom()) {
        void this.enableLocalAudio(true);
        this._room.joinChannel();
        this._micPermitted = true;
      }
    }
  }

  static resetForTest(): void {
    if (instance) LifeCycleManager.removeObserver(instance);
    instance = null;
  }
}
