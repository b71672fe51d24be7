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
}

export let imClient: ImClient = new SimulatedImClient();

export function setImClient(client: ImClient): void {
  imClient = client;
}
