/** A plain text label of a `TabBar`; bars made only of these get measured fixed-width slots. */
export class Tab {
  constructor(readonly text: string) {}
}

/** Any other label, drawn by the bar's `tab` slot; a bar holding one keeps natural widths. */
export interface CustomTab {
  readonly key: string;
}

export type TabItem = Tab | CustomTab;
