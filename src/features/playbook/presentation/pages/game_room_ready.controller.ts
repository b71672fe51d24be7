import { markRaw, shallowRef, type ShallowRef } from 'vue';
import type { Lifecycle } from '@/core/injection/container';
import { services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import { clipboardShare } from '@/core/utils/share/share';
import { logger } from '@/core/utils/logger';
import { dynamicToString } from '@/core/utils/utils';
import { SelectableModelType, type SelectableModel } from '@/features/im/presentation/pages/contacts/selectable_model';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { AssetAudioCache } from '@/platform/asset_audio';
import { navigator, type NavEntry } from '@/routes/navigator';
import { BarrageWallController, type BarrageBullet } from '@/widgets/barrage/barrage_wall';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { ButtonState } from '@/widgets/progress_button/button_state';
import { digitsOnly, TextInputDialog } from '@/widgets/text_input_dialog';
import { Toast } from '@/widgets/toast';
import type { RoleInfo } from '../../domain/entities/play_book';
import { CreateRoomOption, GameRoomService, type GameRoom } from '../../service/game_room.service';
import type { EventData, Message, Player } from '../../service/game_room/room_model';
import { barrageMaxWidth, bubbleForEvent, bubbleForUser, type BarrageBubble } from '../widgets/room/lobby/barrage_bubble';

/** The ready button's state; replaced whole on every change. */
export class ButtonData {
  constructor(
    readonly state: ButtonState,
    readonly text: string,
  ) {}
}

/** The first package check waits this long after the page is ready, ms. */
const FIRST_CHECK_DELAY_MS = 200;
/** At most one ready sound in this time, ms. */
const READY_SOUND_SPACING_MS = 8000;
const READY_SOUND = 'audio/ready.mp3';

/** What stands in a system line that counts down to the leader's removal, in this order. */
const COUNTDOWN_ITEMS = ['30秒', '20秒', '10秒'] as const;

/**
 * The lobby's controller: the ready button, the barrage wall, the ready sound, the room events
 * and the actions the lobby offers. One per visit; the room itself lives in `GameRoomService`.
 */
export class GameRoomReadyController implements Lifecycle {
  readonly service: GameRoomService = services.get(GameRoomService);
  readonly buttonData: ShallowRef<ButtonData> = shallowRef(new ButtonData(ButtonState.idle, '开始检查...'));
  readonly barrageWallController = markRaw(new BarrageWallController<BarrageBubble>());
  readonly _audioCache = new AssetAudioCache('assets/');
  _canPlayReadyAudio = true;
  _isLeaving = false;
  _eventSubscription: (() => void) | null = null;
  /** The lobby's own page on the stack, so leaving closes that page and nothing below it. */
  entry: NavEntry | null = null;
  /** The room this visit is of; its dialogs and controls act on no other. */
  roomId: string | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;

  get isViewer(): boolean {
    return this.service.isViewer.value;
  }

  /** Bit 0 of the signed-in user's `isCustom`. */
  get hasPlayPermitFlag(): boolean {
    const flags = AuthService.current()?.user.value?.isCustom;
    return flags !== null && flags !== undefined && (flags & 1) === 1;
  }

  onInit(): void {
    this.roomId = this.service.room.value?.roomId ?? null;
    this._eventSubscription = this.service.events.listen((e) => void this._eventListener(e));
    this.service.barrage = this;
    this.buttonData.value = this.isViewer ? new ButtonData(ButtonState.idle, '观战中') : new ButtonData(ButtonState.idle, '开始检查...');
  }

  onReady(): void {
    if (this.isViewer) return;
    this.buttonData.value = new ButtonData(ButtonState.loading, '检查资源');
    this._after(FIRST_CHECK_DELAY_MS, () => void this.checkPackages());
  }

  onClose(): void {
    this._closed = true;
    this._letGo();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._audioCache.stopAll();
    this.barrageWallController.detach();
  }

  /** Stops hearing the room: its events and its chat. */
  private _letGo(): void {
    this._eventSubscription?.();
    this._eventSubscription = null;
    if (this.service.barrage === this) this.service.barrage = null;
  }

  /** The service's room while it is still this lobby's room. */
  _ownRoom(): GameRoom | null {
    const room = this.service.room.value;
    return room !== null && room.roomId === this.roomId ? room : null;
  }

  /** The service holds a room other than this lobby's (a join replaced it). */
  private _holdsOtherRoom(): boolean {
    const room = this.service.room.value;
    return room !== null && room.roomId !== this.roomId;
  }

  /** Timers this visit still holds (for leak checks). */
  get timerCount(): number {
    return this._timers.size;
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  // --- The ready button -------------------------------------------------------------------------

  async checkPackages(): Promise<void> {
    const book = this.service.room.value?.book ?? null;
    const ok = book !== null && (await this.service.checkBookPackage(book));
    if (this._closed) return;
    if (ok) this._updateReadyButton();
    else this.buttonData.value = new ButtonData(ButtonState.fail, '重新检查');
  }

  _updateReadyButton(): void {
    const s = this.service;
    if (s.isViewer.value) return;
    if (s.isLeader()) {
      this.buttonData.value = new ButtonData(s.isAllOtherReady() ? ButtonState.success : ButtonState.idle, '开始');
    } else if (s.isPlayerReady(s.myId.value)) {
      this.buttonData.value = new ButtonData(ButtonState.idle, '已准备');
    } else {
      this.buttonData.value = new ButtonData(ButtonState.success, '准备');
    }
  }

  // --- Room events ------------------------------------------------------------------------------

  async _eventListener(data: EventData): Promise<void> {
    switch (data.type) {
      case 'left': {
        // The service leaves or replaces this room itself (the held-room question of another join).
        if (this._isLeaving || data.data?.roomId !== this.roomId) return;
        this._isLeaving = true;
        this.service.cancelCheckBookPackage();
        this._letGo();
        this._closeLobby();
        return;
      }
      case 'kick': {
        this._isLeaving = true;
        this.service.cancelCheckBookPackage();
        this._closeLobby();
        const text = typeof data.data?.message === 'string' ? data.data.message : '你被房主请出了房间';
        await confirmOnly('退出房间', text);
        return;
      }
      case 'dissolve': {
        this._isLeaving = true;
        this.service.cancelCheckBookPackage();
        this._closeLobby();
        const opened: { dialog?: NavEntry } = {};
        const closed = mivoDialog('退出房间', {
          middleText: '房间已被解散',
          onConfirm: async () => {
            // A room joined meanwhile (an invitation over this dialog) is not the one to leave.
            if (this._holdsOtherRoom()) {
              if (opened.dialog) opened.dialog.navigator.remove(opened.dialog);
              return;
            }
            this.service.cancelCheckBookPackage();
            await this.service.leaveRoom();
            closeOverlaysAndBack();
          },
        });
        opened.dialog = navigator.current;
        await closed;
        return;
      }
      case 'disconnect': {
        if (this._isLeaving || this.service.isGaming.value || this._holdsOtherRoom()) return;
        // A failure here reaches the uncaught-error log; no dialog is shown for it.
        const mine = await this.service.repository.getMyRoom();
        if (this._isLeaving || this.service.isGaming.value || this._holdsOtherRoom()) return;
        if (mine !== null) {
          await this.service.tryGetMyRoom();
          return;
        }
        await mivoDialog('链接已断开', {
          middleText: '你的房间链接已断开, 点击退出房间',
          barrierDismissible: false,
          onWillPop: () => false,
          onConfirm: async () => {
            this._isLeaving = true;
            this.service.cancelCheckBookPackage();
            if (!this._holdsOtherRoom()) await this.service.leaveRoom();
            closeOverlaysAndBack(this.entry);
          },
        });
        return;
      }
      case 'updateAttribute': {
        this._updateReadyButton();
        const s = this.service;
        if (s.isAllOtherReady() && s.room.value?.book?.maxPlayer !== 1 && !s.isLeaderReady()) await this.playReadyAudio();
        return;
      }
    }
  }

  /** Closes every overlay and the lobby page with whatever was opened over it. */
  private _closeLobby(): void {
    closeOverlaysAndBack(this.entry);
  }

  async playReadyAudio(): Promise<void> {
    if (!this._canPlayReadyAudio) return;
    this._canPlayReadyAudio = false;
    try {
      await this._audioCache.play(READY_SOUND);
    } finally {
      if (!this._closed) this._after(READY_SOUND_SPACING_MS, () => (this._canPlayReadyAudio = true));
    }
  }

  // --- The barrage ------------------------------------------------------------------------------

  sendBarrage(message: Message): void {
    const bullet = this.createBarrageItem(message);
    if (bullet) this.barrageWallController.send([bullet]);
  }

  createBarrageItem(message: Message): BarrageBullet<BarrageBubble> | null {
    const m = message.message;
    let text = typeof m.message === 'string' ? m.message : '';
    const name = typeof m.name === 'string' && m.name !== '' ? m.name : null;
    const type = m.type;
    const userId = m.userId === undefined || m.userId === null ? null : dynamicToString(m.userId);
    if (type === 'event' && name === '系统' && text.includes('秒')) {
      const item = COUNTDOWN_ITEMS.find((i) => text.includes(i));
      if (!item) return null;
      text = `全员已准备，房主若不开始，将于${item}后被移出房间`;
    }
    if (type === 'event') {
      if (text.includes('取消了准备')) return null;
      text = text.replace('玩家', '').replace('用户', '');
    }
    const prefix = name === null ? '' : `${name}: `;
    if (type === 'event' || userId === null || userId === '') {
      return { displayTime: 0, content: bubbleForEvent(prefix, text, type === 'event') };
    }
    const maxWidth = barrageMaxWidth();
    const content = services
      .get(UserService)
      .getUserInfo(userId)
      .then(
        (user) => (user ? bubbleForUser(prefix, text, user, maxWidth) : null),
        (e: unknown) => {
          logger.w(`barrage: no profile for ${userId}`, e);
          return null;
        },
      );
    return { displayTime: 0, content };
  }

  // --- Sheets and dialogs -----------------------------------------------------------------------

  /** The sheet for a role another player holds: swap, and for the leader, kick. */
  settingModalBottomSheet(role: RoleInfo, player: Player | null): void {
    if (!player || player.id === this.service.myId.value || !this._ownRoom()) return;
    import('../widgets/room/lobby/room_seat_sheet').then(
      (m) => m.showSeatSheet(this.service, role, player),
      (e: unknown) => logger.e('seat sheet not loaded', e),
    );
  }

  /** The settings of the room in a copy, so that a sheet closed without "确定" changes nothing. */
  _settingsCopy(): CreateRoomOption {
    const settings = this.service.room.value?.settings;
    return settings ? settings.copy() : new CreateRoomOption('人满立即开始', true, 0, '', '', false);
  }

  showModifyRoomRoomSheet(): void {
    const room = this._ownRoom();
    const book = room?.book;
    if (!room || !book) return;
    const option = this._settingsCopy();
    void navigator.bottomSheet(() => import('../widgets/room/lobby/room_settings_sheet.widget.vue'), {
      props: { option, book, onConfirm: async () => (this._ownRoom() ? this.service.modifyRoom(option, room.roomId) : undefined) },
    });
  }

  showModifyPasswordInput(): void {
    const room = this._ownRoom();
    if (!room) return;
    void TextInputDialog.show(
      '密码设置',
      (text) => {
        if (text === '' || !this._ownRoom()) return;
        const option = this._settingsCopy();
        option.pass = text;
        void this.service.modifyRoom(option, room.roomId);
      },
      { textButton: '确定', maxLength: 12, inputFormatters: [digitsOnly] },
    );
  }

  modifyPasswordEmpty(): void {
    const room = this._ownRoom();
    if (!room) return;
    const option = this._settingsCopy();
    const opened: { dialog?: NavEntry } = {};
    void mivoDialog('密码修改', {
      middleText: `是否取消房间密码?\n\n当前密码：${option.pass}`,
      middleTextStyle: { color: 'rgba(35, 35, 35, 0.8)', fontSize: '14px', fontWeight: 600, letterSpacing: '1px', whiteSpace: 'pre-line' },
      textConfirm: '确定',
      textCancel: '取消',
      onConfirm: async () => {
        option.pass = '';
        if (this._ownRoom()) await this.service.modifyRoom(option, room.roomId);
        if (opened.dialog) opened.dialog.navigator.remove(opened.dialog);
      },
    });
    opened.dialog = navigator.current;
  }

  forceStartGame(): void {
    const opened: { dialog?: NavEntry } = {};
    void mivoDialog('即将开始', {
      middleText: '人数未满，确认开始吗?',
      textCancel: '取消',
      textConfirm: '继续开始',
      onConfirm: () => {
        const own = this._ownRoom() !== null;
        if (own) this.service.cancelCheckBookPackage();
        if (opened.dialog) opened.dialog.navigator.remove(opened.dialog);
        if (own) this.service.sendStartGame({ forceStart: true });
      },
    });
    opened.dialog = navigator.current;
  }

  /** The contact picker: a pick gets the room invitation, the share icon the app's share text. */
  inviteToRoom(): void {
    const room = this._ownRoom();
    if (!room) return;
    const excludedIds = [...this.service.players.value.values()].map((p) => p.userId);
    const types = [SelectableModelType.user, SelectableModelType.group, SelectableModelType.like];
    let picker: NavEntry | undefined;
    let sending = false;
    const onConfirm = async (picked: readonly SelectableModel[]) => {
      const first = picked[0];
      if (first === undefined || sending) return;
      const target = inviteTarget(first);
      sending = true;
      try {
        const { IMService } = await import('@/features/im/service/im.service');
        await services.get(IMService).sendInviteToRoomMessage(target.id, room, target.chatType);
      } catch (e) {
        // The picker stays for another try.
        logger.e('room invitation not sent', e, e instanceof Error ? e.stack : undefined);
        return;
      } finally {
        sending = false;
      }
      if (picker) picker.navigator.remove(picker);
      Toast.show('邀请已发送');
    };
    void import('../widgets/room/lobby/invite_share_action.widget.vue').then(({ default: ShareAction }) => {
      void navigator.to(() => import('@/features/im/presentation/pages/contacts/contact_selection_dialog.widget.vue'), {
        transition: 'downToUp',
        fullscreenDialog: true,
        props: {
          title: '邀请好友',
          onConfirm,
          multiple: false,
          excludedIds,
          types,
          actions: [markRaw(ShareAction)],
          data: { bookId: room.bookId },
        },
      });
      picker = navigator.current;
    });
  }

  /** The share icon of the picker. */
  static async shareRoom(): Promise<void> {
    await clipboardShare();
    ta.share('room');
  }

  quitRoom(): void {
    const viewer = this.isViewer;
    void mivoDialog(viewer ? '退出观战' : '退出房间', {
      middleText: viewer ? '确定退出观战吗?' : '确定退出房间?',
      textConfirm: '退出',
      textCancel: '取消',
      onConfirm: async () => {
        // Set before the leave: leaving closes the socket, and that disconnect is ours.
        this._isLeaving = true;
        try {
          // Only this lobby's room is left; one joined meanwhile stays.
          if (!this._holdsOtherRoom()) await this.service.leaveRoom();
        } catch (e) {
          this._isLeaving = false;
          logger.e('leaving the room failed', e, e instanceof Error ? e.stack : undefined);
          return;
        }
        closeOverlaysAndBack(this.entry);
      },
    });
  }
}

/** Who a pick of the picker is, and the chat it goes to: a group's, or one to one for a friend or a want-to-play user. */
export function inviteTarget(pick: SelectableModel): { id: string; chatType: 'single' | 'group' } {
  return { id: pick.model.selectId, chatType: pick.type === SelectableModelType.group ? 'group' : 'single' };
}

/** A dialog with the one default confirm button, which closes it. */
async function confirmOnly(title: string, text: string): Promise<void> {
  const opened: { dialog?: NavEntry } = {};
  const closed = mivoDialog(title, { middleText: text, onConfirm: () => void (opened.dialog && opened.dialog.navigator.remove(opened.dialog)) });
  opened.dialog = navigator.current;
  await closed;
}

/**
 * Closes every dialog and sheet, then goes back one page; with `lobby` given, pages opened over
 * the lobby go too, so that the lobby itself is the page that closes.
 */
function closeOverlaysAndBack(lobby: NavEntry | null = null): void {
  if (lobby) {
    // Once the lobby is gone nothing of it is left to close: a back step would close another page.
    if (navigator.entries.value.includes(lobby)) {
      navigator.until((e) => e === lobby);
      navigator.pop();
    }
    return;
  }
  while (navigator.isDialogOpen) navigator.pop();
  if (navigator.canPop) navigator.pop();
}
