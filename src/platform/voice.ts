import { SimulatedVoiceEngine } from './sim/voice.sim';

/** The real-time voice engine. */
export interface VoiceEngine {
  initialize(options: { readonly appId: string }): Promise<void>;
  release(): Promise<void>;
}

let factory: () => VoiceEngine = () => new SimulatedVoiceEngine();

export function createVoiceEngine(): VoiceEngine {
  return factory();
}

export function setVoiceEngineFactory(f: () => VoiceEngine): void {
  factory = f;
}
