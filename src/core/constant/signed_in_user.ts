/** What core code reads of the signed-in user. */
export interface SignedInUser {
  readonly id: string;
  /** The short public id. */
  readonly nickId: string;
  readonly nickname: string | null;
  /** The avatar to show. */
  readonly head: string;
}

let source: () => SignedInUser | null = () => null;

/**
 * The signed-in user, none while signed out. Read anew at each call, and reactive as its source
 * is, so a computed value that reads it follows sign-in and sign-out.
 */
export function signedInUser(): SignedInUser | null {
  return source();
}

/** The signed-in user's id; none while signed out. */
export function signedInUserId(): string | null {
  return source()?.id ?? null;
}

/** The login service plugs in its observable user here; nothing else sets it. */
export function setSignedInUserSource(read: () => SignedInUser | null): void {
  source = read;
}
