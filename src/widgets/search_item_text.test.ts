/*
 * Checks how a row's text is cut around a keyword, first on the pieces and then on the mounted
 * component.
 */
import { mount } from '@vue/test-utils';
import { getSearchItemText, KEYWORD_COLOR } from './search_item_text';
import SearchItemText from './search_item_text.widget.vue';

const C = 0xff333333;

describe('getSearchItemText', () => {
  // Empty pieces are expected where a match touches an end of the text. The keyword '(*?' is no
  // valid regular expression, so that row holds only for a literal search. In 'aaa' the search
  // resumes after the first 'aa', leaving a single 'a'.
  it.each([
    ['ab(ab', 'ab', [['', C], ['ab', KEYWORD_COLOR], ['(', C], ['ab', KEYWORD_COLOR], ['', C]]],
    ['a(*?b', '(*?', [['a', C], ['(*?', KEYWORD_COLOR], ['b', C]]],
    ['张三李四', '王', [['张三李四', C]]],
    ['aaa', 'aa', [['', C], ['aa', KEYWORD_COLOR], ['a', C]]],
    ['Abc abc', 'abc', [['Abc ', C], ['abc', KEYWORD_COLOR], ['', C]]],
  ])('%j with keyword %j', (text, keyword, expected) => {
    const pieces = getSearchItemText(text, C, 14, keyword);
    expect(pieces.map((p) => [p.text, p.color])).toEqual(expected);
    expect(pieces.every((p) => p.fontSize === 14)).toBe(true);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it('renders the keyword twice as orange text, markup as text', () => {
    const w = mount(SearchItemText, { props: { text: '<b>房</b>房', color: C, fontSize: 14, keyword: '房' } });
    expect(w.text()).toBe('<b>房</b>房');
    expect(w.find('b').exists()).toBe(false);
    // The style may be serialised as rgb or as hex, so either form counts.
    expect(w.findAll('span span').filter((s) => s.attributes('style')?.includes('255, 152, 0') || s.attributes('style')?.includes('#ff9800'))).toHaveLength(2);
  });
});
