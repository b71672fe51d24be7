import { wechat, type WeChatResponse } from '@/platform/social';

/** The scope of the app's WeChat authorisation requests. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/** States of the authorisation requests sent and not yet answered. */
const pending = new Set<string>();

function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Ties WeChat authorisation answers to the requests this app sent. Any app on the device can
 * hand WeChat an answer for us, so an answer counts only when it carries the random state of a
 * request still waiting; each request is answered once, which also drops a repeated answer.
 */
export const WeChatAuth = {
  /** A fresh state for an authorisation request about to be sent; it waits for its answer. */
  beginRequest(): string {
    const state = randomState();
    pending.add(state);
    return state;
  },

  /** Sends an authorisation request of its own state; a request that cannot be sent stops waiting. */
  async request(): Promise<void> {
    const state = WeChatAuth.beginRequest();
    try {
      if (!(await wechat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state }))) WeChatAuth.cancelRequest(state);
    } catch (e) {
      WeChatAuth.cancelRequest(state);
      throw e;
    }
  },

  /** Forgets a request that could not be sent. */
  cancelRequest(state: string): void {
    pending.delete(state);
  },

  /** Takes the answer's request off the waiting list; false when it belongs to none. */
  accept(response: WeChatResponse): boolean {
    if (response.type !== 'auth') return false;
    const state = response.state;
    if (typeof state !== 'string' || !pending.has(state)) return false;
    pending.delete(state);
    return true;
  },

  /**
   * Hears the authorisation answers of this app's own requests: `code` is the authorisation
   * code, null when WeChat answered without one (refused or cancelled). Returns the unsubscribe.
   */
  listen(onAnswer: (code: string | null) => void): () => void {
    return wechat.onResponse((response) => {
      if (!WeChatAuth.accept(response)) return;
      onAnswer(typeof response.code === 'string' && response.code ? response.code : null);
    });
  },

  /** @internal */
  resetForTest(): void {
    pending.clear();
  },
};
