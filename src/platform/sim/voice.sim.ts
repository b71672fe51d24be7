import type {
  AudioProfile,
  AudioScenario,
  LocalAudioError,
  LocalAudioState,
  MicrophonePermission,
  MicrophonePermissionStatus,
  UserOfflineReason,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceErrorCode,
  VoiceJoinOptions,
} from '@/platform/voice';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

const SDK = 'voice';
const live = new Set<SimulatedVoiceEngine>();
const permissions = new Set<SimulatedMicrophonePermission>();

/** What the simulated engine holds, for tests to read. */
export interface SimVoiceState {
  appId: string | null;
  audioEnabled: boolean;
  profile: AudioProfile | null;
  scenario: AudioScenario | null;
  volumeIndication: { interval: number; smooth: number; reportVad: boolean } | null;
  speakerphone: boolean | null;
  /** "joining" between the join call and its success event. */
  channel: { id: string; uid: number; token: string | null; publish: boolean; status: 'joining' | 'joined' } | null;
  localAudioEnabled: boolean;
  localMuted: boolean;
  remoteMuted: boolean;
  /** Remote voice ids in the channel. */
  remotes: number[];
}

/**
 * A voice engine that records its calls under "voice" and behaves as the voice service would:
 * a join succeeds a moment later (a second join while in a channel is rejected), a leave reports
 * back. Tests raise remote users, volumes, token events and errors through `simulatedVoice`.
 */
export class SimulatedVoiceEngine implements VoiceEngine {
  private readonly _book = new ScriptBook(() => simSettings().voice.methods);
  private _handler: VoiceEngineEventHandler = {};
  readonly state: SimVoiceState = {
    appId: null,
    audioEnabled: false,
    profile: null,
    scenario: null,
    volumeIndication: null,
    speakerphone: null,
    channel: null,
    localAudioEnabled: true,
    localMuted: false,
    remoteMuted: false,
    remotes: [],
  };

  private _call<T>(method: string, args: unknown, work: () => T): Promise<T> {
    return scriptedCall(SDK, this._book, method, args, work);
  }

  /** Events come a moment after the call that causes them, as from a real engine. */
  private _later(fn: (h: VoiceEngineEventHandler) => void): void {
    queueMicrotask(() => fn(this._handler));
  }

  get handler(): VoiceEngineEventHandler {
    return this._handler;
  }

  initialize(options: { readonly appId: string }): Promise<void> {
    return this._call('initialize', options, () => {
      this.state.appId = options.appId;
      live.add(this);
    });
  }

  setEventHandler(handler: VoiceEngineEventHandler): void {
    this._handler = handler;
  }

  enableAudio(): Promise<void> {
    return this._call('enableAudio', null, () => void (this.state.audioEnabled = true));
  }

  disableAudio(): Promise<void> {
    return this._call('disableAudio', null, () => void (this.state.audioEnabled = false));
  }

  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    return this._call('setAudioProfile', { profile, scenario }, () => {
      this.state.profile = profile;
      this.state.scenario = scenario;
    });
  }

  enableAudioVolumeIndication(options: { readonly interval: number; readonly smooth: number; readonly reportVad: boolean }): Promise<void> {
    return this._call('enableAudioVolumeIndication', options, () => void (this.state.volumeIndication = { ...options }));
  }

  setDefaultAudioRouteToSpeakerphone(speakerphone: boolean): Promise<void> {
    return this._call('setDefaultAudioRouteToSpeakerphone', { speakerphone }, () => void (this.state.speakerphone = speakerphone));
  }

  joinChannel(o: VoiceJoinOptions): Promise<void> {
    const args = { token: o.token, channelId: o.channelId, info: o.info, uid: o.uid, publishMicrophoneTrack: o.options.publishMicrophoneTrack };
    return this._call('joinChannel', args, () => {
      if (this.state.channel) {
        this._later((h) => h.onError?.('joinChannelRejected', 'already in a channel'));
        return;
      }
      const channel = { id: o.channelId, uid: o.uid, token: o.token, publish: o.options.publishMicrophoneTrack, status: 'joining' as 'joining' | 'joined' };
      this.state.channel = channel;
      this._later((h) => {
        if (this.state.channel !== channel) return;
        channel.status = 'joined';
        h.onJoinChannelSuccess?.(channel.id, channel.uid, 0);
      });
    });
  }

  leaveChannel(): Promise<void> {
    return this._call('leaveChannel', null, () => {
      if (!this.state.channel) {
        this._later((h) => h.onError?.('leaveChannelRejected', 'not in a channel'));
        return;
      }
      const userCount = this.state.remotes.length + 1;
      this.state.channel = null;
      this.state.remotes = [];
      this._later((h) => h.onLeaveChannel?.({ duration: 0, userCount }));
    });
  }

  renewToken(token: string): Promise<void> {
    return this._call('renewToken', { token }, () => {
      if (this.state.channel) this.state.channel.token = token;
    });
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    return this._call('enableLocalAudio', { enabled }, () => void (this.state.localAudioEnabled = enabled));
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this._call('muteLocalAudioStream', { muted }, () => void (this.state.localMuted = muted));
  }

  muteAllRemoteAudioStreams(muted: boolean): Promise<void> {
    return this._call('muteAllRemoteAudioStreams', { muted }, () => void (this.state.remoteMuted = muted));
  }

  release(): Promise<void> {
    return this._call('release', null, () => {
      live.delete(this);
      this.state.appId = null;
      this.state.channel = null;
    });
  }
}

/** The simulated microphone permission, starting from the setting `voice.permission`. */
export class SimulatedMicrophonePermission implements MicrophonePermission {
  current: MicrophonePermissionStatus = simSettings().voice.permission;
  /** What the next requests answer; null: the current status. Tests set it as a user's answer. */
  onRequest: MicrophonePermissionStatus | null = simSettings().voice.permissionOnRequest;
  requests = 0;
  settingsOpened = 0;

  constructor() {
    permissions.add(this);
  }

  async status(): Promise<MicrophonePermissionStatus> {
    return this.current;
  }

  async request(): Promise<MicrophonePermissionStatus> {
    this.requests++;
    if (this.current !== 'granted' && this.onRequest) this.current = this.onRequest;
    return this.current;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

/** Forgets every simulated engine and permission (unit tests, between cases). */
export function resetSimulatedVoiceForTest(): void {
  live.clear();
  permissions.clear();
}

function each(fn: (e: SimulatedVoiceEngine, h: VoiceEngineEventHandler) => void): void {
  live.forEach((e) => fn(e, e.handler));
}

/**
 * Raises engine events on every live simulated engine, as the voice service would
 * (`window.__orvaleSim.voice` in the page).
 */
export const simulatedVoice = {
  remoteJoin(uid: number): void {
    each((e, h) => {
      if (!e.state.channel || e.state.remotes.includes(uid)) return;
      e.state.remotes.push(uid);
      h.onUserJoined?.(uid, 0);
    });
  },
  remoteLeave(uid: number, reason: UserOfflineReason = 'quit'): void {
    each((e, h) => {
      if (!e.state.remotes.includes(uid)) return;
      e.state.remotes = e.state.remotes.filter((r) => r !== uid);
      h.onUserOffline?.(uid, reason);
    });
  },
  /** One volume report: [uid, volume] pairs, uid 0 the user's own voice. */
  volumes(speakers: readonly (readonly [number, number])[]): void {
    const list = speakers.map(([uid, volume]) => ({ uid, volume, vad: (uid === 0 && volume > 0 ? 1 : 0) as 0 | 1 }));
    const total = list.reduce((n, s) => Math.max(n, s.volume), 0);
    each((_e, h) => h.onAudioVolumeIndication?.(list, total));
  },
  remoteMute(uid: number, muted: boolean): void {
    each((_e, h) => h.onUserMuteAudio?.(uid, muted));
  },
  tokenWillExpire(): void {
    each((_e, h) => h.onTokenPrivilegeWillExpire?.());
  },
  requestToken(): void {
    each((_e, h) => h.onRequestToken?.());
  },
  error(code: VoiceErrorCode, message = ''): void {
    each((_e, h) => h.onError?.(code, message));
  },
  localAudioState(state: LocalAudioState, error: LocalAudioError): void {
    each((_e, h) => h.onLocalAudioStateChanged?.(state, error));
  },
  /** Sets the microphone permission, and optionally what later requests answer. */
  setPermission(status: MicrophonePermissionStatus, onRequest: MicrophonePermissionStatus | null = null): void {
    permissions.forEach((p) => {
      p.current = status;
      p.onRequest = onRequest;
    });
  },
  /** The engines' state, for assertions. */
  state(): SimVoiceState[] {
    return [...live].map((e) => e.state);
  },
};
