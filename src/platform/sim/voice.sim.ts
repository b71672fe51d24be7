import type { VoiceEngine } from '@/platform/voice';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

export class SimulatedVoiceEngine implements VoiceEngine {
  private readonly _book = new ScriptBook(() => simSettings().voice.methods);
  appId: string | null = null;

  initialize(options: { readonly appId: string }): Promise<void> {
    return scriptedCall('voice', this._book, 'initialize', options, () => {
      this.appId = options.appId;
    });
  }

  release(): Promise<void> {
    return scriptedCall('voice', this._book, 'release', null, () => {
      this.appId = null;
    });
  }
}
