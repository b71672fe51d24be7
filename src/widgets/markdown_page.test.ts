/*
 * Checks the Markdown renderer alone, then two pages built on it: one given its text directly, the
 * other fetching it by key. For the keyed page a request travels from the plugged-in text source
 * through the operation service to the test backend, which is started once and reset before each
 * test. The tests can therefore seed texts, inject faults and inspect the recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { services } from '@/core/injection/locator';
import { OperationService } from '@/features/home/service/operation.service';
import { OperationRepositoryImpl } from '@/features/home/data/repositories/operation.repository';
import { renderMarkdown } from './markdown_render';
import { setKeyedTextSource } from './keyed_text';
import MarkdownPage from './markdown_page.vue';
import MarkdownPageByKey from './markdown_page.v2.vue';

describe('renderMarkdown', () => {
  it.each([
    ['<script>alert(1)</script>', '<script'],
    ['<img src=x onerror=alert(1)>', '<img'],
    ['[x](javascript:alert(1))', 'href="javascript'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
  ])('keeps %s inert', (source, forbidden) => {
    // Looks for the live form only: escaped source text may still appear in the output, as
    // `&lt;script` does not contain `<script`.
    expect(renderMarkdown(source)).not.toContain(forbidden);
  });

  it('renders lists and web links', () => {
    const html = renderMarkdown('- 若您要重置\n- [说明](https://help.orvale.example/a)');
    expect(html).toContain('<li>若您要重置</li>');
    expect(html).toContain('href="https://help.orvale.example/a"');
  });
});

describe('MarkdownPage', () => {
  let kit: NetTestKit;
  beforeAll(async () => {
    kit = await startNetTestKit();
  });
  afterAll(async () => {
    await kit.backend.close();
  });
  beforeEach(async () => {
    await kit.reset();
    // Clears the registrations first, so each test gets a newly built service and none carries
    // over from the test before.
    services.resetForTest();
    services.registerLazySingleton(OperationService, () => new OperationService(new OperationRepositoryImpl()));
    // The service is looked up on each call, not captured here, so the lazy singleton is built
    // only when a text is first asked for.
    setKeyedTextSource((key) => services.get(OperationService).textByKey(key));
  });

  it('shows a fixed text under its title', () => {
    const page = mount(MarkdownPage, { props: { title: '密码找回', data: '- 第一条\n- 第二条' } });
    expect(page.find('h1').text()).toBe('密码找回');
    expect(page.findAll('li').map((l) => l.text())).toEqual(['第一条', '第二条']);
  });


  it('loads the text of its key once it opens', async () => {
    const page = mount(MarkdownPageByKey, { props: { title: '账户注销', textKey: 'account_closing_desc' } });
    await flushPromises();
    // The reply comes over asynchronous steps that flushing promises may not cover, so this polls
    // until the list appears.
    await vi.waitFor(() => expect(page.findAll('li')).toHaveLength(3));
    expect(page.find('li').text()).toContain('注销后账号内的钻石');
    expect(kit.backend.requests('/app/comm/param/text')[0].query).toEqual({ key: 'account_closing_desc' });
  });

  it('a tapped link in the text opens nothing (it would take the whole app away)', async () => {
    kit.backend.server.state.seed('links', { texts: { help_text: '[说明](https://help.orvale.example/a) **要点**' } });
    const fixed = mount(MarkdownPage, { props: { title: '密码找回', data: '[**说明**](https://help.orvale.example/a)' } });
    const byKey = mount(MarkdownPageByKey, { props: { title: '帮助', textKey: 'help_text' } });
    await vi.waitFor(() => expect(byKey.find('a').exists()).toBe(true));
    // The first target is the bold text inside the link, which proves that a click on a nested
    // element is traced up to its anchor.
    for (const target of [fixed.find('a strong').element, byKey.find('a').element]) {
      // It must bubble to reach a handler on an ancestor, and be cancelable or `defaultPrevented`
      // would stay false whatever the handler did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    // Counterpart outside any link: the handler must leave ordinary clicks alone.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    byKey.find('strong').element.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(false);
  });

  it('a key without text, or a failed request, leaves an empty page with its title', async () => {
    // The first pass leaves the backend as it is, so the key is simply unknown; the second makes
    // the same request fail with status 500.
    for (const arrange of [() => undefined, () => kit.backend.fault({ method: 'GET', path: '/app/comm/param/text', status: 500 })]) {
      arrange();
      const page = mount(MarkdownPageByKey, { props: { title: '账户注销', textKey: 'no_such_key' } });
      await flushPromises();
      // The expected page is empty before and after the reply, so there is no change to poll for
      // and a short real wait gives the reply time to arrive.
      await new Promise((r) => setTimeout(r, 20));
      expect(page.find('h1').text()).toBe('账户注销');
      expect(page.find('.markdown-page__body').text()).toBe('');
    }
  });
});
