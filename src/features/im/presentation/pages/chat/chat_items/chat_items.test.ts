/*
 * Mounts single chat rows and checks what they draw, next to the pure functions that size
 * pictures, pick their source and word the invitation line. A test builds a record with `message`,
 * mounts it with `row` and finds its parts by their `data-testid`. Mounted rows gather in a shared
 * list that is emptied after each test. Calls that would leave the chat go through
 * `chatNeighbours`, which is spied on, so no other subsystem has to be registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ImMessage, type ImBody, type ImDirection, type ImMediaBody } from '@/platform/im';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { chatNeighbours } from '../chat_neighbours';
import ChatItem from './chat_item.vue';
import { inviteStatusLine } from './invite_status';
import { mediaDisplaySize, voiceBubbleWidth, webAddress } from './media_size';
import { imageSource, videoSource } from './media_source';

/**
 * Both local paths are empty by default, so a body built without `extra` can only come from the
 * network thumbnail.
 */
const media = (extra: Partial<ImMediaBody> = {}): ImMediaBody => ({ localPath: '', remotePath: '', thumbnailLocalPath: '', thumbnailRemotePath: 'https://oss/t.png', width: 10, height: 10, ...extra });
const wrappers: VueWrapper[] = [];

/**
 * `extra` is assigned last and so wins over the defaults, for example `progress` over `success`. A
 * received message comes from 2048, which the invitation tests rely on for their `invitor`.
 */
function message(body: ImBody, direction: ImDirection = 'receive', extra: Partial<ImMessage> = {}): ImMessage {
  const m = ImMessage.create('1024', body);
  return Object.assign(m, { direction, from: direction === 'send' ? '1024' : '2048', msgId: `m${Math.random()}`, status: 'success' }, extra);
}

function row(m: ImMessage, user: UserInfo | null = null): VueWrapper {
  const w = mount(ChatItem, { props: { message: m, user } });
  wrappers.push(w);
  return w;
}

beforeEach(() => {
  // The real lookup needs the goods service, which is not registered here. Ids other than "rose"
  // get "", just as the real one answers for an unconfigured item.
  vi.spyOn(chatNeighbours, 'itemName').mockImplementation((tid) => (tid === 'rose' ? '玫瑰' : ''));
});
afterEach(() => {
  // `splice(0)` hands over the rows and empties the list in one step, so no row is unmounted again
  // after a later test.
  for (const w of wrappers.splice(0)) w.unmount();
  vi.restoreAllMocks();
});

describe('picture sizes and sources', () => {
  // The longer side gets 260 and the other keeps the ratio: 1000 × 500 gives 260 × 500 / 1000 =
  // 130 high. Without usable sides there is no ratio, hence the square.
  it.each([
    [1000, 500, { width: 260, height: 130 }],
    [500, 1000, { width: 130, height: 260 }],
    [300, 300, { width: 260, height: 260 }],
    [0, 0, { width: 260, height: 260 }],
  ])('%i × %i is shown %o (w)', (w, h, size) => {
    expect(mediaDisplaySize(w, h, 260)).toEqual(size);
  });

  it('takes a sent image\'s own file, never a received image\'s; a video\'s own file on both sides', async () => {
    // Only the full file exists. The received image has no thumbnail file either, so it falls
    // through to the network address.
    const exists = async (p: string) => p === '/local/full.png';
    const body = media({ localPath: '/local/full.png' });
    expect(await imageSource(body, 'send', exists)).toEqual({ kind: 'file', path: '/local/full.png', fit: 'size' });
    expect(await imageSource(body, 'receive', exists)).toEqual({ kind: 'network', url: 'https://oss/t.png' });
    expect(await videoSource(body, exists)).toEqual({ kind: 'file', path: '/local/full.png', fit: 'size' });
  });

  it('loads only web addresses', () => {
    expect(['https://a/b.png', 'http://a/b', 'javascript:alert(1)', 'data:image/png;base64,x', 'file:///etc/passwd', ''].map(webAddress)).toEqual(['https://a/b.png', 'http://a/b', '', '', '', '']);
  });

  // The raw width is 65 × s / 15: 5 s gives about 22 and is raised to 65, 30 s gives 130, 60 s
  // gives 260 and is cut to 220.
  it.each([
    [5, 65],
    [15, 65],
    [30, 130],
    [60, 220],
  ])('a voice message of %i s is %i (w) wide', (s, width) => {
    expect(voiceBubbleWidth(s)).toBe(width);
  });
});

describe('delivery mark', () => {
  // The first case meets two conditions at once and fixes their order: a read receipt outranks the
  // sending state.
  it.each([
    ['read, while still in progress', { hasReadAck: true, status: 'progress' }, 'chat-read'],
    ['in progress', { status: 'progress' }, 'chat-sending'],
    ['failed', { status: 'fail' }, 'chat-failed'],
  ] as const)('a sent message %s shows %s only', (_name, extra, shown) => {
    const w = row(message({ type: 'text', content: 'x' }, 'send', extra as Partial<ImMessage>));
    for (const id of ['chat-read', 'chat-sending', 'chat-failed']) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(id === shown);
  });

  it('a received message has none, a succeeded one none', () => {
    expect(row(message({ type: 'text', content: 'x' })).find('[data-testid="chat-read"]').exists()).toBe(false);
    expect(row(message({ type: 'text', content: 'x' }, 'send')).find('.chat-item__mark').exists()).toBe(false);
  });

  it('redraws on the record\'s read receipt and leaves no listener once 1,000 rows have gone', async () => {
    const m = message({ type: 'text', content: 'x' }, 'send', { status: 'progress' });
    const w = row(m);
    // The field is set before `notify`, because the listener redraws from the record as it stands
    // at that moment.
    m.hasReadAck = true;
    m.notify('readAck');
    await w.vm.$nextTick();
    expect(w.find('[data-testid="chat-read"]').exists()).toBe(true);
    w.unmount();
    // The row is already unmounted; clearing the list keeps `afterEach` from unmounting it a
    // second time.
    wrappers.length = 0;
    // The listener is the row's own: its bubbles are left out to keep 1,000 mounts quick.
    const stubs = { ChatMessageBubble: true, NetworkImage: true };
    for (let i = 0; i < 1000; i++) {
      const r = mount(ChatItem, { props: { message: message({ type: 'text', content: String(i) }, i % 2 ? 'send' : 'receive'), user: null }, global: { stubs } });
      r.unmount();
    }
    // The count spans all messages, not one record, so a single row that kept its listener would
    // show here.
    expect(ImMessage.watchedCount()).toBe(0);
  }, 30_000);
});

describe('bubbles', () => {
  // An undefined status leaves the key out altogether, which keeps "absent" apart from "". The
  // invitor follows the direction so that it equals the sender; otherwise the row would draw an
  // empty bubble.
  const invite = (direction: ImDirection, status?: string) =>
    message({ type: 'custom', event: 'groupInvite', params: { groupId: 'g', groupName: '推理社', invitor: direction === 'send' ? '1024' : '2048', ...(status === undefined ? {} : { status }) } }, direction);

  // Absent, empty and unknown statuses all read as unanswered; only the direction then decides
  // between waiting and the call to join.
  it.each([
    ['send', 'decline', '已拒绝', '#ff5722'],
    ['send', 'accept', '已接受', '#2196f3'],
    ['send', '', '等待加入', '#9e9e9e'],
    ['send', undefined, '等待加入', '#9e9e9e'],
    ['receive', 'decline', '已拒绝', '#9e9e9e'],
    ['receive', 'accept', '已接受', '#2196f3'],
    ['receive', '', '点击加入 >>', '#ff5722'],
    ['receive', 'other', '点击加入 >>', '#ff5722'],
  ] as const)('a %s invitation with status %s reads %s', (direction, status, textShown, color) => {
    expect(inviteStatusLine(direction, status)).toEqual({ text: textShown, color });
    expect(row(invite(direction, status)).find('[data-testid="chat-group-invite-status"]').text()).toBe(textShown);
  });

  it('titles the invitation by direction and notes "无" when the note is absent', () => {
    // `invite` passes no note parameter at all, so "无" can only come from the row's fallback.
    expect(row(invite('receive')).text()).toContain('邀请你加入群组[推理社]');
    expect(row(invite('receive')).text()).toContain('留言: 无');
    expect(row(invite('send', '')).text()).toContain('邀请加入群组[推理社]');
  });

  it('draws an invitation whose invitor is not its sender as an empty bubble', () => {
    // The sender is 2048 but the invitor says 4096, and this mismatch alone turns the card into an
    // empty bubble.
    const forged = message({ type: 'custom', event: 'groupInvite', params: { groupId: 'g', groupName: 'x', invitor: '4096' } });
    const w = row(forged);
    expect([w.find('[data-testid="chat-group-invite"]').exists(), w.find('[data-testid="chat-empty"]').exists()]).toEqual([false, true]);
  });

  it('shows a gift line, with an empty name for an unknown item', () => {
    expect(row(message({ type: 'custom', event: 'gift', params: { tid: 'rose', num: '3' } })).find('[data-testid="chat-gift"]').text()).toBe('[赠送你3个玫瑰]');
    expect(row(message({ type: 'custom', event: 'gift', params: { tid: 'nope', num: '2' } })).find('[data-testid="chat-gift"]').text()).toBe('[赠送你2个]');
  });

  it('draws another custom event as an empty bubble', () => {
    expect(row(message({ type: 'custom', event: 'poke', params: {} })).find('[data-testid="chat-empty"]').exists()).toBe(true);
  });
});

describe('system line', () => {
  const sys = (params: Record<string, string>) => message({ type: 'custom', event: 'sys', params });
  // Holds one report link and one ordinary link to click, plus an image handler and a script as
  // markup that a message may carry.
  const html = '<p>已同意 <a href="mivo://report">举报</a> <a href="https://x.test/">看</a><img src=x onerror="alert(1)"><script>alert(2)</script></p>';

  it('renders only "invitation_accept" and reports the known sender from exactly "mivo://report"', async () => {
    const report = vi.spyOn(chatNeighbours, 'openReportPage').mockImplementation(() => undefined);
    const sender = new UserInfo({ id: '2048', nickId: 'n', nickname: '晚风' });
    const w = row(sys({ type: 'invitation_accept', msg: html }), sender);
    // The sanitiser itself is tried in Chromium (its hostile-input table): happy-dom is not faithful enough.
    const box = w.find('[data-testid="chat-system"]');
    // The ordinary link is clicked first, so the single expected call also proves that it reported
    // nobody.
    await box.find('a[href="https://x.test/"]').trigger('click');
    await box.find('a[href="mivo://report"]').trigger('click');
    expect(report.mock.calls).toEqual([[sender]]);
    expect(w.find('[data-testid="chat-avatar"]').exists()).toBe(false);
  });

  it('ignores the report link without a known sender, and draws nothing for another type or no parameters', async () => {
    const report = vi.spyOn(chatNeighbours, 'openReportPage').mockImplementation(() => undefined);
    // The same markup as above with no user: the link is still drawn, but there is nobody to hand
    // to the report page.
    const w = row(sys({ type: 'invitation_accept', msg: html }), null);
    await w.find('a[href="mivo://report"]').trigger('click');
    expect(report).not.toHaveBeenCalled();
    expect(row(sys({ type: 'other', msg: '<b>x</b>' })).find('[data-testid="chat-system"]').exists()).toBe(false);
    expect(row(sys({})).find('[data-testid="chat-system"]').exists()).toBe(false);
  });
});
