/*
 * Opens the dialog through the real navigator, shown in a mounted NavigatorView, and works it with
 * DOM events while a captured listener plays the on-screen keyboard. Tests open it through one
 * helper, which hands back a submit spy and a way to ask whether the dialog's promise has settled.
 * Closing is judged by the navigator's dialog entries, often together with that promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { digitsOnly, TextInputDialog } from './text_input_dialog';
import { setKeyboardVisibilitySource } from './text_input_dialog.keyboard';

let view: VueWrapper;
let keyboard: ((visible: boolean) => void) | null;

// The navigator is shared by the tests and outlives the unmounted view, so each test begins with
// no routes and one page that renders nothing.
beforeEach(async () => {
  keyboard = null;
  setKeyboardVisibilitySource({
    // Keeps the subscriber so that a test can report the keyboard itself; unsubscribing sets it
    // back to null, after which the optional calls do nothing.
    subscribe: (l) => {
      keyboard = l;
      return () => (keyboard = null);
    },
  });
  navigator.setRoutes([]);
  void navigator.offAll({ render: () => null });
  view = mount(NavigatorView, { attachTo: document.body });
  await flushPromises();
});
afterEach(() => {
  view.unmount();
  setKeyboardVisibilitySource(null);
});

const dialogs = () => navigator.entries.value.filter((e) => e.kind === 'dialog');
const input = () => view.find<HTMLInputElement>('.text-input-dialog__input');
const button = () => view.find('.text-input-dialog__button');

async function show(options: Parameters<typeof TextInputDialog.show>[2] = {}) {
  const onSubmit = vi.fn();
  let closed = false;
  // Not awaited, because the promise settles only when the dialog closes and the helper would hang
  // here.
  void TextInputDialog.show('输入房间密码', onSubmit, options).then(() => (closed = true));
  await flushPromises();
  await flushPromises();
  // closed is a function because a plain value would stay at the false it had when the helper
  // returned.
  return { onSubmit, closed: () => closed };
}

describe('TextInputDialog', () => {
  it.each([
    [undefined, '搜索'],
    ['确定', '确定'],
  ])('with textButton %s the button reads %s', async (textButton, label) => {
    await show({ textButton });
    expect(button().text()).toBe(label);
  });

  it('the button closes first, then hands over the text, the empty text included', async () => {
    const { onSubmit, closed } = await show();
    expect(document.activeElement).toBe(input().element);
    await button().trigger('click');
    await flushPromises();
    expect(onSubmit).toHaveBeenCalledWith('');
    expect(dialogs()).toHaveLength(0);
    expect(closed()).toBe(true);
  });

  it('digits only, at most maxLength, with its counter', async () => {
    const { onSubmit } = await show({ inputFormatters: [digitsOnly], maxLength: 12 });
    // Filtering has to come before the length limit: dropping a and b leaves 14 digits, cut to 12.
    // Cutting first would keep '12a34b567890' and end with only 10 digits.
    await input().setValue('12a34b5678901234');
    expect(input().element.value).toBe('123456789012');
    expect(view.find('.text-input-dialog__counter').text()).toBe('12/12');
    await button().trigger('click');
    expect(onSubmit).toHaveBeenCalledWith('123456789012');
  });

  it('a caller\'s controller keeps the text across an outside tap and a second opening', async () => {
    const controller = ref('');
    const first = await show({ controller });
    await input().setValue('2468');
    // The ref belongs to the test and not to the dialog, so closing without submitting does not
    // lose the text.
    await view.find('.text-input-dialog').trigger('click');
    await flushPromises();
    expect(first.onSubmit).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    await show({ controller });
    expect(input().element.value).toBe('2468');
  });

  it('a tap on the bar beside the field closes without submitting; a tap in the field does not close', async () => {
    const { onSubmit, closed } = await show({ isInGame: true });
    // These clicks bubble, so the elements around the field see them too and must not take them
    // for a tap beside it.
    await view.find('.text-input-dialog__field').trigger('click');
    await input().trigger('click');
    expect(dialogs()).toHaveLength(1);
    await view.find('.text-input-dialog__bar').trigger('click');
    await flushPromises();
    expect(dialogs()).toHaveLength(0);
    expect(closed()).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('in the game: 265 high while the keyboard is up, and closed without submitting when it goes', async () => {
    const { onSubmit, closed } = await show({ isInGame: true });
    keyboard?.(true);
    await flushPromises();
    // The fixed height applies in the game while the keyboard is up; the test outside the game
    // expects auto.
    expect((view.find('.text-input-dialog__bar').element as HTMLElement).style.height).toBe('265px');
    keyboard?.(false);
    await flushPromises();
    expect(dialogs()).toHaveLength(0);
    expect(closed()).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('outside the game, the keyboard going leaves the dialog open', async () => {
    await show();
    // The same up and down that closes the dialog in the game must change nothing here.
    keyboard?.(true);
    keyboard?.(false);
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
    expect((view.find('.text-input-dialog__bar').element as HTMLElement).style.height).toBe('auto');
  });
});
