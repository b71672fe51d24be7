import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import type { Lifecycle } from '@/core/injection/container';
import { localUserId } from '@/core/utils/utils';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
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

/** The givers of a page, in one request. */
function lookUpUsers(ids: readonly string[]): Promise<UserInfo[]> {
  return services.get(UserService).getUserInfoByIds(ids);
}

/**
 * The gift log's pages: pull down starts again at 1, pull up asks the next. A failed page is asked
 * again by the next pull instead of being skipped. Each page's givers are looked up in one request
 * before the page is shown, so a row is drawn once, with its name, and asks nothing itself.
 */
export class GiftHistoryController implements Lifecycle {
  page = 0;
  readonly refreshController = new RefreshController();
  readonly loaded = ref(false);
  readonly items = shallowRef<readonly GiftHistory[]>([]);
  /** The givers looked up so far, by id. */
  readonly senders = shallowRef<ReadonlyMap<string, UserInfo>>(new Map());
  private _generation = 0;

  constructor(
    readonly userId: string,
    private readonly _load: (userId: string, page: number) => Promise<GiftHistory[]> = historyPage,
    private readonly _lookUp: (ids: readonly string[]) => Promise<UserInfo[]> = lookUpUsers,
  ) {}

  /** What a row names its giver: "神秘人" for a private gift, the nickname once known, else nothing yet. */
  senderLabel(h: GiftHistory): string | null {
    if (senderName(h, localUserId(), null) === '神秘人') return '神秘人';
    const user = this.senders.value.get(h.fromUserId);
    return user ? (user.nickname ?? '') : null;
  }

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
      const senders = await this._sendersOf(fetched);
      if (generation !== this._generation) return;
      this.page = next;
      if (senders) this.senders.value = senders;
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

  /** The senders with those of `rows` added, or none when nothing new was found; a failed lookup leaves the names out. */
  private async _sendersOf(rows: readonly GiftHistory[]): Promise<Map<string, UserInfo> | null> {
    const viewer = localUserId();
    const known = this.senders.value;
    // A private gift's giver is not named to others: no lookup for it.
    const ids = [...new Set(rows.filter((h) => h.fromUserId && senderName(h, viewer, null) !== '神秘人').map((h) => h.fromUserId))].filter((id) => !known.has(id));
    if (ids.length === 0) return null;
    let found: UserInfo[];
    try {
      found = await this._lookUp(ids);
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return null;
    }
    if (found.length === 0) return null;
    const next = new Map(known);
    for (const u of found) next.set(u.id, u);
    return next;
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
