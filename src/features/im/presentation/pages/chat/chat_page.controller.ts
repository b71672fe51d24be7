import { computed, shallowReactive, shallowRef, triggerRef } from 'vue';
import { services } from '@/core/injection/locator';
import { afterNextPaint, whenIdle } from '@/core/utils/after_paint';
import { logger } from '@/core/utils/logger';
import { timeStrByMs } from '@/core/utils/time_utils';
import { Config } from '@/config/app_config';
import { imClient, isImError, ImErrorCode, ImMessage, sendAndWait, type ImChatListener, type ImConversation } from '@/platform/im';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { OneOpening } from '@/widgets/dialog/one_opening';
import { navigator } from '@/routes/navigator';
import { imageCache } from '@/platform/image_cache';
import { pictureAddress, pictureUrl } from '@/widgets/network_image/picture_address';
import { openHdPhotoBrowser } from '@/widgets/hd_photo_browser.open';
import { Toast } from '@/widgets/toast';
import { UserService } from '@/features/user/service/user.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { CustomEvent, GroupInviteStatus, invitorIsSender, readGroupInvite, readRoomInvite } from '../../../domain/entities/im_formats';
import { IMService } from '../../../service/im.service';
import { ChatVoicePlayerProvider } from '../../providers/chat_voice_player.provider';
import { chatNeighbours } from './chat_neighbours';
import { webAddress } from './chat_items/media_size';
import { openConversationFromInvitation } from './chat_openers';

/** Rows further apart than this get a new time header. */
export const HEADER_GAP_MS = 180_000;
/** One history page. */
export const PAGE_SIZE = 20;

/** A signal without a value: the chat screen tells the input bar to close its panel. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  on(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(): void {
    for (const l of [...this._listeners]) l();
  }
  close(): void {
    this._listeners.clear();
  }
}

/** One row of the list. */
export interface ChatRow {
  readonly message: ImMessage;
  /** An empty row: the fraud filter hides the message. */
  readonly screened: boolean;
  readonly header: string | null;
}

/** How the page scrolls after a change: jump to the end at once, or glide there a moment later. */
export type ScrollRequest = 'jump' | 'glide';

const NOT_BUILT = '暂未实现';

/** The chat screens open now, newest last (test handles and benchmarks reach them here). */
export const openChats: ChatPageController[] = [];

/**
 * The chat screen's state and steps: history pages, sending and resending, received batches,
 * read receipts, and what taps on bubbles do. The page draws it and scrolls when asked.
 */
export class ChatPageController implements ImChatListener {
  /** Shown messages in display order: history oldest first, then what came while open. */
  readonly messages = shallowRef<ImMessage[]>([]);
  /** The sender of each shown message; looked up once per id, none kept too. */
  readonly users = shallowReactive(new Map<string, UserInfo | null>());
  /** Each sender's picture as a CSS `url()`, loaded once for all of their rows; absent while loading or without one. */
  readonly avatars = shallowReactive(new Map<string, string>());
  readonly voicePlayer = new ChatVoicePlayerProvider();
  readonly changeNotifier = new ChangeNotifier();
  /** True while older messages are being put in front (the list keeps its place from the end). */
  readonly prepending = shallowRef(false);
  /** Set by the page: runs the refresh-and-scroll step. */
  onScroll: (request: ScrollRequest) => void = () => undefined;
  private readonly _shown = new Set<string>();
  private readonly _looking = new Map<string, Promise<void>>();
  private readonly _roomDialog = new OneOpening();
  private _closed = false;

  constructor(readonly conversation: ImConversation) {}

  get isGroup(): boolean {
    return this.conversation.type === 'group';
  }

  onInit(): void {
    openChats.push(this);
    imClient.chatManager.addChatListener(this);
    this._markAllRead();
    void this.loadMessages({ moveDown: true });
  }

  onClose(): void {
    this._closed = true;
    const i = openChats.indexOf(this);
    if (i >= 0) openChats.splice(i, 1);
    imClient.chatManager.removeChatListener(this);
    this.changeNotifier.close();
  }

  // --- history -------------------------------------------------------------------------------

  /** One page older than the first shown message; answers whether the load went through. */
  async loadMessages({ count = PAGE_SIZE, moveDown = false }: { count?: number; moveDown?: boolean } = {}): Promise<boolean> {
    let ok = true;
    try {
      const startId = this.messages.value[0]?.id ?? '';
      const loaded = (await this.conversation.loadMessages(startId, count)) ?? [];
      for (const m of loaded) await this._udpateUser(m);
      const fresh = loaded.filter((m) => !this._isShown(m));
      if (fresh.length > 0 && !this._closed) {
        fresh.forEach((m) => this._remember(m));
        this.prepending.value = this.messages.value.length > 0;
        this.messages.value = [...fresh, ...this.messages.value];
      }
    } catch (e) {
      if (!isImError(e)) throw e;
      ok = false;
      logger.e('_loadMessages', e, e.stack);
    }
    if (moveDown) this.onScroll('jump');
    return ok;
  }

  /** The list has taken the prepended rows in. */
  prependDone(): void {
    this.prepending.value = false;
  }

  private async _udpateUser(message: ImMessage): Promise<void> {
    const id = message.from;
    if (this.users.has(id)) return;
    let pending = this._looking.get(id);
    if (!pending) {
      pending = services
        .get(UserService)
        .getUserInfo(id)
        .then((u) => {
          this.users.set(id, u);
          this._loadAvatar(id, u);
        });
      this._looking.set(id, pending);
    }
    await pending;
  }

  private _loadAvatar(id: string, user: UserInfo | null): void {
    const src = pictureAddress(user?.head);
    if (!src) return;
    const show = (shown: string) => {
      const url = pictureUrl(shown);
      if (url && !this._closed) this.avatars.set(id, url);
    };
    const ready = imageCache().ready(src);
    if (ready) {
      show(ready);
      return;
    }
    imageCache()
      .load(src)
      .then(
        (img) => show(img.src),
        // A picture that cannot be had leaves the circle empty.
        () => undefined,
      );
  }

  // --- rows ----------------------------------------------------------------------------------

  /** With fraud prevention on, a received text holding a filter word gets an empty row. */
  isScreened(message: ImMessage): boolean {
    return Config.fraudPrevention && this._screened(message);
  }

  private _screened(message: ImMessage): boolean {
    return message.direction === 'receive' && message.body.type === 'text' && services.get(IMService).isFilterWords(message.body.content);
  }

  /**
   * The rows to draw, one per shown message: screened rows are empty, and a row has a time header
   * at index 0 or when the gap to the previous shown (not screened) message is more than 3
   * minutes. Decided from the data once per change, not from the row built last, so scrolling a
   * virtual list back and forth never moves a header. A page put in front or messages added at the
   * end decide only their own rows (and the one after a new front): a long chat is not read again
   * at each message.
   */
  readonly rows = computed<ChatRow[]>(() => {
    const messages = this.messages.value;
    const screen = Config.fraudPrevention;
    const last = this._built;
    this._built = { messages, screen, rows: last && last.screen === screen ? this._grow(last, messages, screen) : this._rowsOf(messages, 0, messages.length, null, screen) };
    return this._built.rows;
  });
  private _built: { messages: readonly ImMessage[]; screen: boolean; rows: ChatRow[] } | null = null;

  /** The rows of `messages` grown from those of an earlier list at either end, else built anew. */
  private _grow(last: { messages: readonly ImMessage[]; rows: ChatRow[] }, messages: readonly ImMessage[], screen: boolean): ChatRow[] {
    const before = last.messages;
    const n = before.length;
    const extra = messages.length - n;
    const same = (offset: number) => {
      for (let i = 0; i < n; i++) if (messages[offset + i] !== before[i]) return false;
      return true;
    };
    if (n > 0 && extra >= 0 && same(0)) {
      let prev: ImMessage | null = null;
      for (let i = n - 1; i >= 0 && prev === null; i--) if (!last.rows[i].screened) prev = before[i];
      // A redraw of the same messages (a status changed) is a fresh list of the same rows.
      return [...last.rows, ...this._rowsOf(messages, n, messages.length, prev, screen)];
    }
    if (n > 0 && extra > 0 && same(extra)) {
      const front = this._rowsOf(messages, 0, extra, null, screen);
      let prev: ImMessage | null = null;
      for (let i = extra - 1; i >= 0 && prev === null; i--) if (!front[i].screened) prev = messages[i];
      // The first old row that shows a message now follows the new page: its header is decided again.
      let k = 0;
      while (k < n && last.rows[k].screened) k++;
      const rest = last.rows.slice();
      if (k < n) rest[k] = this._rowsOf(messages, extra + k, extra + k + 1, prev, screen)[0];
      return [...front, ...rest];
    }
    return this._rowsOf(messages, 0, messages.length, null, screen);
  }

  /** The rows of `messages[from, to)`, `prev` being the last shown message before `from`. */
  private _rowsOf(messages: readonly ImMessage[], from: number, to: number, prev: ImMessage | null, screen: boolean): ChatRow[] {
    const rows: ChatRow[] = [];
    for (let index = from; index < to; index++) {
      const message = messages[index];
      const screened = screen && this._screened(message);
      if (screened) {
        rows.push({ message, screened, header: null });
        continue;
      }
      const header = index === 0 || prev === null || Math.abs(message.serverTime - prev.serverTime) > HEADER_GAP_MS ? timeStrByMs(message.serverTime, { showTime: true }) : null;
      prev = message;
      rows.push({ message, screened, header });
    }
    return rows;
  }

  /** The time header of the row at `index`, or none. */
  headerAt(index: number): string | null {
    return this.rows.value[index]?.header ?? null;
  }

  /**
   * A row was built: its read step runs once the screen has a moment (in the order rows were
   * built), so a row entering a flung list or a received message shows first.
   */
  rowShown(message: ImMessage): void {
    if (message.chatType !== 'single' || message.direction !== 'receive') return;
    this._toMark.push(message);
    if (this._toMark.length === 1) whenIdle(() => void this._markShown());
  }
  private _toMark: ImMessage[] = [];

  private async _markShown(): Promise<void> {
    const list = this._toMark;
    this._toMark = [];
    for (const m of list) if (!this._closed) await this.makeMessageAsRead(m);
  }

  /** When a row is built: a received one-to-one message gets its read receipt, then its read mark. */
  async makeMessageAsRead(message: ImMessage): Promise<void> {
    if (message.chatType !== 'single' || message.direction !== 'receive' || this.isScreened(message)) return;
    try {
      if (!message.hasReadAck) await imClient.chatManager.sendMessageReadAck(message);
      if (!message.hasRead) await this.conversation.markMessageAsRead(message.msgId);
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.e('_makeMessageAsRead', e, e.stack);
    }
  }

  // --- sending -------------------------------------------------------------------------------

  /** The input bar's send: false when nothing was sent and the text should go back into the field. */
  async sendBtnOnTap(text: string): Promise<boolean> {
    if (text === '') return true;
    return this._sendMessage(ImMessage.text(this.conversation.id, text, this.conversation.type === 'group' ? 'group' : 'single'));
  }

  private async _sendMessage(message: ImMessage): Promise<boolean> {
    if (!this.isGroup && !chatNeighbours.isFriend(message.to)) {
      void mivoDialog('消息', {
        middleText: '对方和您已不是好友，请添加为好友继续聊天',
        textCancel: '取消',
        textConfirm: '加好友',
        onConfirm: () => {
          navigator.back();
          chatNeighbours.openUserInfoPage(message.to);
        },
      });
      return false;
    }
    message.chatType = this.isGroup ? 'group' : 'single';
    let sent: ImMessage;
    try {
      sent = await imClient.chatManager.sendMessage(message);
    } catch (e) {
      logger.e('_sendMessage', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
    await this._udpateUser(sent);
    if (this._closed) return true;
    this._append([sent]);
    this.onScroll('glide');
    return true;
  }

  /**
   * The red mark's resend: the message keeps its place while it runs, moves to the end once it
   * went through, and stays marked failed when it failed again.
   */
  async resendMessage(message: ImMessage): Promise<void> {
    try {
      await sendAndWait(imClient.chatManager, message, true);
    } catch (e) {
      logger.d(`[chat] resend failed: ${String(e)}`);
      triggerRef(this.messages);
      return;
    }
    await this._udpateUser(message);
    if (this._closed) return;
    this.messages.value = [...this.messages.value.filter((m) => m !== message), message];
    this._remember(message);
    this.onScroll('glide');
  }

  // --- receiving -----------------------------------------------------------------------------

  async onMessagesReceived(messages: ImMessage[]): Promise<void> {
    for (const m of messages) {
      if (m.conversationId !== this.conversation.id || this._isShown(m)) continue;
      await this._udpateUser(m);
      if (this._closed || this._isShown(m)) continue;
      this._append([m]);
    }
    if (this._closed) return;
    this.onScroll('glide');
    // The new rows show first; the conversation's read mark follows.
    afterNextPaint(() => this._markAllRead());
  }

  onCmdMessagesReceived(messages: ImMessage[]): void {
    logger.d(`[chat] 收到cmd消息 length:${messages.length}`);
  }

  // --- gestures ------------------------------------------------------------------------------

  messageOnLongPress(message: ImMessage): void {
    logger.d(`长按 msg id ---- ${message.id}`);
  }

  messageAvatarOnTap(senderId: string | null): void {
    logger.d(`avatar tap ${String(senderId)}`);
    if (senderId) chatNeighbours.goUserInfoPage(senderId);
  }

  /** A tap on a bubble, by the body's kind; nothing it starts can end unhandled. */
  async messageBubbleOnTap(message: ImMessage): Promise<void> {
    try {
      await this._bubbleTap(message);
    } catch (e) {
      logger.e('_messageBubbleOnTap', e, e instanceof Error ? e.stack : undefined);
    }
  }

  private async _bubbleTap(message: ImMessage): Promise<void> {
    const body = message.body;
    switch (body.type) {
      case 'text':
        return;
      case 'image':
        // Only a web address is loaded; anything else shows the browser's failed picture.
        await openHdPhotoBrowser([webAddress(body.remotePath)]);
        return;
      case 'voice':
        if (this.voicePlayer.currentId === message.id) await this.voicePlayer.stopPlay();
        else await this.voicePlayer.playVoice(message);
        return;
      case 'custom':
        if (body.event === CustomEvent.groupInvite) return this._groupInviteTap(message);
        if (body.event === CustomEvent.roomInvite) return this._roomInviteTap(message);
        Toast.show(NOT_BUILT);
        return;
      default:
        Toast.show(NOT_BUILT);
    }
  }

  private async _roomInviteTap(message: ImMessage): Promise<void> {
    if (message.body.type !== 'custom' || !invitorIsSender(message)) return;
    const { roomId } = readRoomInvite(message.body.params);
    // A second tap while the room is looked up, or while its dialog shows, opens no second one.
    await this._roomDialog.run(async () => {
      const room = await chatNeighbours.getRoomDetail(roomId);
      if (!room) Toast.show('房间不存在');
      else await chatNeighbours.showRoomDialog(room, 5);
    });
  }

  private async _groupInviteTap(message: ImMessage): Promise<void> {
    if (message.body.type !== 'custom' || message.direction !== 'receive' || !invitorIsSender(message)) return;
    const invite = readGroupInvite(message.body.params);
    if (invite.status !== '') return;
    const group = services.get(IMService).group;
    const known = group.groups.value.get(invite.groupId);
    if (known) {
      await openConversationFromInvitation(known.groupId, known.name);
      return;
    }
    let declined = false;
    const join = await mivoDialog<boolean>('群组邀请', {
      middleText: `确认加入[${invite.groupName}]群组吗？`,
      textCancel: '拒绝',
      textConfirm: '加入',
      onCancel: () => {
        declined = true;
      },
      onConfirm: () => navigator.back(true),
    });
    if (join === true) {
      const record = await group.acceptInvitationFromGroup(invite.groupId, invite.invitor);
      if (record) await openConversationFromInvitation(record.groupId, record.name);
      return;
    }
    // Only the cancel button declines; a tap beside the dialog or the back action leaves it unanswered.
    if (declined) await this._decline(message, invite.groupId, invite.invitor);
  }

  /** "decline" is written only once the decline went through, or the invitation had expired (604). */
  private async _decline(message: ImMessage, groupId: string, invitor: string): Promise<void> {
    try {
      await imClient.groupManager.declineInvitation(groupId, invitor);
    } catch (e) {
      if (!isImError(e)) throw e;
      if (e.code !== ImErrorCode.groupRecordExpired) {
        Toast.error(`code: ${e.code} desc: ${e.description}`);
        return;
      }
      Toast.show('记录已过期');
    }
    if (message.body.type !== 'custom') return;
    message.body = { ...message.body, params: { ...message.body.params, status: GroupInviteStatus.decline } };
    triggerRef(this.messages);
    await this.conversation.updateMessage(message);
  }

  // --- inside --------------------------------------------------------------------------------

  private _isShown(m: ImMessage): boolean {
    return (m.msgId !== '' && this._shown.has(m.msgId)) || this._shown.has(m.localId);
  }

  private _remember(m: ImMessage): void {
    if (m.msgId) this._shown.add(m.msgId);
    this._shown.add(m.localId);
  }

  private _append(list: ImMessage[]): void {
    list.forEach((m) => this._remember(m));
    this.messages.value = [...this.messages.value, ...list];
  }

  private _markAllRead(): void {
    void this.conversation.markAllMessagesAsRead().catch((e: unknown) => {
      if (!isImError(e)) throw e;
      logger.d(`[chat] mark all read: ${e.message}`);
    });
  }
}

