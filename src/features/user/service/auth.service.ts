import { shallowRef, type ShallowRef } from 'vue';
import type { UserInfo } from '../domain/entities/user_info';
import type { UserRepository } from '../domain/repositories/user.repository';
import type { AuthenticationRepository } from '../domain/repositories/authentication.repository';

let currentInstance: AuthService | null = null;

/** The login service: its observable `user` is the login state read across the client. */
export class AuthService {
  readonly user: ShallowRef<UserInfo | null> = shallowRef(null);
  isNewUser = false;
  os = -1;
  imei: string | null = null;
  idfa: string | null = null;
  lvConfig: Record<string, unknown>[] = [];

  constructor(
    readonly userRepository: UserRepository,
    readonly authenticationRepository: AuthenticationRepository,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one instance is what the id readers need
    currentInstance = this;
  }

  /** The one login service, once it has been created; none before its first lookup. */
  static current(): AuthService | null {
    return currentInstance;
  }

  get userId(): string | null {
    return this.user.value?.id ?? null;
  }

  get nickId(): string | null {
    return this.user.value?.nickId ?? null;
  }
}
