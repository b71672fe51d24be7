import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import type { PlayBook } from '../../domain/entities/play_book';
import { playCornerDecoration, type CornerDecoration } from '../widgets/play_banner';

export interface PlayCountState {
  /** Whether "playCount" holds the script (owned, also with no game played). */
  readonly owned: boolean;
  /** Games played with it; 0 when not owned. */
  readonly playCount: number;
}

function read(id: string): PlayCountState {
  const box = BoxManager.getInstance().playCountBox;
  return { owned: box.containsKey(id), playCount: box.get(id) ?? 0 };
}

/**
 * The "playCount" entry of one script, kept current: only a change of that key (or emptying
 * the box) updates it, so other scripts' purchases do not redraw the caller.
 */
export function usePlayCount(id: () => string): ComputedRef<PlayCountState> {
  const version = ref(0);
  const off = BoxManager.getInstance().playCountBox.listen((keys) => {
    if (keys === null || keys.includes(id())) version.value++;
  });
  if (getCurrentInstance()) onBeforeUnmount(off);
  return computed(() => {
    void version.value;
    return read(id());
  });
}

/** The played or bought ribbon of a list entry, relabelled when the script's "playCount" entry changes. */
export function usePlayCornerDecoration(book: () => PlayBook): ComputedRef<CornerDecoration | null> {
  const playCount = usePlayCount(() => book().id);
  return computed(() => {
    void playCount.value;
    return playCornerDecoration(book());
  });
}
