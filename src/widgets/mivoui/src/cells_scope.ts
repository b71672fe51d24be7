import type { InjectionKey } from 'vue';

/** Present under `MivoCells`: its rows are grouped and padded alike. */
export const CELLS_SCOPE: InjectionKey<true> = Symbol('MivoCells');
