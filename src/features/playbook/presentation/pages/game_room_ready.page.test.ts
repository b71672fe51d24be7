/*
 * Drives the room lobby, the chat input overlay and the room settings form through real clicks and
 * input events, against the room data of a shared test kit. The kit starts once, and before each
 * test it is reset and a fresh navigator view is mounted over a blank root page. The lobby draws
 * from the refs of the kit's service, so openLobby fills those first and then opens the page. A
 * test then changes a ref or clicks, waits with until or flushPromises, and checks the document,
 * the toasts or the spied calls. The form is mounted on its own and edits the option object it is
 * given, which the tests read back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { BoxManager } from '@/core/box/box_manager';
import { services } from '@/core/injection/locator';
import { VoiceManager, UserVolumnInfo } from '@/core/voice/voice_manager';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { startRoomTestKit, until, type RoomTestKit } from '../../testing/room_test_kit';
import { Player } from '../../service/game_room/room_model';
import { CreateRoomOption } from '../../domain/entities/game_room';
import CreateRoomOptionsWidget from '../widgets/room/create_room_options.widget.vue';
import { PlayBookService } from '../../service/playbook.service';
import { findController } from '@/widgets/mixin/use_page_controller';
import { KeyboardInput } from '../widgets/room/lobby/keyboard_input';
import { GameRoomReadyController } from './game_room_ready.controller';

vi.setConfig({ testTimeout: 20_000 });

let kit: RoomTestKit;
let view: VueWrapper;

beforeAll(async () => {
  kit = await startRoomTestKit();
});
afterAll(() => kit.close());
// The blank route goes in before the view mounts, so every test starts from one entry that draws
// nothing. Attaching to document.body matters twice: the helpers below search the whole document,
// and an element outside it can't take focus, which the chat input tests check.
beforeEach(async () => {
  await kit.reset();
  navigator.setRoutes([]);
  void navigator.offAll({ render: () => null });
  view = mount(NavigatorView, { attachTo: document.body });
  await flushPromises();
});
afterEach(async () => {
  // Unwinds to the blank first entry, so a page or overlay left open by a test is gone before the
  // view unmounts. This is the navigator's own until, not the imported polling helper.
  navigator.until((e) => e === navigator.entries.value[0]);
  await flushPromises();
  view.unmount();
  // The spies sit on shared objects such as the navigator, KeyboardInput and the VoiceManager
  // instance, so a mocked result left in place would reach the next test.
  vi.restoreAllMocks();
});

/**
 * Read on each call because kit has no value until beforeAll has run.
 */
const service = () => kit.service;
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const byTest = (id: string) => q(`[data-testid="${id}"]`);
/**
 * First argument of each toast call, in call order. Tests that compare the whole list count on it
 * being empty when they start.
 */
const toasts = () => kit.toast.show.mock.calls.map((c) => c[0]);

/**
 * One player as openLobby takes it. Without extra the play count is 0 and the nickname is built
 * from the user id, so user 1024 becomes "玩家1024".
 */
type Seat = [id: string, userId: string, attributes: Record<string, unknown>, extra?: { playCount?: number; nickname?: string }];

/** The lobby page over a room the back end holds, with the lobby state set as the room server would leave it. */
async function openLobby({ me = 'p1', leader = 'p1', viewer = false, players = [] as Seat[], bookId = 'book0013', members = ['1024', '2048'] } = {}) {
  const roomId = await kit.roomWith(bookId, members);
  // The service refs are all set before openLobby runs on the service, so the first render already
  // sees the right room, leader and seats.
  service().room.value = await service().getRoomDetail(roomId);
  service().isViewer.value = viewer;
  service().myId.value = me;
  service().leaderId.value = leader;
  // The map is keyed by the player id ("p1"), not the user id ("1024"); myId and leaderId use the
  // same player ids.
  service().players.value = new Map(players.map(([id, userId, attributes, extra = {}]) => [id, new Player(id, userId, leader, attributes, extra.nickname ?? `玩家${userId}`, null, null, extra.playCount ?? 0)]));
  // Answers true without running the real package check, so opening the lobby does not depend on
  // its outcome.
  vi.spyOn(service(), 'checkBookPackage').mockResolvedValue(true);
  service().openLobby();
  await until(() => byTest('game-room-ready-page'));
  await flushPromises();
  return roomId;
}

/**
 * Default table: p1 holds the first role and is online, p2 holds the second, is offline and has
 * played once. Tests that change a player assign a whole new attributes object instead of editing
 * these shared ones.
 */
const seats: Seat[] = [
  ['p1', '1024', { roleID: 'PB013R1', isReady: false, isOnline: true }],
  ['p2', '2048', { roleID: 'PB013R2', isReady: false, isOnline: false }, { playCount: 1 }],
];
/**
 * The cast hides a missing row: the query then gives null, and the test fails at the first use of
 * it.
 */
const row = (roleId: string) => q(`[data-testid="ready-role"][data-role="${roleId}"]`) as HTMLElement;

describe('the lobby page', () => {
  it('a spectator: no invite, settings, chat or force start; "观战中" in grey; no voice; row taps do nothing; the lock answers "只有房主可以操作"', async () => {
    kit.catalogue.users().users['1024'].isCustom = 2;
    // The first seat becomes p3 with user 4096, so p1 and user 1024 hold no seat while v1 watches.
    // The mapping also drops the extra field, which leaves p2 with a play count of 0. The leader
    // is p2, so the lock refuses v1.
    await openLobby({ me: 'v1', leader: 'p2', viewer: true, players: seats.map(([id, u, a]) => [id === 'p1' ? 'p3' : id, u === '1024' ? '4096' : u, a]) });
    vi.spyOn(VoiceManager.getInstance(), 'enableLocalAudio');
    const swap = vi.spyOn(service(), 'sendSwitchRoleRequest');
    for (const id of ['lobby-invite', 'lobby-settings', 'lobby-chat', 'lobby-force-start']) expect(byTest(id), id).toBeNull();
    expect(byTest('lobby-ready')?.textContent).toBe('观战中');
    expect(q('[data-testid="lobby-ready"] button')?.getAttribute('data-state')).toBe('idle');
    byTest('lobby-mic')?.click();
    byTest('room-lock')?.click();
    row('PB013R1').click();
    // Three taps, two messages: the microphone and the lock each answer, and the tap on the role
    // row stays silent.
    expect(toasts()).toEqual(['观战时，无法开启语音', '只有房主可以操作']);
    expect(VoiceManager.getInstance().enableLocalAudio).not.toHaveBeenCalled();
    expect(swap).not.toHaveBeenCalled();
    // Role pictures still open their cards.
    q<HTMLElement>('[data-testid="ready-role"][data-role="PB013R1"] [data-testid="role-pic"]')?.click();
    await until(() => byTest('role-detail'));
  });

  it('the microphone is crossed out while muted and open otherwise, following micMuted; a tap hands enableLocalAudio the muted value', async () => {
    await openLobby({ players: seats });
    const voice = VoiceManager.getInstance();
    const enable = vi.spyOn(voice, 'enableLocalAudio').mockResolvedValue(undefined);
    const icon = () => q('[data-testid="lobby-mic"] svg')?.getAttribute('data-icon');
    // The mocked enableLocalAudio never changes micMuted, so each round sets it by hand. Muted
    // (true) must pass true, which turns audio on; open (false) must pass false, which turns it
    // off.
    for (const muted of [true, false]) {
      voice.micMuted.value = muted;
      await flushPromises();
      expect(icon()).toBe(muted ? 'mic-off' : 'mic');
      byTest('lobby-mic')?.click();
      expect(enable).toHaveBeenLastCalledWith(muted);
    }
    expect(toasts()).toEqual([]);
  });

  it('the system back leaves the page open; the copied text has its three lines', async () => {
    const roomId = await openLobby({ players: seats });
    // False means the back request was refused, and the page must still be in the document.
    expect(await navigator.maybePop()).toBe(false);
    expect(byTest('game-room-ready-page')).not.toBeNull();
    const write = vi.fn(() => Promise.resolve());
    // The window prefix is needed because navigator alone is the imported route navigator here.
    // The property is configurable so it can be defined again; vi.restoreAllMocks does not undo
    // it.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    byTest('room-number')?.click();
    await until(() => toasts().includes('房间号已复制'));
    // The space before the second line break is part of the expected text.
    expect(write).toHaveBeenCalledWith(`剧本：《落花时节》\n人数：2人 \n房间号：${roomId}`);
    expect(byTest('room-number')?.textContent).toContain(`房号: ${roomId}`);
  });

  it('"公开" turns "私密" once the leader sets a password through the badge', async () => {
    await openLobby({ players: seats });
    expect(byTest('room-lock')?.textContent).toContain('公开');
    byTest('room-lock')?.click();
    await until(() => q('.text-input-dialog__input'));
    const input = q<HTMLInputElement>('.text-input-dialog__input')!;
    expect(input.placeholder).toBe('密码设置');
    // Setting value from code fires no event, so the input event is sent by hand to run the
    // field's filter. The 14 characters lose "a" and "b", and the 12 digits left are all kept.
    input.value = '2468ab13579024';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('246813579024');
    q<HTMLElement>('.text-input-dialog__button')?.click();
    await until(() => byTest('room-lock')?.textContent?.includes('私密'));
    // Looks at the room held by the back end, so a badge that changed only on the page would not
    // pass.
    expect(kit.rooms().rooms[service().room.value!.roomId].settings.pass).toBe('246813579024');
  });

  it('seats: the free role shows "选择"; "已玩" and the offline cover for another; the leader badge; my own border', async () => {
    // The second seat is written out again without isReady, so a player whose attributes lack that
    // key is covered as well.
    await openLobby({ players: seats.slice(0, 1).concat([['p2', '2048', { roleID: 'PB013R2', isOnline: false }, { playCount: 1 }]]) });
    const mine = row('PB013R1');
    const other = row('PB013R2');
    expect(mine.classList.contains('role-row--mine')).toBe(true);
    expect(mine.querySelector('[data-testid="seat-leader"]')?.textContent).toBe('房主');
    expect(other.querySelector('[data-testid="played-ribbon"]')?.textContent).toBe('已玩');
    expect(other.querySelector('[data-testid="seat-offline"]')).not.toBeNull();
    // My own seat never shows me offline.
    service().players.value.get('p1')!.attributes = { roleID: 'PB013R1', isOnline: false };
    // A new Map gives the ref a new value, so the page redraws whether or not changes inside the
    // old Map are tracked. The other tests that edit players repeat this step.
    service().players.value = new Map(service().players.value);
    await flushPromises();
    expect(row('PB013R1').querySelector('[data-testid="seat-offline"]')).toBeNull();
    // With p2 gone nobody holds PB013R2, so its row must offer the role for choosing.
    service().players.value.delete('p2');
    service().players.value = new Map(service().players.value);
    await flushPromises();
    expect(row('PB013R2').querySelector('[data-testid="ready-holder"]')?.textContent).toBe('选择');
  });

  it('row taps: a free role is asked for; my own row opens nothing; my avatar says "这是你自己"; ready, every row says "已准备,无法切换角色。"', async () => {
    await openLobby({ me: 'p2', players: seats.slice(1) });
    // The request goes nowhere, so PB013R1 stays free and the same row can be tapped again once p2
    // is ready.
    const swap = vi.spyOn(service(), 'sendSwitchRoleRequest').mockImplementation(() => undefined);
    const sheet = vi.spyOn(navigator, 'bottomSheet');
    row('PB013R1').click();
    expect(swap).toHaveBeenCalledWith('PB013R1');
    row('PB013R2').click();
    q<HTMLElement>('[data-testid="ready-role"][data-role="PB013R2"] [data-testid="seat-avatar"]')?.click();
    // One message after two taps: the row itself said nothing, only the avatar did.
    expect(toasts()).toEqual(['这是你自己']);
    service().players.value.get('p2')!.attributes = { roleID: 'PB013R2', isReady: true };
    service().players.value = new Map(service().players.value);
    await flushPromises();
    row('PB013R1').click();
    expect(toasts()).toEqual(['这是你自己', '已准备,无法切换角色。']);
    // Still the single request from before p2 was ready, so the last tap gave its message and
    // asked for nothing.
    expect(swap).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('the ready button: grey while my player is ready whatever it stores; the leader hears "全员准备后可开始" until all others are ready', async () => {
    await openLobby({ players: seats });
    const c = findController(GameRoomReadyController)!;
    // The button data is filled in after the page appears; clicking before it reads "开始" could hit
    // an earlier state.
    await until(() => c.buttonData.value.text === '开始');
    const start = vi.spyOn(service(), 'sendStartGame').mockImplementation(() => undefined);
    // p2 is not ready yet, so the click must end in a message and no start request.
    q<HTMLElement>('[data-testid="lobby-ready"] button')?.click();
    expect(toasts()).toContain('全员准备后可开始');
    expect(start).not.toHaveBeenCalled();
    service().players.value.get('p2')!.attributes = { roleID: 'PB013R2', isReady: true };
    service().players.value = new Map(service().players.value);
    // Recomputes the stored button data at once instead of waiting for whatever normally triggers
    // it.
    c._updateReadyButton();
    await flushPromises();
    expect(q('[data-testid="lobby-ready"] button')?.getAttribute('data-state')).toBe('success');
    // p1, the leader, still has isReady false at this click, so only the other players' readiness
    // counts.
    q<HTMLElement>('[data-testid="lobby-ready"] button')?.click();
    expect(start).toHaveBeenCalledTimes(1);
    // A ready player's button is grey, though the stored state is "success".
    service().players.value.get('p1')!.attributes = { roleID: 'PB013R1', isReady: true };
    // _updateReadyButton is not called this time, so the stored state stays "success" while the
    // drawn button turns "idle". The grey therefore comes from the player's own readiness at
    // render time.
    service().players.value = new Map(service().players.value);
    await flushPromises();
    expect(q('[data-testid="lobby-ready"] button')?.getAttribute('data-state')).toBe('idle');
    expect(c.buttonData.value.state).toBe('success');
  });

  it('the leader of a script in testing, as a tester, gets the amber "开始"; the settings follow the leader', async () => {
    // "星辰试炼" is in testing, with 1024 among its testers.
    await openLobby({ bookId: 'book0032', members: ['1024', '2048'], players: [['p1', '1024', { roleID: 'PB032R1' }]] });
    expect(service().isTester()).toBe(true);
    expect(byTest('lobby-force-start')?.textContent).toBe('开始');
    expect(byTest('lobby-settings')).not.toBeNull();
    // Only the leader id changes, and p2 has no seat in this room. Both leader buttons must go at
    // once, and the settings must return when p1 leads again.
    service().leaderId.value = 'p2';
    await flushPromises();
    expect(byTest('lobby-settings')).toBeNull();
    expect(byTest('lobby-force-start')).toBeNull();
    service().leaderId.value = 'p1';
    await flushPromises();
    expect(byTest('lobby-settings')).not.toBeNull();
  });

  it('the speaking mark follows only the latest volume sample, and only on its own seat', async () => {
    await openLobby({ players: seats });
    // One entry per seat in document order, so index 0 is my seat (p1) and index 1 is the seat of
    // user 2048.
    const marks = () => [...document.querySelectorAll('[data-testid="speaking-indicator"]')].map((m) => m.getAttribute('data-speaking'));
    // The cast reaches the private volume stream, so samples can be fed in without a voice engine.
    const voice = VoiceManager.getInstance() as unknown as { _volumes: { add(v: UserVolumnInfo): void } };
    // User id 0 lights my own seat, although my user id is 1024. The next sample names 2048 and
    // turns the marks from true, false into false, true; a volume of 0 then clears the second one.
    voice._volumes.add(new UserVolumnInfo(0, 120));
    await until(() => marks()[0] === 'true');
    expect(marks()).toEqual(['true', 'false']);
    voice._volumes.add(new UserVolumnInfo(2048, 80));
    await until(() => marks()[1] === 'true');
    expect(marks()).toEqual(['false', 'true']);
    voice._volumes.add(new UserVolumnInfo(2048, 0));
    await until(() => marks()[1] === 'false');
  });

  it.each([
    ['with my permit flag', 1, false, true],
    ['as a spectator', 0, true, true],
    ['without either', 0, false, false],
  ])('the warning mark on a holder whose profile has bit 0 of isCustom: %s', async (_, myFlags, viewer, shown) => {
    kit.catalogue.users().users['2048'].isCustom = 1;
    // A profile cached by an earlier test would hide the new flag.
    await BoxManager.getInstance().userInfoBox.delete('2048');
    // My flags are set before the lobby opens, so the page has them from its first render. With 0
    // and no spectator role, the mark must stay away.
    kit.auth.user.value = new UserInfo({ id: '1024', nickId: '100024', nickname: '奥维用户', isCustom: myFlags });
    await openLobby({ viewer, me: viewer ? 'v1' : 'p1', players: seats });
    const mark = () => row('PB013R2').querySelector('[data-testid="seat-warning"]');
    // Without the rule the profile is not even asked for, so nothing can come later.
    if (shown) await until(mark);
    else expect(mark()).toBeNull();
  });

  it('the chat button sends what the input yields, and nothing for no text', async () => {
    await openLobby({ players: seats });
    const send = vi.spyOn(service(), 'sendMsg').mockImplementation(() => undefined);
    // The first opening yields text with spaces around it, the second closes without any. The
    // spaces must reach sendMsg untouched.
    const show = vi.spyOn(KeyboardInput, 'show').mockResolvedValueOnce(' 你好 ').mockResolvedValueOnce(undefined);
    byTest('lobby-chat')?.click();
    await until(() => send.mock.calls.length === 1);
    byTest('lobby-chat')?.click();
    await until(() => show.mock.calls.length === 2);
    // Gives the second, empty answer time to be handled, so a wrong extra send would be in the
    // list checked next.
    await flushPromises();
    expect(send.mock.calls).toEqual([[' 你好 ']]);
  });
});

describe('the chat input', () => {
  const field = () => q<HTMLInputElement>('[data-testid="input-overlay-field"]');
  async function open() {
    // null means the overlay is still open, while undefined means it closed without text. Starting
    // from undefined would make the two look the same.
    let result: string | undefined | null = null;
    void KeyboardInput.show().then((r) => (result = r));
    await until(() => field() && document.activeElement === field());
    // Returns a reader, not the value, because the result arrives only after the test has acted on
    // the overlay.
    return () => result;
  }
  const type = (text: string) => {
    field()!.value = text;
    field()!.dispatchEvent(new Event('input'));
  };
  // A touchstart, not a click, is what closes the overlay. It is cancelable so that a
  // preventDefault in the handler takes effect, as with a real touch.
  const touchAbove = () => byTest('input-overlay-above')?.dispatchEvent(new Event('touchstart', { cancelable: true }));

  it('"发送" on an empty field says "不能发送空消息" and keeps the overlay and focus', async () => {
    await open();
    byTest('input-overlay-send')?.click();
    expect(toasts()).toEqual(['不能发送空消息']);
    expect(field()).not.toBeNull();
    // The send tap must leave focus in the field, so the user can go on typing.
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['"发送"', () => byTest('input-overlay-send')?.click()],
    ['the send key', () => field()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    ['a touch above', touchAbove],
  ])('text typed and %s: the overlay closes with the text as typed', async (_, act) => {
    const result = await open();
    // Two spaces count as text: they are neither refused as an empty message nor trimmed.
    type('  ');
    act();
    await until(() => result() !== null);
    expect(result()).toBe('  ');
    expect(field()).toBeNull();
    // The next opening starts empty.
    await open();
    expect(field()?.value).toBe('');
  });

  it('a touch above with an empty field closes with nothing', async () => {
    const result = await open();
    touchAbove();
    await until(() => result() !== null);
    // undefined, not an empty string, is what tells the lobby to send nothing.
    expect(result()).toBeUndefined();
  });

  it('is a see-through page over the lobby: not opaque, a 100 ms ease-out fade', async () => {
    await open();
    const top = navigator.current!;
    expect(top.opaque).toBe(false);
    expect([top.transition, top.duration, top.curve]).toEqual(['fadeIn', 100, 'ease-out']);
    // Black at an alpha of 1/255.
    expect(byTest('input-overlay')?.style.background).toBe('rgba(0, 0, 0, 0.004)');
  });
});

describe('the room settings form', () => {
  // Mounted outside the navigator view, so afterEach does not remove the form and each test
  // unmounts its own. With creating false the form acts as it does inside an existing room.
  async function openForm(option: CreateRoomOption, creating: boolean, bookId = 'book0013') {
    const playBook = await services.get(PlayBookService).getPlayBookDetail(bookId);
    const wrapper = mount(CreateRoomOptionsWidget, { props: { option, book: playBook!, creating }, attachTo: document.body });
    return wrapper;
  }
  const rowOf = (id: string) => byTest(id) as HTMLElement;
  const descInput = () => q<HTMLInputElement>('[data-testid="mivo-dialog"] input');

  it('starts "人满立即开始"; a description of 20 characters, no 21st; an empty field keeps the old one, spaces do not', async () => {
    const option = new CreateRoomOption('随便', true, 0, '', '旧的', false);
    const form = await openForm(option, false);
    // The option was built with "随便"; mounting the form alone replaces it.
    expect(option.start).toBe('人满立即开始');
    // The rows share one option and depend on their order. The first types 21 characters and loses
    // the last; the second types nothing and keeps those 20; the third stores its three spaces.
    for (const [typed, kept] of [
      ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
      ['', '一二三四五六七八九十一二三四五六七八九十'],
      ['   ', '   '],
    ]) {
      rowOf('room-option-desc').click();
      await until(() => descInput());
      descInput()!.value = typed;
      descInput()!.dispatchEvent(new Event('input'));
      q<HTMLElement>('[data-testid="mivo-dialog-confirm"]')?.click();
      // The description is read only after the dialog has gone, when the confirmed value has been
      // handed over.
      await until(() => !descInput());
      expect(option.desc).toBe(kept);
    }
    form.unmount();
  });

  it('the password: 12 digits, no letters; "确定" on an empty field clears it and shows "无"; the field keeps what was typed', async () => {
    const option = new CreateRoomOption('人满立即开始', true, 0, '1234', '', false);
    const form = await openForm(option, true);
    const input = () => q<HTMLInputElement>('.text-input-dialog__input');
    rowOf('room-option-pass').click();
    await until(() => input());
    expect(input()!.placeholder).toBe('设置房间密码');
    expect(input()!.value).toBe('1234');
    // Letters go first, then the length is cut: 13 digits remain and the last 7 is dropped.
    // Cutting to 12 characters first would leave only 9 digits.
    input()!.value = '9a8b7c6543210987';
    input()!.dispatchEvent(new Event('input'));
    expect(input()!.value).toBe('987654321098');
    q<HTMLElement>('.text-input-dialog__button')?.click();
    await until(() => !input());
    expect(option.pass).toBe('987654321098');
    rowOf('room-option-pass').click();
    await until(() => input());
    expect(input()!.value).toBe('987654321098');
    // Unlike the description, an empty password is a real value: it replaces the old one and
    // leaves the room without a password.
    input()!.value = '';
    input()!.dispatchEvent(new Event('input'));
    q<HTMLElement>('.text-input-dialog__button')?.click();
    await until(() => !input());
    await flushPromises();
    expect(option.pass).toBe('');
    expect(rowOf('room-option-pass').textContent).toContain('无');
    form.unmount();
  });

  it('"允许反串" is absent for a one-role script and cannot be flipped in the lobby', async () => {
    const one = await openForm(new CreateRoomOption(), true, 'book0016');
    expect(byTest('room-option-reverse')).toBeNull();
    // Removed before the second form mounts, because the helpers return the first match in the
    // whole document.
    one.unmount();
    const option = new CreateRoomOption();
    const lobbyForm = await openForm(option, false);
    expect(q('[data-testid="room-option-reverse"] .van-switch--disabled')).not.toBeNull();
    q<HTMLElement>('[data-testid="room-option-reverse"] .van-switch')?.click();
    await flushPromises();
    // A new option starts with reverse true, so a click that got through the disabled switch would
    // show here as false.
    expect(option.reverse).toBe(true);
    lobbyForm.unmount();
  });
});
