import { ref, shallowReactive, shallowRef } from 'vue';
import { locator, services } from '@/core/injection/locator';
import { afterNextPaint } from '@/core/utils/after_paint';
import { JPush } from '@/core/injection/register_module';
import { LifeCycleManager, type StoppableService } from '@/core/platform/lifecycle_manager';
import { BoxManager } from '@/core/box/box_manager';
import type { Box } from '@/core/box/box_store';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { Config } from '@/config/app_config';
import { imClient, ImMessage, isImError, sendAndWait, type ImChatListener, type ImError, type ImChatType, type ImConnectionListener, type ImConversation, type ImPushConfigs } from '@/platform/im';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { GameInviteBubble } from '@/features/playbook/presentation/widgets/room/floating/game_invite_bubble';
import { ChatGroupRepository } from '../domain/repositories/group.repository';
import { ContactInfo } from '../domain/entities/contacts';
import {
  Command,
  CustomEvent,
  FRIEND_ACCEPT_TEXT,
  IM_SYSTEM_ACCOUNT,
  NEW_MESSAGE_TEXT,
  SERVER_COMMANDS,
  conversationNameExt,
  customEvent,
  notificationText,
  parseCommand,
  roomInviteAction,
  roomInviteParams,
} from '../domain/entities/im_formats';
import { ChatGroup } from './chat_group';
import { ContactsService } from './contacts.service';
import { SystemNotifyService } from './system_notify.service';

/** The words a received text is screened for (the chat screen's fraud filter). */
export const FILTER_WORDS: readonly string[] = ['收米', '赚钱', '兼职', '抢单', '刷单', '抖音点赞', '加微信', '手机号'];

/** After the messaging sign-in, the unread total is refreshed this much later. */
export const UNREAD_REFRESH_MS = 2000;
/** A background notification fires this long after the message arrived. */
export const NOTIFICATION_DELAY_MS = 3000;
const NOTIFICATION_TITLE = '@消息提醒';
const REASON = '操作失败，原因是';

/** What a room invitation needs of the room. */
export interface InvitedRoom {
  readonly roomId: string;
  readonly bookId: string;
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/**
 * The messaging connection: the sign-in after each app sign-in, the conversations with their
 * unread total and peers, the followed users, the block list and push settings, background
 * notifications and the back end's commands. docs/messaging.md.
 */
export class IMService implements StoppableService, ImChatListener, ImConnectionListener {
  stopped = false;
  private _group: ChatGroup | null = null;
  readonly unreadCount = ref(0);
  readonly pushConfigs = shallowRef<ImPushConfigs | null>(null);
  readonly conversations = shallowRef<ImConversation[]>([]);
  /** The peer of each one-to-one conversation, by conversation id. */
  readonly users = shallowReactive(new Map<string, UserInfo>());
  readonly followed = shallowRef<ContactInfo[]>([]);
  readonly blockList = shallowRef<string[]>([]);
  /** The messaging user name of the current sign-in. */
  static eid: string | null = null;
  private _unreadTimer: ReturnType<typeof setTimeout> | null = null;
  private _otherDeviceShown = false;

  /** The group service; there is one from `onInit` on. */
  get group(): ChatGroup {
    if (!this._group) throw new Error('IMService.group read before onInit');
    return this._group;
  }

  onInit(): void {
    LifeCycleManager.register(this);
    this._group = new ChatGroup(locator.get(ChatGroupRepository), () => this.pushConfigs.value);
    imClient.addConnectionListener(this);
    imClient.chatManager.addChatListener(this);
    imClient.groupManager.addGroupListener(this._group);
  }

  onClose(): void {
    LifeCycleManager.remove(this);
    imClient.removeConnectionListener(this);
    imClient.chatManager.removeChatListener(this);
    if (this._group) imClient.groupManager.removeGroupListener(this._group);
  }

  // --- sign-in and sign-out ------------------------------------------------------------------

  /**
   * Messaging sign-in and what follows it. Messaging errors of the first four steps are logged and
   * skipped; any other failure (the follow lists' back end) fails the call and so the app's sign-in.
   */
  async init(user: UserInfo): Promise<void> {
    this._cancelTimer();
    await this._guard(() => imClient.login(user.id, secureStore.read('token') ?? ''));
    await this._guard(async () => {
      const users = services.get(UserService);
      await users.getAllFollowedIds();
      this.followed.value = (await users.getFollowedList()).map((u) => new ContactInfo(u));
    });
    await this._guard(async () => {
      this.blockList.value = [...(await imClient.contactManager.getBlockListFromServer())];
    });
    await this._guard(async () => {
      this.pushConfigs.value = await imClient.pushManager.fetchPushConfigsFromServer();
    });
    IMService.eid = imClient.getCurrentUserId();
    this._unreadTimer = setTimeout(() => {
      this._unreadTimer = null;
      this._background(this.reLoadAllConversations(), 'unread refresh');
    }, UNREAD_REFRESH_MS);
    this._background(this.group.init(), 'group service start');
  }

  /** Messaging sign-out; a failure reaches the caller (the sign-out goes on regardless). */
  async logout(): Promise<void> {
    this._cancelTimer();
    await imClient.logout();
  }

  /** At sign-out: nothing of this user stays. */
  clearUserState(): void {
    this._cancelTimer();
    this.unreadCount.value = 0;
    this.pushConfigs.value = null;
    this.conversations.value = [];
    this.users.clear();
    this.followed.value = [];
    this.blockList.value = [];
    IMService.eid = null;
    this._otherDeviceShown = false;
    this._group?.clearUserState();
  }

  // --- conversations -------------------------------------------------------------------------

  /** Reloads the conversations, their peers and the unread total (the sum over the conversations). */
  async loadAllConversations(cache = true): Promise<void> {
    const list = await imClient.chatManager.loadAllConversations();
    let total = 0;
    const singles: ImConversation[] = [];
    for (const c of list) {
      total += await c.unreadCount();
      if (c.type === 'single') singles.push(c);
    }
    const peers = await this._peers(
      singles.map((c) => c.id),
      cache,
    );
    for (const c of singles) {
      const user = peers.get(c.id);
      if (!user) continue;
      this.users.set(c.id, user);
      this._writeName(c, user.nickname);
    }
    this.conversations.value = list;
    this.unreadCount.value = total;
  }

  /** The unread total as the messaging client counts it. */
  async reLoadAllConversations(): Promise<void> {
    this.unreadCount.value = await imClient.chatManager.getUnreadMessageCount();
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await imClient.chatManager.deleteConversation(conversationId, true);
    this.conversations.value = this.conversations.value.filter((c) => c.id !== conversationId);
    this.users.delete(conversationId);
  }

  /**
   * The peers of one-to-one conversations: the signed-in user as held, cached users when allowed,
   * and every other one in a single request. The system account has no user record.
   */
  private async _peers(ids: readonly string[], cache: boolean): Promise<Map<string, UserInfo>> {
    const out = new Map<string, UserInfo>();
    const missing: string[] = [];
    const me = AuthService.current()?.user.value ?? null;
    let box: Box<UserInfo> | null = null;
    try {
      box = cache ? BoxManager.getInstance().userInfoBox : null;
    } catch (e) {
      logger.e('userInfo box unreadable', e, stackOf(e));
    }
    for (const id of new Set(ids)) {
      if (id === IM_SYSTEM_ACCOUNT) continue;
      const known = me && id === me.id ? me : (box?.get(id) ?? null);
      if (known) out.set(id, known);
      else missing.push(id);
    }
    if (missing.length > 0) {
      try {
        for (const u of await services.get(UserService).getUserInfoByIds(missing)) out.set(u.id, u);
      } catch (e) {
        await mivoPrintError(e, stackOf(e));
      }
    }
    return out;
  }

  /** Keeps the peer's name in the conversation's extension map; a map already holding it is left alone. */
  private _writeName(c: ImConversation, nickname: string | null | undefined): void {
    const ext = conversationNameExt(nickname);
    const keys = Object.keys(c.ext);
    if (keys.length === 1 && c.ext.name === ext.name) return;
    this._background(c.setExt(ext), 'conversation name');
  }

  // --- messages the app sends outside the chat screen ----------------------------------------

  /** The friend-accept text to the user whose request was accepted; a messaging failure is logged. */
  async sendAcceptMessage(userId: string): Promise<void> {
    await this._guard(() => sendAndWait(imClient.chatManager, ImMessage.text(userId, FRIEND_ACCEPT_TEXT)));
  }

  /**
   * A room invitation: a command to one user, a stored custom message in a group. It ends when
   * the relay has it; failures (a dropped relay included) reach the caller.
   */
  async sendInviteToRoomMessage(to: string, room: InvitedRoom, chatType: ImChatType): Promise<void> {
    let message: ImMessage;
    if (chatType === 'single') {
      message = ImMessage.cmd(to, roomInviteAction(room.roomId));
    } else {
      const me = AuthService.current()?.user.value;
      if (!me) throw new Error('sendInviteToRoomMessage: nobody is signed in');
      message = ImMessage.custom(to, CustomEvent.roomInvite, roomInviteParams(room, me.id), chatType);
    }
    await sendAndWait(imClient.chatManager, message);
  }

  // --- block list and push settings ----------------------------------------------------------

  /** Blocks a user; answers whether `blockList` changed. `onError` hears a messaging error. */
  async addUserBlockList(userId: string, onError?: (e: ImError) => void): Promise<boolean> {
    const done = await this._guard(async () => {
      await imClient.contactManager.addUserToBlockList(userId);
      return true;
    }, onError);
    if (!done || this.blockList.value.includes(userId)) return false;
    this.blockList.value = [...this.blockList.value, userId];
    return true;
  }

  /** Unblocks a user; answers whether `blockList` changed. `onError` hears a messaging error. */
  async removeUserBlockList(userId: string, onError?: (e: ImError) => void): Promise<boolean> {
    const done = await this._guard(async () => {
      await imClient.contactManager.removeUserFromBlockList(userId);
      return true;
    }, onError);
    const i = this.blockList.value.indexOf(userId);
    if (!done || i < 0) return false;
    this.blockList.value = this.blockList.value.filter((_, k) => k !== i);
    return true;
  }

  async updatePushConfig(): Promise<void> {
    await this._guard(async () => {
      this.pushConfigs.value = await imClient.pushManager.fetchPushConfigsFromServer();
    });
  }

  // --- screening and friend-request names ----------------------------------------------------

  isFilterWords(text: string): boolean {
    return FILTER_WORDS.some((w) => text.includes(w));
  }

  /** The names whose friend requests arrived, newest first; none before a messaging sign-in. */
  loadAllRequests(): string[] {
    const eid = IMService.eid;
    if (eid === null) return [];
    return locator.get(Preferences).getStringList(eid) ?? [];
  }

  /** Puts a name in front; an entry equal to it goes ("12" does not take "123" with it). */
  addRequest(name: string): void {
    const list = this.loadAllRequests();
    const i = list.indexOf(name);
    if (i >= 0) list.splice(i, 1);
    list.unshift(name);
    const eid = IMService.eid;
    if (eid !== null) locator.get(Preferences).setStringList(eid, list);
  }

  // --- commands ------------------------------------------------------------------------------

  /**
   * One command. The back end's commands act only when its system account sent them; a room
   * invitation is a user's, so any sender's counts (the card fetches the room itself).
   */
  onReceiveCmdMesasge(message: ImMessage): void {
    if (message.body.type !== 'cmd') return;
    const { name, params } = parseCommand(message.body.action);
    logger.d(`onReceiveCmdMesasge =====> ${name} - ${JSON.stringify(params)}`);
    if (SERVER_COMMANDS.includes(name) && message.from !== IM_SYSTEM_ACCOUNT) {
      logger.d(`[IM] 忽略非系统账号的命令 ${name} from:${message.from}`);
      return;
    }
    switch (name) {
      case Command.newSysMsg:
      case Command.userLock:
        void services.get(SystemNotifyService).loadData();
        break;
      case Command.roomInvite:
        if (Object.prototype.hasOwnProperty.call(params, 'roomId')) GameInviteBubble.show(params.roomId);
        break;
      case Command.friendInvitation:
      case Command.refreshFriend:
        void services.get(ContactsService).loadData();
        break;
      default:
        break;
    }
  }

  // --- chat events ---------------------------------------------------------------------------

  async onMessagesReceived(messages: ImMessage[]): Promise<void> {
    logger.d(`[IM] 收到消息回调 length:${messages.length}`);
    // An open chat shows the new message first; the unread total follows.
    afterNextPaint(() => this._background(this.reLoadAllConversations(), 'unread refresh'));
    const last = messages.at(-1);
    if (last && customEvent(last) === CustomEvent.gift) await services.get(AuthService).updateUserInfo();
    for (const m of messages) {
      if (!this.stopped) continue;
      if (m.body.type === 'cmd') this.onReceiveCmdMesasge(m);
      // A screened text is not repeated on the lock screen either.
      const screened = Config.fraudPrevention && m.body.type === 'text' && this.isFilterWords(m.body.content);
      void locator.get(JPush).sendLocalNotification({
        id: 0,
        title: NOTIFICATION_TITLE,
        content: screened ? NEW_MESSAGE_TEXT : notificationText(m),
        fireTime: Date.now() + NOTIFICATION_DELAY_MS,
        badge: 0,
      });
    }
  }

  onCmdMessagesReceived(messages: ImMessage[]): void {
    logger.d(`[IM] 收到cmd消息回调 length:${messages.length}`);
    for (const m of messages) this.onReceiveCmdMesasge(m);
  }

  onMessagesRead(messages: ImMessage[]): void {
    logger.d(`[IM] 消息已读回调 length:${messages.length}`);
  }

  onMessagesDelivered(messages: ImMessage[]): void {
    logger.d(`[IM] 消息已送达回调 length:${messages.length}`);
  }

  onMessagesRecalled(messages: ImMessage[]): void {
    logger.d(`[IM] 消息被撤回回调 length:${messages.length}`);
  }

  onConversationsUpdate(): void {
    logger.d('[IM] 会话列表数量变更');
  }

  onConversationRead(from: string, to: string): void {
    logger.d(`[IM] 回话已读 from:${from} to:${to}`);
  }

  // --- connection events ---------------------------------------------------------------------

  onConnected(): void {
    logger.i('[IM] 网络已连接');
  }

  /**
   * The same account signed in elsewhere: this session is over, so the dialog cannot be
   * dismissed; "确定" signs out, which replaces every page with the login page.
   */
  async onUserDidLoginFromOtherDevice(): Promise<void> {
    if (this._otherDeviceShown) return;
    this._otherDeviceShown = true;
    let leaving = false;
    await mivoDialog('登录错误', {
      middleText: '您已在其他地方登录，请重新登录',
      textConfirm: '确定',
      barrierDismissible: false,
      onWillPop: () => false,
      onConfirm: () => {
        if (leaving) return;
        leaving = true;
        void services.get(AuthService).logout();
      },
    });
  }

  // --- inside --------------------------------------------------------------------------------

  /** Runs a guarded step: a messaging error is logged with the reason (and handed to `onError`) and answers false. */
  private async _guard(step: () => Promise<unknown>, onError?: (e: ImError) => void): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.e(REASON, e, stackOf(e));
      onError?.(e);
      return false;
    }
  }

  /**
   * A step nobody waits for: a messaging error (the relay dropped or restarted) is only noted;
   * anything else goes on to the uncaught handler.
   */
  private _background(p: Promise<unknown>, what: string): void {
    void p.catch((e: unknown) => {
      if (!isImError(e)) throw e;
      logger.d(`[IM] ${what}: ${e.message}`);
    });
  }

  private _cancelTimer(): void {
    if (this._unreadTimer !== null) clearTimeout(this._unreadTimer);
    this._unreadTimer = null;
  }
}
