/** One action revealed by swiping a row. */
export interface SlideAction {
  readonly label: string;
  /** A Vant icon name. */
  readonly icon: string;
  /** ARGB. */
  readonly background: number;
  readonly flex: number;
  readonly onPressed: () => void;
}

const RED = 0xfff44336;

export function slidableDeleteAction(onPressed: () => void): SlideAction {
  return { label: '删除', icon: 'delete-o', background: RED, flex: 1, onPressed };
}

export function slidableNormalAction(onPressed: () => void): SlideAction {
  return { label: '更多', icon: 'ellipsis', background: RED, flex: 1, onPressed };
}
