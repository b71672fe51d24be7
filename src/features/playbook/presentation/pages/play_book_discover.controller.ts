import { ref } from 'vue';
import { services } from '@/core/injection/locator';
import { logUncaught } from '@/core/utils/uncaught';
import { PlayBookService } from '../../service/playbook.service';

/** The recommendation page's state: whether a home has been loaded yet. */
export class PlayBookDiscoverController {
  readonly service = services.get(PlayBookService);
  /** True from the first completed load on; a refresh never sets it back. */
  readonly loaded = ref(false);

  onReady(): void {
    // Nobody waits for the first load; a failure is logged as an uncaught one and the page keeps loading.
    this.loadData().catch(logUncaught);
  }

  /** Asks for the recommendation home, which the service stores and publishes in `home`. */
  async loadData(): Promise<void> {
    await this.service.getRecommendHomeData();
    this.loaded.value = true;
  }
}
