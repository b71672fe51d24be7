import { markRaw } from 'vue';
import { navigator as rootNavigator, type StackNavigator } from '@/routes/navigator';
import ActionSheetBody from './action_sheet.widget.vue';

export class ActionSheetPressDetails {
  constructor(
    readonly index: number,
    readonly text: string,
  ) {}

  toString(): string {
    return `ActionSheetPressDetails{index: ${this.index}, text: ${this.text}}`;
  }
}

export interface ActionSheetOptions {
  readonly title?: string;
  /** Rows shown in red. */
  readonly warn?: readonly number[];
  /** The navigator to open on; the app's root one by default. */
  readonly navigator?: StackNavigator;
}

export const ActionSheet = {
  /** A bottom sheet of choices with a "取消" row; `onPress` runs after the sheet has closed. */
  show(items: readonly string[], onPress: (details: ActionSheetPressDetails) => void, options: ActionSheetOptions = {}): void {
    const nav = options.navigator ?? rootNavigator;
    void nav
      .bottomSheet<number>(markRaw(ActionSheetBody), { props: { items, title: options.title, warn: options.warn ?? [] } })
      .then((index) => {
        if (typeof index === 'number' && index >= 0 && index < items.length) onPress(new ActionSheetPressDetails(index, items[index]));
      });
  },
};
