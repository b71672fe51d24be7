/*
 * Mounts the web view dialog alone and checks its frame's address, its sandbox and its close icon.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WebViewDialogWidget from './web_view_dialog.widget.vue';

describe('WebViewDialogWidget', () => {
  it('loads its address in a frame that cannot navigate the app, and its close icon runs onClose', async () => {
    const onClose = vi.fn();
    const w = mount(WebViewDialogWidget, { props: { url: 'https://notice.orvale.example/a.html', onClose } });
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('https://notice.orvale.example/a.html');
    // On a string this is a substring check, so longer sandbox tokens that begin with
    // `allow-top-navigation` are ruled out as well.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation');
    await w.find('[aria-label="关闭"]').trigger('click');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
