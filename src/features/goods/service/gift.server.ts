import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import type { GiftCount, GiftHistory, GoodsInfo } from '../domain/entities/goods';
import type { GiftRepository } from '../domain/repositories/gift.repository';
import { GoodsService } from './goods.service';
import { OneOpening } from '@/widgets/dialog/one_opening';
import { PayServer } from './pay.server';

/** Counts a gift may be given in. */
export const MAX_GIFT_COUNT = 9999;

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/**
 * Gift giving: the receiver, the gift goods and the dialog's selection (shared by every opening),
 * sending a gift, and a user's gift counts and log.
 */
export class GiftServer {
  roomId: string | null = null;
  readonly target = shallowRef<UserInfo | null>(null);
  readonly gifts = shallowRef<readonly GoodsInfo[]>([]);
  readonly page = ref(0);
  readonly selected = shallowRef<GoodsInfo | null>(null);
  readonly count = ref(1);
  readonly anonymous = ref(false);
  /** `count` came from the custom entry. */
  readonly customCount = ref(false);
  private _sending = false;
  private readonly _opening = new OneOpening();

  constructor(readonly giftRepository: GiftRepository) {}

  /**
   * Opens the gift dialog for a user; completes once it has closed. A call while one is opening or
   * open joins it: two quick taps give one dialog, not two over the one shared state.
   */
  showGift(userId: string, { roomId = null }: { roomId?: string | null } = {}): Promise<void> {
    return this._opening.run(async () => {
      // A room id never carries over from an earlier opening.
      this.roomId = roomId;
      this.page.value = 0;
      void this.loadGoods();
      this.target.value = await services.get(UserService).getUserInfo(userId);
      const { GiftDialog } = await import('../presentation/widgets/gift_dialog');
      await GiftDialog.show();
    });
  }

  async loadGoods(): Promise<void> {
    try {
      const goods = await services.get(GoodsService).getGoodsByCategoryCode('gift');
      this.gifts.value = goods;
      const first = goods[0];
      if (!first) throw new Error('no gift goods');
      this.selected.value = first;
      this.count.value = first.nums[0] ?? 1;
      this.anonymous.value = false;
      this.customCount.value = false;
    } catch (e) {
      await mivoPrintError(e, stackOf(e), { showError: false });
    }
  }

  /** The pager's pages: slices of 2 × `columns` gifts; no gifts is one empty page. */
  generateGridViews(columns: number): GoodsInfo[][] {
    const size = 2 * columns;
    const all = this.gifts.value;
    if (all.length === 0) return [[]];
    const pages: GoodsInfo[][] = [];
    for (let i = 0; i < all.length; i += size) pages.push(all.slice(i, i + size));
    return pages;
  }

  /** Picks a gift; a count it does not offer becomes its first one. */
  select(goods: GoodsInfo): void {
    this.selected.value = goods;
    const nums = goods.nums;
    if (!nums.includes(this.count.value)) this.count.value = nums[0] ?? 1;
  }

  /** The send button. The back end decides; the balance check here only offers a recharge. */
  async giving(): Promise<void> {
    if (this._sending) return;
    const balance = services.get(AuthService).user.value?.diamond ?? 0;
    const selected = this.selected.value;
    const need = (selected?.price ?? 0) * this.count.value;
    if (balance < need) {
      const recharge = await mivoDialog<boolean>('余额不足', {
        middleText: '是否去充值',
        textCancel: '取消',
        textConfirm: '充值',
        onCancel: () => undefined,
        onConfirm: () => navigator.back(true),
      });
      if (recharge === true) await services.get(PayServer).showRecharge();
      return;
    }
    const target = this.target.value;
    if (!selected || !target) return;
    this._sending = true;
    Toast.loading(undefined, 'clear');
    try {
      await this.giftRepository.giving(this.anonymous.value, selected.id, this.count.value, this.roomId ?? services.get(GameRoomService).room.value?.roomId ?? null, target.id);
      await services.get(AuthService).updateUserInfo();
      Toast.show('赠送成功');
      closeGiftDialog();
      if (window.innerWidth <= window.innerHeight) {
        const { GiftAnimation } = await import('../presentation/widgets/gift_animation');
        await GiftAnimation.show(selected.tid);
      }
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
    } finally {
      this._sending = false;
    }
  }

  async getGiftCount(userId: string): Promise<GiftCount[]> {
    try {
      return await this.giftRepository.getGiftCount(userId);
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return [];
    }
  }

  async getGiftHistory(userId: string, page: number): Promise<GiftHistory[]> {
    try {
      return await this.giftRepository.getGiftHistory(userId, page);
    } catch (e) {
      await mivoPrintError(e, stackOf(e));
      return [];
    }
  }

  /** Sign-out: the receiver and the room go with the user. */
  clearUserState(): void {
    this.target.value = null;
    this.roomId = null;
  }
}

/** Closes the open gift dialog (its own entry, whatever lies above it). */
function closeGiftDialog(): void {
  const entry = [...navigator.entries.value].reverse().find((e) => e.settings.arguments === GIFT_DIALOG);
  if (entry) navigator.remove(entry);
}

/** Marks the gift dialog's navigator entry. */
export const GIFT_DIALOG = Symbol('giftDialog');
