/** One action revealed by swiping a row. */
export interface SlideAction {
  readonly label: string;
  /** A Vant icon name. */
  readonly icon: string;
  /** ARGB. */
  readonly background: number;
  readonly flex: number;
  readonly onPressed: () => void;
  /** Shown but not pressable (its call is still running). */
  readonly disabled?: boolean;
}

const RED = 0xfff44336;

export function slidableDeleteAction(onPressed: () => void, disabled = false): SlideAction {
  return { label: '删除', icon: 'delete-o', background: RED, flex: 1, onPressed, disabled };
}

export function slidableNormalAction(onPressed: () => void): SlideAction {
  return { label: '更多', icon: 'ellipsis', background: RED, flex: 1, onPressed };
}
