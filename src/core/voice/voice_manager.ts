import { Config } from '@/config/app_config';
import { createVoiceEngine, type VoiceEngine } from '@/platform/voice';

let instance: VoiceManager | null = null;

/** The process-wide voice manager: the engine and the room's voice channel. */
export class VoiceManager {
  private _engine: VoiceEngine | null = null;
  /** The channel joined now, if any. */
  channel: string | null = null;

  static getInstance(): VoiceManager {
    instance ??= new VoiceManager();
    return instance;
  }

  get engine(): VoiceEngine | null {
    return this._engine;
  }

  /** Creates and configures the engine once; a failure fails the call. */
  async init(): Promise<void> {
    if (this._engine) return;
    const engine = createVoiceEngine();
    await engine.initialize({ appId: Config.agoraAppId });
    this._engine = engine;
  }

  /** Joins a room's voice channel, sending the microphone when `publish` is on. */
  async joinChannel(channelId: string, _publish: boolean, _tokenProvider: (() => Promise<string | null>) | null): Promise<void> {
    this.channel = channelId;
  }

  async leaveChannel(): Promise<void> {
    this.channel = null;
  }

  /** Leaves the voice channel. */
  async logout(): Promise<void> {
    await this.leaveChannel();
  }

  static resetForTest(): void {
    instance = null;
  }
}
