import { SimulatedImClient } from './sim/im.sim';

export interface ImClientOptions {
  readonly appKey: string;
  readonly enableHuaweiPush: boolean;
  /** Xiaomi push ids; null leaves it off. */
  readonly xiaomiPush: { readonly appId: string; readonly appKey: string } | null;
}

/** The messaging service's client. */
export interface ImClient {
  init(options: ImClientOptions): Promise<void>;
  /** Signs the user in to the messaging service. */
  login(userId: string): Promise<void>;
  /** Signs the current user out. */
  logout(): Promise<void>;
  /** The signed-in user's own profile as other users see it. */
  updateOwnUserInfo(info: ImOwnUserInfo): Promise<void>;
}

export interface ImOwnUserInfo {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** 1 male, 2 female, 0 not given. */
  readonly gender: number;
}

export let imClient: ImClient = new SimulatedImClient();

export function setImClient(client: ImClient): void {
  imClient = client;
}
