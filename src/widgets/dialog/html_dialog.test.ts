import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HtmlDialogWidget from './html_dialog.widget.vue';

// The hostile-input table of safeHtml runs in real Chromium (e2e/navigation.e2e.ts): happy-dom's
// DOM is not faithful enough for the sanitiser.
describe('HtmlDialogWidget', () => {
  it('shows the sanitised notice, reports picture taps and closes through onClose', async () => {
    const onClose = vi.fn();
    const onImageTap = vi.fn();
    const w = mount(HtmlDialogWidget, {
      props: { html: '<p>公告</p><img src="https://x.test/n.png" data-link="MIVO://home">', onClose, onImageTap },
    });
    expect(w.text()).toContain('公告');
    await w.find('img').trigger('click');
    expect(onImageTap).toHaveBeenCalledWith('https://x.test/n.png', { link: 'MIVO://home' });
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
