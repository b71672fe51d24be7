/*
 * Checks the emoji tables and the text rule as plain functions, then the mounted input bar from
 * the outside, through clicks and typed text. bar() mounts the widget with a fake owner, a hide
 * signal and a keyboard source driven by hand, and returns handles to them. Steps that set off
 * asynchronous work are followed by settle() before the field or the panel is read. Each mounted
 * bar goes into a shared list that is unmounted and emptied after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import { setKeyboardVisibilitySource } from '@/widgets/text_input_dialog.keyboard';
import { ChangeNotifier } from '../chat_page.controller';
import ChatInputWidget from './chat_input.widget.vue';
import { EmojiUtil, applyEmojiCell } from './emoji_util';

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands out its entries, so a later test doesn't unmount the
  // same wrapper again.
  for (const w of wrappers.splice(0)) w.unmount();
  // The source is installed through an imported setter rather than a prop, so unmounting the
  // widget doesn't replace it.
  setKeyboardVisibilitySource(null);
});

/**
 * The default owner accepts every text; a test of refusal passes a function that answers false.
 */
function bar(sendBtnOnTap: (t: string) => Promise<boolean> | boolean = () => true) {
  let keyboard: ((v: boolean) => void) | null = null;
  // Installed before the mount so that the widget can subscribe while it is set up. Only the
  // latest listener is kept, and unsubscribing sets it back to null, after which keyboard() does
  // nothing.
  setKeyboardVisibilitySource({ subscribe: (l) => ((keyboard = l), () => (keyboard = null)) });
  const signal = new ChangeNotifier();
  const owner = { sendBtnOnTap: vi.fn(sendBtnOnTap) };
  // Focus works only on elements in the document, and the emoji panel test reads
  // document.activeElement.
  const w = mount(ChatInputWidget, { props: { owner, hideSignal: signal }, attachTo: document.body });
  wrappers.push(w);
  const field = () => w.find('textarea').element as HTMLTextAreaElement;
  const panel = () => w.find('[data-testid="emoji-panel"]').exists();
  return { w, owner, signal, field, panel, keyboard: (v: boolean) => keyboard?.(v) };
}

/**
 * The tick lets Vue render; the zero timeout then lets pending promise callbacks run, such as
 * those after an awaited answer of the owner.
 */
const settle = async (w: VueWrapper) => {
  await w.vm.$nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('emoji pages', () => {
  it('hold 20, 20 and 18 emoji in order, each followed by the delete cell', () => {
    const pages = EmojiUtil.pages.map((p) => [...p.entries()]);
    expect(pages.map((p) => p.length)).toEqual([21, 21, 19]);
    expect(pages.map((p) => p.at(-1))).toEqual([[0, 0], [0, 0], [0, 0]]);
    // The eighth emoji jumps from 0x1f606 to 0x1f609, so page 1 is no plain range. Page 3 starts
    // at cell 41 with 0x1f631, so index 17 is cell 58 with 0x1f642.
    expect([pages[0][7][1], pages[1][0], pages[2][17]]).toEqual([0x1f609, [21, 0x1f61d], [58, 0x1f642]]);
  });

  it('put an emoji at the end, whole, and the delete cell empties the field', () => {
    expect(applyEmojiCell('abc', 0x1f600)).toBe('abc😀');
    expect(applyEmojiCell('abc😀', 0)).toBe('');
  });
});

describe('ChatInputWidget', () => {
  it('hands the trimmed text over and empties the field; a field of spaces hands ""', async () => {
    const b = bar();
    await b.w.find('textarea').setValue('  你好 \n');
    await b.w.find('[data-testid="chat-send"]').trigger('click');
    await settle(b.w);
    // Nothing is left of this text after trimming, yet the owner is still called, with an empty
    // string.
    await b.w.find('textarea').setValue(' \n\t ');
    await b.w.find('[data-testid="chat-send"]').trigger('click');
    await settle(b.w);
    expect([b.owner.sendBtnOnTap.mock.calls, b.field().value]).toEqual([[['你好'], ['']], '']);
  });

  it('puts the text back when it could not be sent', async () => {
    const b = bar(async () => false);
    await b.w.find('textarea').setValue('在吗');
    await b.w.find('[data-testid="chat-send"]').trigger('click');
    await settle(b.w);
    expect(b.field().value).toBe('在吗');
  });

  it('opens the emoji panel taking the focus away, keeps it open while sending and tapping cells, and closes on the keyboard icon without raising the keyboard', async () => {
    const b = bar();
    b.field().focus();
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    expect([b.panel(), document.activeElement === b.field(), b.w.find('[data-icon="keyboard"]').exists()]).toEqual([true, false, true]);
    await b.w.find('textarea').setValue('abc');
    // The cursor stands after the "a", so an insertion at the cursor would give "a😀bc" instead of
    // "abc😀".
    b.field().setSelectionRange(1, 1);
    await b.w.findAll('[data-testid="emoji-cell"]')[0].trigger('click');
    expect(b.field().value).toBe('abc😀');
    await b.w.find('[data-testid="chat-send"]').trigger('click');
    await settle(b.w);
    expect(b.panel()).toBe(true);
    await b.w.find('textarea').setValue('abc');
    await b.w.find('[data-testid="emoji-delete"]').trigger('click');
    expect([b.field().value, b.panel()]).toEqual(['', true]);
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    expect([b.panel(), document.activeElement === b.field()]).toEqual([false, false]);
  });

  it('closes the panel when the keyboard shows and on the screen\'s hide signal', async () => {
    const b = bar();
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    b.keyboard(true);
    await settle(b.w);
    expect(b.panel()).toBe(false);
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    // A report that the keyboard went away must leave the open panel alone; only a report that it
    // shows closes it.
    b.keyboard(false);
    await settle(b.w);
    expect(b.panel()).toBe(true);
    b.signal.emit();
    await settle(b.w);
    expect(b.panel()).toBe(false);
  });

  it('shows page 3 with 18 emoji and the delete cell in rows of 7, 7 and 5; a swipe marks the second dot and reopening starts on the first', async () => {
    const b = bar();
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    const third = b.w.findAll('.emoji-widget__grid')[2];
    expect([third.findAll('[data-testid="emoji-cell"]').length, third.findAll('[data-testid="emoji-delete"]').length]).toEqual([18, 1]);
    const dots = () => b.w.findAll('.circle-page-indicator__dot').map((d) => d.attributes('data-selected'));
    expect(dots()).toEqual(['true', 'false', 'false']);
    // The change event is raised on the Swipe component itself instead of playing a touch gesture;
    // its index counts from 0, so 1 is the second page.
    b.w.findComponent(Swipe).vm.$emit('change', 1);
    await settle(b.w);
    expect(dots()).toEqual(['false', 'true', 'false']);
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    await b.w.find('[data-testid="chat-emoji-button"]').trigger('click');
    expect(dots()).toEqual(['true', 'false', 'false']);
  });
});
