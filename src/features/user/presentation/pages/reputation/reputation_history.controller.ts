import { ref } from 'vue';
import { locator } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';
import { Toast } from '@/widgets/toast';
import type { ReputationLog } from '../../../domain/entities/reputation';
import { UserRepository } from '../../../domain/repositories/user.repository';

const FIRST_LOAD_DELAY_MS = 250;

/** The signed-in user's reputation changes, page by page; the first page 250 ms after ready. */
export class ReputationHistoryPageController extends PaginationMixin<ReputationLog> {
  readonly loaded = ref(false);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  protected override showFailureToast = false;

  onReady(): void {
    this._timer = setTimeout(() => {
      void this.loadMore().finally(() => (this.loaded.value = true));
    }, FIRST_LOAD_DELAY_MS);
  }

  override onClose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    super.onClose();
  }

  /** A failure is logged without a toast and fails the page, so the list offers its retry. */
  async loadData(page: number): Promise<readonly ReputationLog[]> {
    Toast.loading(undefined, 'clear');
    try {
      return await locator.get(UserRepository).getReputationHistory(page);
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
      logger.w(`reputation page ${page} failed`);
      throw e;
    } finally {
      Toast.dismiss();
    }
  }
}

/** The signed amount of a history row: "+3" in green, "0" and "-5" in red. */
export function drawNumber(value: number): { text: string; color: string } {
  return value >= 1 ? { text: `+${value}`, color: '#4CAF50' } : { text: String(value), color: '#FF5252' };
}
