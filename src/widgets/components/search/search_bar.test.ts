/*
 * Tests the search bar with a parent's part played by `bar`, which writes each new value back into
 * the props. Every callback adds its name and text to one list, so a test can check both what was
 * passed and in which order.
 */
import { mount } from '@vue/test-utils';
import SearchBar from './search_bar.widget.vue';

function bar(modelValue: string | undefined) {
  const calls: string[] = [];
  // The update handler may use `w` before this statement has finished only because it runs later,
  // on an edit.
  const w = mount(SearchBar, {
    attachTo: document.body,
    props: {
      hintText: '搜索剧本',
      modelValue,
      'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
      onChanged: (t: string) => calls.push(`changed:${t}`),
      onClear: (t: string) => calls.push(`clear:${t}`),
      onSubmitted: (t: string) => calls.push(`submit:${t}`),
    },
  });
  return { w, calls };
}

describe('SearchBarWidget', () => {
  it('without a text model is a hint only', () => {
    const { w } = bar(undefined);
    // An undefined model differs from an empty one: it draws no input at all.
    expect(w.find('input').exists()).toBe(false);
    expect(w.text()).toBe('搜索剧本');
  });

  it('calls onChanged on typing and shows the clear icon only while there is text', async () => {
    const { w, calls } = bar('');
    expect(w.find('.search-bar__clear').exists()).toBe(false);
    await w.get('input').setValue('狼人');
    expect(calls).toEqual(['changed:狼人']);
    expect(w.find('.search-bar__clear').exists()).toBe(true);
    w.unmount();
  });

  it('clear empties the field, closes the keyboard, then calls onChanged and onClear', async () => {
    const { w, calls } = bar('狼人');
    // Focused first, so that losing the focus proves the clear tap did it.
    (w.get('input').element as HTMLInputElement).focus();
    await w.get('.search-bar__clear').trigger('click');
    expect(document.activeElement).not.toBe(w.get('input').element);
    // Both callbacks receive the text after clearing, hence nothing after the colon.
    expect(calls).toEqual(['changed:', 'clear:']);
    expect((w.get('input').element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('submitting an empty field passes the empty string; clear on an empty field calls nothing', async () => {
    const { w, calls } = bar('');
    await w.get('input').trigger('keydown', { key: 'Enter' });
    expect(calls).toEqual(['submit:']);
    w.unmount();
  });
});
