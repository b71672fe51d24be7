import { BoxManager } from '@/core/box/box_manager';
import type { PlayBook } from '../../domain/entities/play_book';

export type CornerAlignment = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** A triangular label laid across one corner of a box. */
export interface CornerDecoration {
  readonly label: string;
  readonly color: string;
  readonly alignment: CornerAlignment;
}

const BLUE_GREY = '#607d8b';
const BLUE_ACCENT = '#448aff';

/** "已玩" once a game was played with the script, "已购" when owned but unplayed, else none. */
export function playCornerDecoration(book: Pick<PlayBook, 'id' | 'playCount'>, { alignment = 'topLeft' }: { alignment?: CornerAlignment } = {}): CornerDecoration | null {
  if (book.playCount > 0) return { label: '已玩', color: BLUE_GREY, alignment };
  if (BoxManager.getInstance().playCountBox.containsKey(book.id)) return { label: '已购', color: BLUE_ACCENT, alignment };
  return null;
}
