import dayjs from 'dayjs';
import { ref } from 'vue';
import { services } from '@/core/injection/locator';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';
import type { PlayBookHistory, ResultData, ResultPlayer } from '../../../domain/entities/play_book_history';
import { PlayBookService } from '../../../service/playbook.service';

/** The signed-in user's finished games, page by page, in the back end's order. */
export class PlayBookHistoryController extends PaginationMixin<PlayBookHistory> {
  /** The first load has ended (either way); until then the page shows its loading indicator. */
  readonly loaded = ref(false);

  constructor(private readonly _service: () => PlayBookService = () => services.get(PlayBookService)) {
    super();
  }

  get histories(): readonly PlayBookHistory[] {
    return this.items.value;
  }

  onReady(): void {
    void this.refresh();
  }

  override async refresh(): Promise<void> {
    await super.refresh();
    this.loaded.value = true;
  }

  loadData(page: number): Promise<readonly PlayBookHistory[]> {
    return this._service().getPlayBookHistory(page);
  }
}

/** Start of a game in local time, "yyyy-MM-dd HH:mm:ss"; "--" when the game sent no result. */
export function gameStartText(data: ResultData | null): string {
  if (!data) return '--';
  return dayjs(data.startTime * 1000).format('YYYY-MM-DD HH:mm:ss');
}

/** Whole minutes the game lasted, any remainder dropped; "--" without a result. */
export function gameMinutesText(data: ResultData | null): string {
  if (!data) return '--';
  return String(Math.max(0, Math.trunc((data.endTime - data.startTime) / 60)));
}

export interface PlayerTag {
  readonly text: string;
  readonly color: string;
}

/** Result tags of a player, in display order; none for a role nobody played. */
export function playerTags(player: ResultPlayer | null | undefined): PlayerTag[] {
  if (!player) return [];
  const tags: PlayerTag[] = [];
  if (player.roleStatus === 1) tags.push({ text: '凶手', color: '#F44336' });
  if (player.roleStatus === 2) tags.push({ text: '帮凶', color: '#FF5722' });
  if (Object.keys(player.answers).length === 0) tags.push({ text: '弃票', color: '#9E9E9E' });
  if (player.playCount !== 0) tags.push({ text: '二刷', color: '#607D8B' });
  if (player.quit !== 0) tags.push({ text: '跳车', color: '#E91E63' });
  return tags;
}

/** The three figures of a player: score (sum of all scores), evidence and coins; 0 when missing. */
export function playerFigures(player: ResultPlayer | null | undefined): { label: string; value: number }[] {
  const score = player ? Object.values(player.scores).reduce((a, b) => a + b, 0) : 0;
  return [
    { label: '得分', value: score },
    { label: '证据', value: player?.clueNum ?? 0 },
    { label: '金币', value: player?.coin ?? 0 },
  ];
}
