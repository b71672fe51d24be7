/*
 * Checks which WeChat answers get through to a listener. Before a test the waiting states and
 * simulator settings are cleared and a fresh listener collects into `answers`. The tests send
 * requests, play answers through the simulated SDK and compare what was collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { simLog } from '@/platform/sim/sim_runtime';
import { simulatedWeChat } from '@/platform/sim/social.sim';
import { WeChatAuth } from './wechat_auth';

let answers: (string | null)[];
let off: () => void;

beforeEach(() => {
  WeChatAuth.resetForTest();
  setSimSettingsForTest(null);
  answers = [];
  off = WeChatAuth.listen((code) => answers.push(code));
});
// Without this, listeners of earlier tests would stay subscribed to the shared simulator.
afterEach(() => off());

describe('WeChat authorisation answers', () => {
  it('sends a random state with the app scope and hears the answer to it once', async () => {
    await WeChatAuth.request();
    await WeChatAuth.request();
    const sent = simLog.of('wechat').filter((c) => c.method === 'sendAuth').map((c) => c.args as { scope: string; state: string });
    expect(sent.map((r) => r.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    expect(sent[0].state).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0].state).not.toBe(sent[1].state);
    simulatedWeChat.respondToLastAuth({ code: 'c2' });
    // Repeats the answer just given: its state left the waiting list with the first one, so it is
    // dropped.
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'c2', state: sent[1].state });
    // The first request is still waiting, so this answer without a code is heard, as null.
    simulatedWeChat.respond({ type: 'auth', errCode: -2, state: sent[0].state });
    expect(answers).toEqual(['c2', null]);
  });

  it.each([
    ['a stale state', (state: string) => ({ type: 'auth', errCode: 0, code: 'c', state: `${state}0` })],
    ['the fixed state "state"', () => ({ type: 'auth', errCode: 0, code: 'c', state: 'state' })],
    ['no state', () => ({ type: 'auth', errCode: 0, code: 'c' })],
    ['a share answer with the right state', (state: string) => ({ type: 'share', errCode: 0, state })],
  ])('ignores an answer with %s', async (_name, make) => {
    // The request really is waiting, so silence can only come from the answer's own type or state.
    const state = WeChatAuth.beginRequest();
    simulatedWeChat.respond(make(state));
    expect(answers).toEqual([]);
  });

  it('a request the SDK refuses or fails to send waits for nothing', async () => {
    setSimSettingsForTest({ wechat: { methods: { sendAuth: { result: false, times: 1 } } } });
    await WeChatAuth.request();
    simulatedWeChat.respondToLastAuth({ code: 'late' });
    setSimSettingsForTest({ wechat: { methods: { sendAuth: { answer: 'error', message: 'no wechat' } } } });
    const state = vi.spyOn(WeChatAuth, 'beginRequest');
    await expect(WeChatAuth.request()).rejects.toThrow('no wechat');
    // The rejected call hands back no state, so it is taken from the spy on `beginRequest`.
    simulatedWeChat.respond({ type: 'auth', errCode: 0, code: 'c', state: state.mock.results[0].value as string });
    expect(answers).toEqual([]);
  });
});
