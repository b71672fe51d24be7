import type { AppleIdCredential, AppleIdScope, AppleSignIn } from '@/platform/apple_sign_in';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sign in with Apple as this build simulates it: the user always agrees and gets a fresh token,
 * which the local back end accepts only when a test registered it. `result` scripts the credential.
 */
export class SimulatedAppleSignIn implements AppleSignIn {
  private readonly _book = new ScriptBook(() => simSettings().apple.methods);

  getAppleIDCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential> {
    return scriptedCall('apple', this._book, 'getAppleIDCredential', { scopes: [...scopes] }, () => ({
      userIdentifier: `sim.${randomHex(8)}`,
      identityToken: `sim-apple-${randomHex(12)}`,
    }));
  }
}
