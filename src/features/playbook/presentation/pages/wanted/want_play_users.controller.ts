import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import type { PlayBook, PlayBookWantedUser } from '../../../domain/entities/play_book';
import { PlayBookService } from '../../../service/playbook.service';

type WantedUser = PlayBookWantedUser<UserInfo>;

/** The users who want to play one script, page by page, and the script for the title. */
export class WantPlayUsersController extends PaginationMixin<WantedUser> {
  readonly book = shallowRef<PlayBook | null>(null);

  constructor(
    private readonly _bookId: string,
    private readonly _service: () => PlayBookService = () => services.get(PlayBookService),
  ) {
    super();
  }

  get users(): readonly WantedUser[] {
    return this.items.value;
  }

  /** The title: "《" and the script's title and "》", empty brackets until it is known. */
  get title(): string {
    return `《${this.book.value?.title ?? ''}》`;
  }

  onInit(): void {
    // Opened without a script (a bare route): an empty list, nothing to ask.
    if (this._bookId === '') {
      this.refreshController.loadComplete(true);
      return;
    }
    void this._fetchData();
    void this.loadMore();
  }

  loadData(page: number): Promise<readonly WantedUser[]> {
    return this._service().getWantedUsers(this._bookId, { page });
  }

  async _fetchData(): Promise<void> {
    try {
      this.book.value = await this._service().getPlayBookDetail(this._bookId);
    } catch (e) {
      // The title stays without a name; the list does not depend on it.
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false, dismiss: false });
    }
  }

  /** A tap on a row: nothing without the user's record, a note on one's own row. */
  tapUser(user: WantedUser, showCard: (u: UserInfo) => void): void {
    const info = user.userInfo;
    if (!info) return;
    if (info.id === AuthService.current()?.user.value?.id) {
      Toast.show('这是你自己');
      return;
    }
    showCard(info);
  }
}
