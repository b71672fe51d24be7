import type { VNode } from 'vue';

export enum DialogPriority {
  normal = 'normal',
  high = 'high',
  highClear = 'highClear',
  highClearAll = 'highClearAll',
}

export enum DialogType {
  /** A dialog route that a tap on the barrier does not close. */
  dialog = 'dialog',
  /** A modal bottom sheet. */
  bottomSheet = 'bottomSheet',
}

const NUMERIC: Record<DialogPriority, number> = {
  [DialogPriority.normal]: 1,
  [DialogPriority.high]: 10,
  [DialogPriority.highClear]: 20,
  [DialogPriority.highClearAll]: 30,
};

export function numericPriority(p: DialogPriority): number {
  return NUMERIC[p];
}

export function isClearing(p: DialogPriority): boolean {
  return p === DialogPriority.highClear || p === DialogPriority.highClearAll;
}

/** Builds the pop-up's content; the returned node must carry a text key, which is the pop-up's id. */
export type DialogBuilder = () => VNode;

export interface DialogBeanOptions {
  readonly dialogPriority?: DialogPriority;
  readonly dialogType?: DialogType;
  readonly pageRouter?: string | null;
  readonly innerPageRouters?: readonly string[] | null;
  /** Hears the result the pop-up was closed with (used by keyed confirm dialogs). */
  readonly onClosed?: (result: unknown) => void;
}

function listText(list: readonly string[] | null): string {
  return list === null ? 'null' : `[${list.join(', ')}]`;
}

/** One queued pop-up. */
export class DialogBean {
  readonly dialogId: string;
  readonly pageRouter: string | null;
  readonly innerPageRouters: readonly string[] | null;
  readonly dialogPriority: DialogPriority;
  readonly priority: number;
  readonly builder: DialogBuilder;
  readonly dialogType: DialogType;
  readonly onClosed: ((result: unknown) => void) | undefined;

  constructor(builder: DialogBuilder, options: DialogBeanOptions = {}) {
    const key = builder().key;
    if (typeof key !== 'string') throw new TypeError('the pop-up of a DialogBean must carry a text key');
    this.dialogId = key;
    this.builder = builder;
    this.dialogPriority = options.dialogPriority ?? DialogPriority.normal;
    this.priority = numericPriority(this.dialogPriority);
    this.dialogType = options.dialogType ?? DialogType.dialog;
    this.pageRouter = isClearing(this.dialogPriority) ? null : (options.pageRouter ?? null);
    this.innerPageRouters = options.innerPageRouters ?? null;
    this.onClosed = options.onClosed;
  }

  toString(): string {
    return (
      `DialogBean{dialogId: ${this.dialogId}, pageRouter: ${this.pageRouter ?? 'null'}, ` +
      `innerPageRouters: ${listText(this.innerPageRouters)}, priority: ${this.priority}, ` +
      `dialogType: DialogType.${this.dialogType}}`
    );
  }
}
