/*
 * Mounts the kit's cells, input, divider line, scaffold and action sheet, and checks them through
 * rendered classes, inline styles, text and callbacks. Most cases mount one component alone. The
 * action sheet case instead needs a navigator with a home page and a mounted view of it, because
 * the sheet is shown through that navigator and its rows are looked up in the view. Only the input
 * cases run on fake timers.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import MivoCells from './mivo_cells.widget.vue';
import MivoCell from './mivo_cell.widget.vue';
import MivoInput from './mivo_input.widget.vue';
import MivoHLine from './mivo_h_line.widget.vue';
import MivoScaffold from './mivo_scaffold.widget.vue';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { StackNavigator } from '@/routes/navigator';
import { ActionSheet, ActionSheetPressDetails } from './action_sheet';

describe('MivoCell', () => {
  it('pads 20 inside MivoCells whatever spacing says, and by spacing outside', () => {
    // A spacing of 0 differs from 20, so a 20px result can only mean the surrounding group
    // overrode the prop; the lone cell below uses the same 0 and keeps it.
    const inside = mount(MivoCells, { slots: { default: () => h(MivoCell, { value: 'v', spacing: 0 }) } });
    expect(inside.get('.mivo-cell').attributes('style')).toContain('--mivo-cell-padding: 20px');
    const outside = mount(MivoCell, { props: { value: 'v', spacing: 0 } });
    expect(outside.attributes('style')).toContain('--mivo-cell-padding: 0px');
  });

  it('keeps an empty label before a text value, and drops a null label', () => {
    const w = mount(MivoCell, { props: { value: '已绑定' } });
    expect(w.find('.van-cell__title').exists()).toBe(true);
    expect(w.get('.mivo-cell__value').text()).toBe('已绑定');
    // Leaving the label out and passing null are different: the first cell above still renders a
    // title element, this one renders none.
    const alone = mount(MivoCell, { props: { value: '已绑定', label: null } });
    expect(alone.find('.van-cell__title').exists()).toBe(false);
    const labelOnly = mount(MivoCell, { props: { label: '昵称' } });
    expect(labelOnly.find('.mivo-cell__value').exists()).toBe(false);
  });

  it('runs onTap only when given', async () => {
    const onTap = vi.fn();
    const w = mount(MivoCell, { props: { label: '设置', onTap } });
    await w.trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    expect(w.classes()).toContain('mivo-cell--tappable');
  });

  it('MivoCells keeps its rows in order', () => {
    const w = mount(MivoCells, { slots: { default: () => ['a', 'b', 'c'].map((l) => h(MivoCell, { label: l })) } });
    expect(w.findAll('.mivo-cell').map((c) => c.text())).toEqual(['a', 'b', 'c']);
  });
});

describe('MivoInput', () => {
  // Promises stay real, so awaiting nextTick still works while frames and timeouts wait for the
  // clock to be advanced. Real timers return after each case so that the later suites are
  // unaffected.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the default value after the first frame without calling the change action', async () => {
    const onChange = vi.fn();
    const w = mount(MivoInput, { props: { label: '手机号', defaultValue: '123', onChange } });
    await nextTick();
    // 20 ms is enough to pass one fake frame of 16 ms, after which the default value should be in
    // the field.
    vi.advanceTimersByTime(20);
    await nextTick();
    expect((w.get('input').element as HTMLInputElement).value).toBe('123');
    expect(onChange).not.toHaveBeenCalled();
    // An edit by the user does report, which shows that the silence above was not a callback left
    // unconnected.
    await w.get('input').setValue('1234');
    expect(onChange).toHaveBeenCalledWith('1234');
  });

  it('submits the text on Enter', async () => {
    const onSubmit = vi.fn();
    const w = mount(MivoInput, { props: { label: '验证码', onSubmit } });
    await w.get('input').setValue('8888');
    await w.get('input').trigger('keydown', { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('8888');
  });
});

describe('MivoHLine and MivoScaffold', () => {
  it('a caption strip with text, a bar of the given height without', () => {
    const caption = mount(MivoHLine, { props: { text: '账号' } });
    expect(caption.text()).toBe('账号');
    expect(caption.get('.mivo-h-line__caption').text()).toBe('账号');
    expect(mount(MivoHLine, { props: { height: 10 } }).attributes('style')).toContain('height: 10px');
  });

  it('drops the keyboard on a tap outside any control', async () => {
    // Focus works only on elements that are in the document, hence the attachment to the body and
    // the unmount at the end.
    const w = mount(MivoScaffold, { attachTo: document.body, slots: { default: '<div class="empty">空白</div><input class="f" />' } });
    const input = w.get('.f').element as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    // A dispatched click does not move focus by itself, so any change of the active element comes
    // from the scaffold's handling.
    await w.get('.f').trigger('click');
    expect(document.activeElement).toBe(input);
    await w.get('.empty').trigger('click');
    expect(document.activeElement).not.toBe(input);
    w.unmount();
  });
});

describe('ActionSheet', () => {
  it('shows warn rows in red and answers index and text after the sheet has closed', async () => {
    const nav = new StackNavigator();
    nav.setRoutes([]);
    void nav.to(defineComponent({ render: () => h('div', 'home') }));
    const host = mount(NavigatorView, { props: { nav }, attachTo: document.body });
    const got: ActionSheetPressDetails[] = [];
    // Starts as true so that the false expected at the end can only have been written by the
    // callback.
    let openWhenCalled = true;
    ActionSheet.show(['拍照', '举报', '分享'], (d) => {
      // The home page is one entry; more than one means the sheet is still on the stack when the
      // answer arrives.
      openWhenCalled = nav.entries.value.length > 1;
      got.push(d);
    }, { title: '选择', warn: [1], navigator: nav });
    await flushPromises();
    const rows = host.findAll('.action-sheet__row');
    // Three texts go in and four rows come out: the sheet adds the cancel row last, so the
    // caller's indexes stay unshifted and warn index 1 marks the second row.
    expect(rows.map((r) => r.text())).toEqual(['拍照', '举报', '分享', '取消']);
    expect(rows.map((r) => r.classes().includes('action-sheet__row--warn'))).toEqual([false, true, false, false]);
    await rows[1].trigger('pointerdown');
    expect(rows[1].classes()).toContain('action-sheet__row--down');
    await rows[1].trigger('pointerup');
    await flushPromises();
    // Comparing strings checks index and text together, and the single element shows that the
    // answer came once.
    expect(got.map(String)).toEqual(['ActionSheetPressDetails{index: 1, text: 举报}']);
    expect(openWhenCalled).toBe(false);
    host.unmount();
  });
});
