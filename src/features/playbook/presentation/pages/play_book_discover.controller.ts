import { ref } from 'vue';
import { services } from '@/core/injection/locator';
import { logUncaught } from '@/core/utils/uncaught';
import { PlayBookService } from '../../service/playbook.service';

/** The recommendation page's state: whether a home has been loaded yet. */
export class PlayBookDiscoverController {
  readonly service = services.get(PlayBookService);
  /** True from the first completed load on; a refresh never sets it back. */
  readonly loaded = ref(false);
  /** The first load failed and nothing is shown yet: the page offers to try again. */
  readonly failed = ref(false);

  onReady(): void {
    void this.loadFirst();
  }

  /**
   * The first load, or a retry of it. A failure is logged as an uncaught one; instead of a
   * spinner that never ends, the page then offers a retry.
   */
  async loadFirst(): Promise<void> {
    this.failed.value = false;
    try {
      await this.loadData();
    } catch (e) {
      if (!this.loaded.value) this.failed.value = true;
      logUncaught(e);
    }
  }

  /** Asks for the recommendation home, which the service stores and publishes in `home`. */
  async loadData(): Promise<void> {
    await this.service.getRecommendHomeData();
    this.loaded.value = true;
  }
}
