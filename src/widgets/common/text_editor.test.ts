/*
 * Tests the text editor page as it runs in the app: pushed by the real navigator and drawn by a
 * mounted `NavigatorView`. `open` pushes the page and returns the submit spy, the input and a way
 * to press the confirm button. Whether the page closed is read from the navigator's stack, which
 * holds one blank base entry, so a length of 2 means the editor is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { markRaw } from 'vue';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { Toast } from '@/widgets/toast';
import TextEditorPage from './text_editor.page.vue';

let view: VueWrapper;

beforeEach(async () => {
  navigator.setRoutes([]);
  // Clears what an earlier test left on the shared navigator and puts an empty page at the bottom.
  void navigator.offAll({ render: () => null });
  // Attached to the document because an element outside it cannot become `document.activeElement`,
  // which the focus checks read.
  view = mount(NavigatorView, { attachTo: document.body });
  await flushPromises();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

/**
 * Unless told otherwise, `onSubmit` answers true and the field is a single line; the limit is
 * always 7 characters.
 */
async function open(props: Partial<{ text: string; multiline: boolean; onSubmit: (t: string) => Promise<boolean> }> = {}) {
  const onSubmit = vi.fn(props.onSubmit ?? (() => Promise.resolve(true)));
  // `markRaw` keeps Vue from wrapping the component object in a reactive proxy.
  void navigator.to(markRaw(TextEditorPage), {
    props: { title: '修改昵称', text: props.text ?? '', onSubmit, maxLength: 7, helpText: '最多7个字符,支持中英文、数字', multiline: props.multiline ?? false },
  });
  await flushPromises();
  await flushPromises();
  const field = view.find<HTMLInputElement>('.text-editor__input');
  const confirm = () => view.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
  return { onSubmit, field, confirm };
}

describe('TextEditorPage', () => {
  it('an empty field shows "不能为空" and stays; one space is text and goes to onSubmit', async () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { onSubmit, field, confirm } = await open();
    await confirm();
    expect(show).toHaveBeenCalledWith('不能为空');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field.element);
    // Not trimmed: a lone space counts as content and reaches `onSubmit` unchanged.
    await field.setValue(' ');
    await confirm();
    await flushPromises();
    expect(onSubmit).toHaveBeenCalledWith(' ');
    // Back to the base entry alone: an accepted submit closes the page.
    expect(navigator.entries.value).toHaveLength(1);
  });

  it('onSubmit answering false keeps the page and gives the field the focus again', async () => {
    const { field, confirm } = await open({ text: '晚风', onSubmit: () => Promise.resolve(false) });
    // Takes the focus away first, so the check below can pass only if the page gives it back.
    field.element.blur();
    await confirm();
    await flushPromises();
    expect(navigator.entries.value).toHaveLength(2);
    expect(document.activeElement).toBe(field.element);
  });

  it('refuses typing beyond maxLength and counts characters', async () => {
    const { field } = await open();
    // Nine characters against a limit of seven: the last two are cut.
    await field.setValue('一二三四五六七八九');
    expect(field.element.value).toBe('一二三四五六七');
    expect(view.find('.text-editor__counter').text()).toBe('7/7');
  });

  it('an input method composing past the limit keeps its letters; the word it ends with is cut to the limit', async () => {
    const { field } = await open({ text: '一二三四五' });
    const input = field.element;
    await field.trigger('compositionstart');
    // Five characters plus the letters 'zhong' make ten, over the limit, yet cutting them
    // mid-composition would break the word being typed.
    for (const typed of ['一二三四五z', '一二三四五zh', '一二三四五zhong']) {
      input.value = typed;
      input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    }
    expect(input.value).toBe('一二三四五zhong');
    // Five plus three is eight, so the last character goes once the composition ends.
    input.value = '一二三四五中国人';
    input.dispatchEvent(new CompositionEvent('compositionend', { data: '中国人' }));
    await flushPromises();
    expect(input.value).toBe('一二三四五中国');
    expect(view.find('.text-editor__counter').text()).toBe('7/7');
  });

  it('one line: the clear icon hides when emptied and shows again on typing; several lines: never', async () => {
    const { field } = await open({ text: '青柠' });
    const clear = () => view.find('[aria-label="清除"]');
    expect(clear().exists()).toBe(true);
    await clear().trigger('click');
    expect(field.element.value).toBe('');
    expect(clear().exists()).toBe(false);
    await field.setValue('a');
    expect(clear().exists()).toBe(true);
    navigator.back();
    await flushPromises();
    // `clear` searches the view anew each time it is called, so below it looks at this second
    // editor.
    const multi = await open({ text: '签名', multiline: true });
    expect(multi.field.element.tagName).toBe('TEXTAREA');
    expect(clear().exists()).toBe(false);
  });
});
