/*
 * Checks that the outlined text is drawn as two copies and that markup in it stays plain text.
 */
import { mount } from '@vue/test-utils';
import StrokeText from './stroke_text.widget.vue';

describe('StrokeText', () => {
  it('stacks a stroked copy under the filled text, both as text', () => {
    const w = mount(StrokeText, { props: { text: '<i>第 3 天</i>', textStyle: { fontSize: '22px' }, strokeWidth: 2, strokeColor: 0xffe63f30 } });
    // The order matters: the stroked copy comes first in the document, the filled one after it.
    const [stroke, fill] = w.findAll('span span');
    expect(stroke.text()).toBe('<i>第 3 天</i>');
    expect(fill.text()).toBe('<i>第 3 天</i>');
    expect(w.find('i').exists()).toBe(false);
    expect(stroke.attributes('style')).toContain('color: transparent');
    // Hidden from assistive technology, so the text is not announced twice.
    expect(stroke.attributes('aria-hidden')).toBe('true');
    expect(fill.attributes('style')).toContain('font-size: 22px');
  });
});
