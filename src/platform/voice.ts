import { simSettings } from './sim/sim_settings';
import { SimulatedMicrophonePermission, SimulatedVoiceEngine } from './sim/voice.sim';
import { BrowserMicrophonePermission } from './microphone';
import { WebRtcVoiceEngine } from './webrtc_voice';

/**
 * The real-time voice engine: one per process. Calls that change the channel answer once the
 * engine took them; what they lead to (joined, left, remote users) arrives as events.
 */
export interface VoiceEngine {
  initialize(options: { readonly appId: string }): Promise<void>;
  /** The one event handler; a later call replaces it. */
  setEventHandler(handler: VoiceEngineEventHandler): void;
  enableAudio(): Promise<void>;
  disableAudio(): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  /** Speaking volumes every `interval` ms; `smooth` evens them out (0 none, higher smoother). */
  enableAudioVolumeIndication(options: { readonly interval: number; readonly smooth: number; readonly reportVad: boolean }): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(speakerphone: boolean): Promise<void>;
  joinChannel(options: VoiceJoinOptions): Promise<void>;
  leaveChannel(): Promise<void>;
  renewToken(token: string): Promise<void>;
  /** Captures the microphone or stops capturing it. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  /** Stops or resumes sending the captured sound; the other members are told. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteAllRemoteAudioStreams(muted: boolean): Promise<void>;
  release(): Promise<void>;
}

export interface VoiceJoinOptions {
  readonly token: string | null;
  readonly channelId: string;
  readonly info: string | null;
  /** The voice id: the user's id as a number. */
  readonly uid: number;
  readonly options: { readonly publishMicrophoneTrack: boolean };
}

export const AudioProfile = {
  default: 'default',
  speechStandard: 'speechStandard',
  musicStandard: 'musicStandard',
  musicStandardStereo: 'musicStandardStereo',
  musicHighQuality: 'musicHighQuality',
  musicHighQualityStereo: 'musicHighQualityStereo',
} as const;
export type AudioProfile = (typeof AudioProfile)[keyof typeof AudioProfile];

export const AudioScenario = {
  default: 'default',
  chatRoomGaming: 'chatRoomGaming',
  gameStreaming: 'gameStreaming',
  meeting: 'meeting',
} as const;
export type AudioScenario = (typeof AudioScenario)[keyof typeof AudioScenario];

/** Error codes of the engine; the name is what the user is shown for the ones the app does not handle. */
export const VoiceErrorCode = {
  /** Joining while in (or joining) a channel. */
  joinChannelRejected: 'joinChannelRejected',
  /** Leaving while in no channel. */
  leaveChannelRejected: 'leaveChannelRejected',
  /** The microphone stopped delivering sound while recording. */
  audioDeviceRecordingError: 'audioDeviceRecordingError',
  /** The microphone may not be used. */
  audioDevicePermissionDenied: 'audioDevicePermissionDenied',
  invalidToken: 'invalidToken',
  tokenExpired: 'tokenExpired',
  invalidChannelName: 'invalidChannelName',
  /** The voice id is not the user the token was issued to. */
  invalidUserId: 'invalidUserId',
  notInitialized: 'notInitialized',
  /** The voice server could not be reached. */
  connectionFailed: 'connectionFailed',
} as const;
export type VoiceErrorCode = (typeof VoiceErrorCode)[keyof typeof VoiceErrorCode];

export type LocalAudioState = 'stopped' | 'recording' | 'encoding' | 'failed';
export type LocalAudioError = 'ok' | 'failure' | 'deviceNoPermission' | 'deviceBusy' | 'recordFailure' | 'deviceNotFound';
export type UserOfflineReason = 'quit' | 'dropped';
export type RemoteAudioState = 'stopped' | 'starting' | 'decoding' | 'frozen' | 'failed';

/** One speaker of a volume report; uid 0 is the user's own voice. Volumes run from 0 to 255. */
export interface VoiceSpeaker {
  readonly uid: number;
  readonly volume: number;
  /** Voice activity of the user's own sample (reported when asked for). */
  readonly vad: 0 | 1;
}

export interface VoiceCallStats {
  /** Seconds in the channel. */
  readonly duration: number;
  readonly userCount: number;
}

/** The engine's events; every handler is optional. */
export interface VoiceEngineEventHandler {
  onError?(code: VoiceErrorCode, message: string): void;
  onWarning?(code: string, message: string): void;
  onJoinChannelSuccess?(channelId: string, uid: number, elapsedMs: number): void;
  onLeaveChannel?(stats: VoiceCallStats): void;
  onUserJoined?(uid: number, elapsedMs: number): void;
  onUserOffline?(uid: number, reason: UserOfflineReason): void;
  onTokenPrivilegeWillExpire?(): void;
  onRequestToken?(): void;
  onAudioVolumeIndication?(speakers: readonly VoiceSpeaker[], totalVolume: number): void;
  onLocalAudioStateChanged?(state: LocalAudioState, error: LocalAudioError): void;
  onUserMuteAudio?(uid: number, muted: boolean): void;
  onRemoteAudioStateChanged?(uid: number, state: RemoteAudioState): void;
}

/** "denied": not granted, may still be asked; "permanentlyDenied": asking shows nothing any more. */
export type MicrophonePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The microphone permission of the app. */
export interface MicrophonePermission {
  /** The status now, without asking the user. */
  status(): Promise<MicrophonePermissionStatus>;
  /** Asks the user where the platform still may, and answers the status afterwards. */
  request(): Promise<MicrophonePermissionStatus>;
  /** Where the user can give the permission back: the app's system settings, or a new prompt. */
  openSettings(): Promise<void>;
}

/** Which engine this build runs: the setting `voice.engine` of "orvale-sim" (docs/simulations.md). */
export type VoiceEngineKind = 'webrtc' | 'sim';

export function voiceEngineKind(): VoiceEngineKind {
  return simSettings().voice.engine === 'sim' ? 'sim' : 'webrtc';
}

let engineFactory: (() => VoiceEngine) | null = null;
let permission: MicrophonePermission | null = null;

/** A new engine of the setting's kind. */
export function createVoiceEngine(): VoiceEngine {
  if (engineFactory) return engineFactory();
  return voiceEngineKind() === 'sim' ? new SimulatedVoiceEngine() : new WebRtcVoiceEngine();
}

export function microphonePermission(): MicrophonePermission {
  permission ??= voiceEngineKind() === 'sim' ? new SimulatedMicrophonePermission() : new BrowserMicrophonePermission();
  return permission;
}

/** Tests swap the engine and the permission facility; null goes back to the setting's choice. */
export function setVoiceEngineFactory(f: (() => VoiceEngine) | null): void {
  engineFactory = f;
}

export function setMicrophonePermission(p: MicrophonePermission | null): void {
  permission = p;
}
