import { SimulatedAppleSignIn } from './sim/apple.sim';

export type AppleIdScope = 'email' | 'fullName';

/** What Sign in with Apple hands back; the back end checks the identity token. */
export interface AppleIdCredential {
  readonly userIdentifier: string | null;
  readonly identityToken: string | null;
}

export interface AppleSignIn {
  /** Asks the user for an Apple ID credential; fails when cancelled or unavailable. */
  getAppleIDCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

export let appleSignIn: AppleSignIn = new SimulatedAppleSignIn();

export function setAppleSignIn(impl: AppleSignIn): void {
  appleSignIn = impl;
}
