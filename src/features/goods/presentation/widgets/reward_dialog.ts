import { defineComponent, h } from 'vue';
import type { Attachment } from '@/features/im/domain/entities/notify';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { navigator } from '@/routes/navigator';

/**
 * Stands in until the goods feature brings its reward pop-up: the title, the text and one row
 * per reward (item name, icon and count).
 */
export const RewardDialog = {
  show(attachments: readonly Attachment[]): void {
    const rows = attachments.map((a) => {
      const item = a.getConf();
      const name = typeof item?.name === 'string' ? item.name : '';
      const icon = typeof item?.icon === 'string' ? item.icon : '';
      return h('li', { class: 'reward-row', style: { display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 0' } }, [
        icon ? h('img', { src: icon, alt: '', width: 32, height: 32 }) : null,
        h('span', name),
        h('span', `x${a.count}`),
      ]);
    });
    const content = defineComponent({
      name: 'RewardWidget',
      setup: () => () => h('div', { 'data-testid': 'reward-dialog' }, [h('p', '恭喜获得奖励'), h('ul', { style: { listStyle: 'none', padding: 0 } }, rows)]),
    });
    void mivoDialog('获得奖励', { content, textConfirm: '确定', onConfirm: () => navigator.back() });
  },
};
