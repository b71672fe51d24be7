/*
 * Checks how text is cut into pieces by rules, how the component draws them, and which links a tap
 * may open. Most parsing tests use one rule for words between hashes and look at the pieces as
 * plain data; the component tests then mount the same kind of rule and look at the DOM. The link
 * handler is module state, so the test that installs one puts an idle one back at its end.
 */
import { mount } from '@vue/test-utils';
import ParsedText from './parsed_text.widget.vue';
import { parseText } from './parsed_text';
import { isSafeLink, linkMatchText, setLinkTapHandler, type MatchText } from './match_text';

const hashRule = (onTap?: MatchText['onTap']): MatchText => ({
  pattern: '#.*?#',
  style: { color: 'rgb(255, 0, 0)' },
  // Display and value differ on purpose (`#房间#` shows as `【房间】`), so a tap test can tell which
  // argument is which.
  renderText: (str) => ({ display: `【${str.slice(1, -1)}】`, value: str }),
  onTap,
});

describe('parseText', () => {
  it('renders a hashed word in its rule and keeps the text around it', () => {
    // The match is wrapped in marks, giving `看 %%%%#剧本#%%%% 吧`, and the cut at the marks leaves
    // three pieces, of which only the middle one matches again.
    const pieces = parseText('看 #剧本# 吧', [hashRule()]);
    expect(pieces.map((p) => [p.text, !!p.rule])).toEqual([
      ['看 ', false],
      ['【剧本】', true],
      [' 吧', false],
    ]);
  });

  it('shows the text unchanged without rules', () => {
    expect(parseText('a #b# c', [])).toEqual([{ text: 'a #b# c' }]);
  });

  it('gives a piece matched by two rules to the earlier rule', () => {
    const early: MatchText = { pattern: '#.+?#', renderText: () => ({ display: 'EARLY' }) };
    const late: MatchText = { pattern: String.raw`#\d+#`, renderText: () => ({ display: 'LATE' }) };
    // Both rules mark `#12#`, so the cut also yields empty pieces around it. Filtering by rule,
    // and joining below, keeps them out of the comparison.
    const shown = parseText('x#12#y', [early, late]).filter((p) => p.rule).map((p) => p.text);
    expect(shown).toEqual(['EARLY']);
    expect(parseText('x#12#y', [early, late]).map((p) => p.text).join('')).toBe('xEARLYy');
  });

  it('splits at marker characters in the text itself and hides them', () => {
    expect(parseText('a%%%%b', [hashRule()]).map((p) => p.text)).toEqual(['a', 'b']);
  });
});

describe('ParsedText', () => {
  it('calls the rule tap with display and value', async () => {
    const onTap = vi.fn();
    const w = mount(ParsedText, { props: { text: '去 #房间# 玩', parse: [hashRule(onTap)] } });
    await w.get('[role=link]').trigger('click');
    expect(onTap).toHaveBeenCalledWith('【房间】', '#房间#');
    expect(w.text()).toBe('去 【房间】 玩');
  });

  it.each([
    ['<img src=x onerror=alert(1)>', 'img'],
    ['<script>alert(1)</script>', 'script'],
    ['<a href="javascript:alert(1)">x</a>', 'a'],
    ['#<b>bold</b>#', 'b'],
    ['{{ 1 + 1 }}', ''],
  ])('shows hostile text %j as text', (text, tag) => {
    const w = mount(ParsedText, { props: { text, parse: [hashRule()] } });
    if (tag) expect(w.find(tag).exists()).toBe(false);
    // `textContent` must give the characters back as typed; only the hashed row changes, its
    // hashes becoming brackets.
    expect(w.element.textContent).toBe(text.startsWith('#') ? '【<b>bold</b>】' : text);
    // Escaped text appears in `innerHTML` as `&lt;img`, so this pattern finds real elements only.
    expect(w.element.innerHTML).not.toMatch(/<(img|script|a|b)\b/);
  });
});

describe('links', () => {
  // The URL parser lowercases schemes, so `MIVO:` passes. It also drops line breaks, so the split
  // host would parse; the check on the raw text refuses it.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['MIVO://room/123', true],
    ['ACTION://shareapp', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['//example.org', false],
    [' javascript:alert(1)', false],
    ['https://exa\nmple.org', false],
    ['not a url', false],
  ])('%j safe: %s', (url, safe) => {
    expect(isSafeLink(url)).toBe(safe);
  });

  it('sends tapped safe links to the handler and never an unsafe one', async () => {
    const seen: string[] = [];
    setLinkTapHandler((u) => seen.push(u));
    const rule = linkMatchText({ color: 'blue' });
    const w = mount(ParsedText, { props: { text: '看 https://a.example/x 和 javascript:alert(1)', parse: [rule] } });
    const links = w.findAll('[role=link]');
    expect(links).toHaveLength(1);
    await links[0].trigger('click');
    // The pattern never makes a link of this text, so the tap is called directly to reach the
    // rule's own check.
    rule.onTap?.('javascript:alert(1)', 'javascript:alert(1)');
    expect(seen).toEqual(['https://a.example/x']);
    setLinkTapHandler(() => undefined);
  });

  it('prefers the onLinkTap seam when given', () => {
    const tap = vi.fn();
    linkMatchText(undefined, tap).onTap?.('MIVO://home', 'MIVO://home');
    expect(tap).toHaveBeenCalledWith('MIVO://home');
  });
});
