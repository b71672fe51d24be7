import { h, ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { UserService } from '@/features/user/service/user.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import type { RoleInfo } from '../../../domain/entities/play_book';
import type { PlayBookHistory, ResultPlayer } from '../../../domain/entities/play_book_history';
import { PlayBookService } from '../../../service/playbook.service';
import HistoryQuestionDialog from '../../widgets/history/history_question_dialog.widget.vue';
import { roleQuestions } from '../../widgets/history/history_questions';

/** The review waits this long after its first frame before it asks for the players. */
export const HISTORY_DETAIL_DELAY_MS = 200;

/**
 * The review of one finished game: who played each role and how. A game whose result or script
 * the back end did not send is shown as far as it goes and never read beyond that.
 */
export class PlayBookHistoryDetailController {
  readonly userInfos = shallowRef<ReadonlyMap<string, UserInfo | null>>(new Map());
  readonly players = shallowRef<ReadonlyMap<string, ResultPlayer>>(new Map());
  readonly isLoaded = ref(false);
  /** The player lookup failed; the page offers a retry. */
  readonly loadFailed = ref(false);
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  constructor(
    readonly history: PlayBookHistory,
    private readonly _users: () => UserService = () => services.get(UserService),
    private readonly _books: () => PlayBookService = () => services.get(PlayBookService),
  ) {}

  get roles(): readonly RoleInfo[] {
    return this.history.book?.roleInfo ?? [];
  }

  onReady(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._loadData();
    }, HISTORY_DETAIL_DELAY_MS);
  }

  onClose(): void {
    this._closed = true;
    if (this._timer !== null) clearTimeout(this._timer);
  }

  async _loadData(): Promise<void> {
    this.loadFailed.value = false;
    const list = this.history.data?.players ?? [];
    let users: UserInfo[];
    try {
      users = await this._users().getUserInfoByIds(list.map((p) => p.userId));
    } catch (e) {
      if (this._closed) return;
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      this.loadFailed.value = true;
      return;
    }
    if (this._closed) return;
    const infos = new Map<string, UserInfo | null>();
    const players = new Map<string, ResultPlayer>();
    for (const p of list) {
      infos.set(p.roleId, users.find((u) => u.id === p.userId) ?? null);
      players.set(p.roleId, p);
    }
    this.userInfos.value = infos;
    this.players.value = players;
    this.isLoaded.value = true;
  }

  /** The questions of a role with the player's answers, in a dialog; nothing without the script. */
  async _showDetialDialog(role: RoleInfo): Promise<void> {
    const book = this.history.book;
    if (!book) return;
    let questions;
    try {
      questions = roleQuestions(await this._books().getPlayBookContent(book.sb, book.version), role.id);
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return;
    }
    const player = this.players.value.get(role.id) ?? null;
    await mivoDialog('详情', { content: () => h(HistoryQuestionDialog, { questions, player }) });
  }
}
