import { computed, type ComputedRef } from 'vue';
import type { GameRoom } from '../../../domain/entities/game_room';
import { usePlayCount } from '../../providers/use_play_count';
import { playCornerDecoration, type CornerAlignment, type CornerDecoration } from '../play_banner';
import { RoomEntryCode } from '../../../service/game_room/room_entry';
import { DURATION_LABELS, GameRoomDialog, enterPlayBookRoom } from './game_room_dialog';

/** Difficulty texts by the script's `difficult`. */
export const DIFFICULTY_TEXTS = ['简单', '普通', '困难', '烧脑'] as const;

/** A table text by index; a value outside the table shows nothing. */
function tableText(table: readonly string[], value: number | null | undefined): string {
  return table[value ?? 0] ?? '';
}

export const difficultyText = (room: GameRoom) => tableText(DIFFICULTY_TEXTS, room.book?.difficult);
export const durationText = (room: GameRoom) => tableText(DURATION_LABELS, room.book?.duration);

/** What a room card shows and decides, read at the moment it is asked. */
export interface RoomCardFacts {
  /** The user's "playCount" box holds the script (also with no game played). */
  readonly owned: boolean;
  /** A price of exactly 0; a missing price is not free. */
  readonly free: boolean;
  readonly locked: boolean;
  /** Settings present with `reverse` false: "禁止反串". */
  readonly reverseBarred: boolean;
  readonly running: boolean;
  /** The level the script needs, or none when 0 or missing. */
  readonly level: number | null;
}

export function roomCardFacts(room: GameRoom): RoomCardFacts {
  const book = room.book;
  return {
    owned: book?.isOwned ?? false,
    free: book !== null && book.price === 0,
    locked: room.needPassword,
    reverseBarred: room.settings !== null && !room.settings.reverse,
    running: room.status === 1,
    level: book?.needLv ? book.needLv : null,
  };
}

export type SeatColour = 'unknown' | 'male' | 'female' | 'free';

/** One seat per `maxPlayer`, coloured by the sex of the player at that position, free beyond them. */
export function seatColours(room: GameRoom): SeatColour[] {
  const sexes = room.sexList ?? [];
  return Array.from({ length: room.book?.maxPlayer ?? 0 }, (_, i): SeatColour => {
    if (i >= sexes.length) return 'free';
    if (sexes[i] === 0) return 'unknown';
    return sexes[i] === 1 ? 'male' : 'female';
  });
}

/** "n / max": the players present over the script's seats. */
export function playersText(room: GameRoom): string {
  return `${room.sexList?.length ?? 0} / ${room.book?.maxPlayer ?? 0}`;
}

export interface RoomCardTap {
  readonly action: 'enter' | 'dialog';
  readonly entry: number;
}

/** The entry grid card: owned or free scripts go straight to the join checks. */
export function gridCardTap(room: GameRoom): RoomCardTap {
  const f = roomCardFacts(room);
  return { action: f.owned || f.free ? 'enter' : 'dialog', entry: RoomEntryCode.entryCard };
}

/** The room list card: the "进行中" tab (index 2) and "详情 >" always open the room dialog. */
export function listCardTap(room: GameRoom, tabIndex: number, place: 'card' | 'detail'): RoomCardTap {
  const f = roomCardFacts(room);
  const enter = place === 'card' && tabIndex !== 2 && (f.owned || f.free);
  return { action: enter ? 'enter' : 'dialog', entry: RoomEntryCode.listCard };
}

export function runRoomCardTap(room: GameRoom, tap: RoomCardTap): void {
  if (tap.action === 'enter') void enterPlayBookRoom(room, tap.entry);
  else GameRoomDialog.show(room, tap.entry);
}

/** The played or bought ribbon of a room's script, relabelled as its "playCount" entry changes. */
export function useRoomRibbon(room: () => GameRoom, alignment: CornerAlignment): ComputedRef<CornerDecoration | null> {
  const playCount = usePlayCount(() => room().book?.id ?? '');
  return computed(() => {
    void playCount.value;
    const book = room().book;
    return book ? playCornerDecoration(book, { alignment }) : null;
  });
}
