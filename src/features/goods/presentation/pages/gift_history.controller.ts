import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { Lifecycle } from '@/core/injection/container';
import { RefreshController } from '@/widgets/mixin/pagination_mixin';
import type { GiftHistory } from '../../domain/entities/goods';
import { GiftServer } from '../../service/gift.server';

/**
 * One page of a user's received gifts, failures included: the gift service's own call answers a
 * failure with an empty page, which would end the list here.
 */
function historyPage(userId: string, page: number): Promise<GiftHistory[]> {
  return services.get(GiftServer).giftRepository.getGiftHistory(userId, page);
}

/**
 * The gift log's pages: pull down starts again at 1, pull up asks the next. A failed page is asked
 * again by the next pull instead of being skipped.
 */
export class GiftHistoryController implements Lifecycle {
  page = 0;
  readonly refreshController = new RefreshController();
  readonly loaded = ref(false);
  readonly items = shallowRef<readonly GiftHistory[]>([]);
  private _generation = 0;

  constructor(
    readonly userId: string,
    private readonly _load: (userId: string, page: number) => Promise<GiftHistory[]> = historyPage,
  ) {}

  onReady(): void {
    void this.onRefresh();
  }

  onRefresh(): Promise<void> {
    return this._reload(true);
  }

  onLoad(): Promise<void> {
    return this._reload(false);
  }

  private async _reload(refresh: boolean): Promise<void> {
    const generation = refresh ? ++this._generation : this._generation;
    const next = refresh ? 1 : this.page + 1;
    this.refreshController.startLoad();
    try {
      const fetched = await this._load(this.userId, next);
      if (generation !== this._generation) return;
      this.page = next;
      this.items.value = refresh ? fetched : [...this.items.value, ...fetched];
      this.loaded.value = true;
      this.refreshController.loadComplete(fetched.length === 0);
    } catch (e) {
      if (generation !== this._generation) return;
      this.loaded.value = true;
      this.refreshController.loadFailed();
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  onClose(): void {
    this.refreshController.dispose();
  }
}

/** The sender's name: "神秘人" for a private gift seen by anyone but giver and receiver. */
export function senderName(h: GiftHistory, viewerId: string | null, nickname: string | null | undefined): string {
  if (h.anonymous === 1 && viewerId !== h.toUserId && viewerId !== h.fromUserId) return '神秘人';
  return nickname ?? '';
}
