import { ref, type Ref } from 'vue';

/** Anything the contact picker can offer: friends, groups, want-to-play users. */
export interface ISelectedId {
  /** What the caller addresses, and what the left-out ids are matched against. */
  readonly selectId: string;
  readonly selectTitle: string;
  readonly selectHead: string;
}

/** The kinds of candidates, in the order their tabs stand. */
export enum SelectableModelType {
  user = 'SelectableModelType.user',
  group = 'SelectableModelType.group',
  like = 'SelectableModelType.like',
}

/** The tabs in their order, with their labels. */
export const SELECTABLE_KINDS: readonly { readonly type: SelectableModelType; readonly label: string }[] = [
  { type: SelectableModelType.user, label: '好友' },
  { type: SelectableModelType.group, label: '群组' },
  { type: SelectableModelType.like, label: '想玩' },
];

/** One row of the picker. */
export class SelectableModel<T extends ISelectedId = ISelectedId> {
  readonly selected: Ref<boolean> = ref(false);

  constructor(
    readonly model: T,
    readonly type: SelectableModelType,
  ) {}
}

