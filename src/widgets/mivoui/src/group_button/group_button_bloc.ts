import { ref } from 'vue';

/** The choice of one `GroupButton`. */
export class GroupButtonBloc {
  readonly selectedIndex = ref<number | null>(null);
  readonly selectedIndexes = new Map<number, boolean>();
  initialized = false;

  /** Applies the starting choice once; the last matching label wins. Later calls do nothing. */
  initializeSelection(buttons: readonly string[], selectedButtons: readonly string[]): void {
    if (this.initialized) return;
    this.initialized = true;
    buttons.forEach((label, i) => {
      if (selectedButtons.includes(label)) {
        this.selectedIndexes.set(i, true);
        this.selectedIndex.value = i;
      }
    });
  }

  selectButton(index: number): void {
    this.selectedIndex.value = index;
  }
}
