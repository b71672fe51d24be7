import { flushPromises, mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { PlayBookWantedUser } from '@/features/playbook/domain/entities/play_book';
import { PlayBookService } from '@/features/playbook/service/playbook.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { Toast } from '@/widgets/toast';
import { ContactInfo } from '../../../domain/entities/contacts';
import { ContactsService } from '../../../service/contacts.service';
import { IMService } from '../../../service/im.service';
import { FakeGroupService, groupRecord } from '../../../testing/group_pages_kit';
import { ContactSelectionController } from './contact_selection.controller';
import ContactSelectionDialog from './contact_selection_dialog.widget.vue';
import { SelectableModel, SelectableModelType, type ISelectedId } from './selectable_model';

// Pages that come as chunks of their own, and first loads, get the time a busy machine needs.
const LOADS = { timeout: 15_000 };
const user = (id: string, nickname?: string) => UserInfo.fromJson({ id, nickId: `n${id}`, nickname, followed: false, follower: false, teen: 0 });
/**
 * A null profile stands for a wanted user whose user record is absent.
 */
const wanted = (id: string, profile: UserInfo | null) => Object.assign(new PlayBookWantedUser<UserInfo>(id), { userInfo: profile });

// Every kind the picker offers is a candidate.
const candidates: ISelectedId[] = [user('1'), wanted('2', null), groupRecord({ groupId: 'g', ownerId: '1' })];

let friends: ContactInfo[];
let groups: FakeGroupService;
let getWantedUsers: ReturnType<typeof vi.fn>;
let errorToast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  MainBinding.resetForTest();
  friends = [];
  groups = new FakeGroupService();
  // Pages 1 and 2 hold one user each and later pages are empty, so the third load is the one that
  // ends the paging.
  getWantedUsers = vi.fn(async (_bookId: string, { page }: { page: number }) => (page <= 2 ? [wanted(`w${page}`, user(`w${page}`, `想玩${page}`))] : []));
  // The factory wraps the array that the tests push into, so friends added before the first load
  // are seen by it.
  services.registerLazySingleton(ContactsService, () => ({ contacts: shallowRef(friends) }) as unknown as ContactsService);
  // groupService() reaches the groups through IMService, so the fake is registered there and not
  // under a name of its own.
  services.registerLazySingleton(IMService, () => ({ group: groups.asService }) as unknown as IMService);
  services.registerLazySingleton(PlayBookService, () => ({ getWantedUsers }) as unknown as PlayBookService);
  // Silences the toast and records its calls, so that a test can check the message.
  errorToast = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  // Frame callbacks run as ordinary zero timers here, so they don't depend on a real drawing
  // cycle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  MainBinding.resetForTest();
  // Removes what a dialog leaves in the body when its test fails before reaching unmount.
  document.body.innerHTML = '';
});

/**
 * Calls onInit by hand because the tab labels are set there. onReady is not called, so no load
 * starts until the test asks for one.
 */
function controller(types: SelectableModelType[], excluded: string[] = [], data: Record<string, unknown> = {}) {
  const c = new ContactSelectionController(types, excluded, data);
  c.onInit();
  return c;
}
const ids = (c: ContactSelectionController) => c.list.map((m) => m.model.selectId);

describe('ContactSelectionController', () => {
  it('candidates of every kind answer what the picker shows', () => {
    // A missing nickname and a missing profile both give an empty title rather than undefined; the
    // group's title comes from the record kit.
    expect(candidates.map((c) => [c.selectId, c.selectTitle])).toEqual([
      ['1', ''],
      ['2', ''],
      ['g', '群'],
    ]);
    expect(candidates[1].selectHead).toBe('');
    expect(String(SelectableModelType.user)).toBe('SelectableModelType.user');
  });

  it.each([
    [[SelectableModelType.user], ['好友']],
    [[SelectableModelType.user, SelectableModelType.group, SelectableModelType.like], ['好友', '群组', '想玩']],
    [[SelectableModelType.group, SelectableModelType.like], ['群组', '想玩']],
  ])('kinds %j give the chips %j', (types, labels) => {
    expect(controller(types).tabLabels.value).toEqual(labels);
  });

  it('friends and groups come whole, without the left-out ids; want-to-play users keep them', async () => {
    friends.push(new ContactInfo(user('2048')), new ContactInfo(user('4096')), new ContactInfo(user('8192')));
    groups.put(groupRecord({ groupId: 'g1', ownerId: '1' }), groupRecord({ groupId: 'g2', ownerId: '1' }));
    // Replaces one answer only. It holds "4096", which is also a left-out id, to show that the
    // want-to-play tab keeps it.
    getWantedUsers.mockResolvedValueOnce([wanted('4096', user('4096')), wanted('9', user('9'))]);
    // The left-out list mixes a friend's id and a group's id; each takes effect on the tab where
    // it occurs.
    const c = controller([SelectableModelType.user, SelectableModelType.group, SelectableModelType.like], ['4096', 'g2'], { bookId: 'b1' });
    await c.loadMore();
    expect(ids(c)).toEqual(['2048', '8192']);
    expect(c.refreshController.noMore.value).toBe(true);
    // updateFilter resolves after the new tab's first load, so the rows can be read straight away.
    await c.updateFilter(1);
    expect(ids(c)).toEqual(['g1']);
    await c.updateFilter(2);
    expect(ids(c)).toEqual(['4096', '9']);
    expect(getWantedUsers).toHaveBeenCalledWith('b1', { page: 1 });
  });

  it('an empty friend list gives no rows and nothing more to load', async () => {
    const c = controller([SelectableModelType.user]);
    await c.loadMore();
    expect(c.list).toEqual([]);
    expect(c.refreshController.noMore.value).toBe(true);
  });

  it('want-to-play loads page 1, then one page per load until an empty one; a switch starts again at 1', async () => {
    const c = controller([SelectableModelType.user, SelectableModelType.like], [], { bookId: 'b1' });
    await c.updateFilter(1);
    // The switch above loaded page 1 and this loads page 2. Page 2 has a row, so there may still
    // be more.
    await c.loadMore();
    expect(c.refreshController.noMore.value).toBe(false);
    // Page 3 comes back empty: it adds no row and sets noMore.
    await c.loadMore();
    expect(ids(c)).toEqual(['w1', 'w2']);
    expect(c.refreshController.noMore.value).toBe(true);
    expect(getWantedUsers.mock.calls.map((call) => call[1].page)).toEqual([1, 2, 3]);
    // Leaving the tab and coming back resets the page count, so the next request is for page 1 and
    // not page 4.
    await c.updateFilter(0);
    await c.updateFilter(1);
    expect(getWantedUsers).toHaveBeenLastCalledWith('b1', { page: 1 });
  });

  it('pressing the current chip does not reload', async () => {
    const c = controller([SelectableModelType.user, SelectableModelType.like], [], { bookId: 'b1' });
    await c.updateFilter(1);
    // The index is already current, so updateFilter returns before it refreshes and no second
    // request is made.
    await c.updateFilter(1);
    expect(getWantedUsers).toHaveBeenCalledTimes(1);
  });

  it('a want-to-play tab without a "bookId" fails its load with "获取失败" and stays empty', async () => {
    // The number 42 fails the check for a string, so the load fails before the service is asked.
    const c = controller([SelectableModelType.like], [], { bookId: 42 });
    await c.loadMore();
    expect(errorToast).toHaveBeenCalledWith('获取失败');
    expect(c.list).toEqual([]);
    expect(c.refreshController.failed.value).toBe(true);
    expect(getWantedUsers).not.toHaveBeenCalled();
  });

  it('a want-to-play page answering after a switch to another tab is dropped', async () => {
    friends.push(new ContactInfo(user('2048')));
    let answer: (list: PlayBookWantedUser<UserInfo>[]) => void = () => undefined;
    // Keeps the first want-to-play request open until the test calls answer().
    getWantedUsers.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const c = controller([SelectableModelType.user, SelectableModelType.like], [], { bookId: 'b1' });
    // Not awaited here: it can't finish before the answer, which is given only after the switch
    // back.
    const late = c.updateFilter(1);
    await flushPromises();
    await c.updateFilter(0);
    answer([wanted('9', user('9'))]);
    // Waits for the outdated load to run to its end; otherwise the checks could pass simply
    // because it had not yet tried to add its row.
    await late;
    expect(ids(c)).toEqual(['2048']);
    expect(c.list.every((m) => m.type === SelectableModelType.user)).toBe(true);
  });

  it('ticks live on their rows and are lost with a tab switch', async () => {
    friends.push(new ContactInfo(user('a')), new ContactInfo(user('b')), new ContactInfo(user('c')));
    const c = controller([SelectableModelType.user, SelectableModelType.group]);
    await c.loadMore();
    // Ticks "c" before "a", while the expected result has "a" first: the selection follows the
    // list.
    c.itemChange(true, 2);
    c.itemChange(true, 0);
    expect(c.selectedModel.map((m) => m.model.selectId)).toEqual(['a', 'c']);
    await c.updateFilter(1);
    // Coming back builds new row objects for the same friends, and each starts unticked.
    await c.updateFilter(0);
    expect(c.selectedModel).toEqual([]);
  });
});

describe('ContactSelectionDialog', () => {
  async function mountDialog(props: Record<string, unknown> & { onConfirm: (s: SelectableModel[]) => unknown }) {
    const w = mount(ContactSelectionDialog, { props: { title: '选择成员', ...props }, attachTo: document.body });
    // The friend tab comes whole: its first load ends the paging.
    await vi.waitFor(() => expect(w.find('.van-list__finished-text').exists()).toBe(true), LOADS);
    return w;
  }
  // Looks the rows up on every call, since a load or a tab switch replaces them.
  const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="picker-row"]');

  it('multiple selection: "确定" hands over the ticked rows in list order, or an empty list', async () => {
    friends.push(new ContactInfo(user('2048', '晚风')), new ContactInfo(user('4096')));
    const onConfirm = vi.fn();
    const w = await mountDialog({ multiple: true, onConfirm });
    expect(rows(w).map((r) => r.find('.picker__name').text())).toEqual(['晚风', '']);
    await w.find('[data-testid="picker-confirm"]').trigger('click');
    await flushPromises();
    // Confirming with nothing ticked is allowed and hands over an empty list.
    expect(onConfirm).toHaveBeenLastCalledWith([]);
    // The second row is tapped three times in all, on, off and on again, and the first row once
    // between, so both end ticked.
    await rows(w)[1].trigger('click');
    await rows(w)[0].trigger('click');
    await rows(w)[1].trigger('click');
    await rows(w)[1].trigger('click');
    await w.find('[data-testid="picker-confirm"]').trigger('click');
    await flushPromises();
    expect((onConfirm.mock.lastCall![0] as SelectableModel[]).map((m) => m.model.selectId)).toEqual(['2048', '4096']);
    w.unmount();
  });

  it('"确定" is disabled while the caller acts on it', async () => {
    friends.push(new ContactInfo(user('2048')));
    let done: () => void = () => undefined;
    // The promise stays open until done() is called, which holds the dialog in its waiting state.
    const onConfirm = vi.fn(() => new Promise<void>((r) => (done = r)));
    const w = await mountDialog({ multiple: true, onConfirm });
    const button = w.find('[data-testid="picker-confirm"]');
    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('disabled')).toBeDefined();
    // A second press during the wait must not reach the caller again.
    await button.trigger('click');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    done();
    await flushPromises();
    // The button comes back once the caller's promise resolves, so the dialog can be confirmed
    // again.
    expect(button.attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it('single selection answers at once with the tapped row and shows no "确定"; the chips switch kinds', async () => {
    friends.push(new ContactInfo(user('2048', '晚风')));
    const onConfirm = vi.fn();
    // Without "multiple" the dialog is in single selection.
    const w = await mountDialog({
      onConfirm,
      types: [SelectableModelType.user, SelectableModelType.group, SelectableModelType.like],
      excludedIds: [],
      data: { bookId: 'b1' },
    });
    expect(w.find('[data-testid="picker-confirm"]').exists()).toBe(false);
    expect(w.findAll('.group-button__button').map((b) => b.text())).toEqual(['好友', '群组', '想玩']);
    await rows(w)[0].trigger('click');
    // Single selection also hands over an array, here holding the one tapped row.
    const [picked] = onConfirm.mock.lastCall![0] as SelectableModel[];
    expect([picked.model.selectId, picked.type]).toEqual(['2048', SelectableModelType.user]);
    await w.findAll('.group-button__button')[2].trigger('click');
    // toContain compares whole row texts: the nickname from page 1 followed by the row's button
    // label. Further rows loaded by then don't disturb the check.
    await vi.waitFor(() => expect(rows(w).map((r) => r.text())).toContain('想玩1选择'), LOADS);
    w.unmount();
  });
});
