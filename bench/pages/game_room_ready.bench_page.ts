/**
 * Benchmark page: the lobby page on a stand-in room service, in a phone-sized box. Three runs:
 * the chat wall under 50 lines a second for ten seconds (frame times, bullets in the DOM), volume
 * reports every 500 ms (what they change in the DOM outside the speaking marks) and twenty visits
 * in and out of the lobby (listeners, timers, sound players and heap left behind). Asserts nothing;
 * run in Chromium by scripts/bench_lobby.mjs.
 */
import { createApp, h, nextTick, ref, shallowRef, triggerRef } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { Broadcast } from '@/core/utils/broadcast';
import { initLogger } from '@/core/utils/logger';
import { UserVolumnInfo, VoiceManager } from '@/core/voice/voice_manager';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { frame } from '../app/scroll_bench';
import { GameRoom } from '@/features/playbook/domain/entities/game_room';
import { PlayBook, RoleInfo } from '@/features/playbook/domain/entities/play_book';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { EventData, Message, Player } from '@/features/playbook/service/game_room/room_model';
import { findController } from '@/widgets/mixin/use_page_controller';
import { GameRoomReadyController } from '@/features/playbook/presentation/pages/game_room_ready.controller';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * Sets the number of roles, of seated players and of speakers in the volume run together.
 */
const ROLES = 6;

// Live timers of the page, counted by wrapping the timer calls.
const liveTimers = new Set<number>();
/**
 * Bound copies of the originals: the browser's timer functions need window as their receiver, and
 * the wrappers below must not call themselves.
 */
const realSetTimeout = window.setTimeout.bind(window);
const realClearTimeout = window.clearTimeout.bind(window);
window.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    // Dropped before the callback runs, so a timer that has fired no longer counts even if its
    // callback throws, and one that it sets anew is counted under its own id.
    liveTimers.delete(id);
    fn(...(args as []));
  }, ms);
  liveTimers.add(id);
  return id;
}) as typeof window.setTimeout;
window.clearTimeout = ((id?: number) => {
  // A cleared timer stops counting at once; clearing one that has already fired changes nothing in
  // the set.
  if (id !== undefined) liveTimers.delete(id);
  realClearTimeout(id);
}) as typeof window.clearTimeout;

/** A WAV file of `seconds` of silence (8 kHz, 8-bit mono). */
function silentWav(seconds: number): ArrayBuffer {
  // One byte per sample: two seconds make 16,000 samples and, with the 44-byte header, a file of
  // 16,044 bytes.
  const samples = 8000 * seconds;
  const buf = new ArrayBuffer(44 + samples);
  const v = new DataView(buf);
  const text = (at: number, t: string) => [...t].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, so it is 36 plus the samples: 16,036 for two
  // seconds. WAV numbers are little-endian, hence the `true` on each write.
  v.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  // The format block: 16 bytes long, type 1 for plain PCM, one channel, 8000 samples and so 8000
  // bytes a second, one byte per sample frame, 8 bits per sample.
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 8000, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, 'data');
  v.setUint32(40, samples, true);
  // 8-bit WAV samples are unsigned, so silence is the middle value 128; zeros would be a constant
  // full deflection.
  new Uint8Array(buf, 44).fill(128);
  return buf;
}

// Sound players, counted by wrapping the constructor. The page serves no assets, so each player
// gets two seconds of silence instead: a visit that closes while its sound plays shows whether
// the player is let go.
// Held weakly, so that counting them keeps none alive for the heap figures.
const players = new Set<WeakRef<HTMLAudioElement>>();
let soundsStarted = 0;
/**
 * All players share this one address, which stays valid for the life of the page.
 */
const silence = URL.createObjectURL(new Blob([silentWav(2)], { type: 'audio/wav' }));
const RealAudio = window.Audio;
// The address passed by the caller is ignored. Entries stay in `players` after their element is
// collected, so its size is the number ever made, while soundsStarted counts "playing" events and
// can rise more than once for one player.
window.Audio = class extends RealAudio {
  constructor() {
    super(silence);
    players.add(new WeakRef(this));
    this.addEventListener('playing', () => soundsStarted++);
  }
} as typeof Audio;
const playersHeld = () =>
  [...players].filter((r) => {
    // A player counts as held only if it still exists, has a source and is neither paused nor at
    // its end. One that was collected, stopped or stripped of its source is let go.
    const a = r.deref();
    return a !== undefined && a.getAttribute('src') !== null && !a.paused && !a.ended;
  }).length;

/**
 * The service as the lobby sees it, along with the same event stream and player map, so a run can
 * change the room from outside.
 */
interface StandIn {
  service: GameRoomService;
  events: Broadcast<EventData>;
  players: Map<string, Player>;
}

function standIn(): StandIn {
  const roles = Array.from({ length: ROLES }, (_, i) => new RoleInfo({ id: `R${i + 1}`, name: `角色${i + 1}`, sex: (i % 2) + 1, intro: `第${i + 1}个角色的简介。` }));
  const book = new PlayBook({ id: 'book1', sb: 'pb1', version: '1.0.0', updateTime: at, createTime: at, title: '基准剧本', maxPlayer: ROLES, roleInfo: roles, introduction: '一段剧本简介。'.repeat(8) });
  const room = new GameRoom({ roomId: '100001', ip: '', port: 0, creatorId: '1', bookId: book.id, status: 0, createTime: 0, book });
  const players = new Map<string, Player>();
  // Players p0 to p5 with user ids 1000 to 1005, one on each role; p1, p3 and p5 start ready and
  // p0 leads. The barrage and volume runs build their ids from 1000 as well, so changing them here
  // breaks the match with the seats.
  for (let i = 0; i < ROLES; i++) players.set(`p${i}`, new Player(`p${i}`, String(1000 + i), 'p0', { roleID: `R${i + 1}`, isReady: i % 2 === 1, isOnline: true }, `玩家${i}`, null, i % 2 + 1, i % 3));
  const events = new Broadcast<EventData>();
  // `events` and `_eventsSink` are one and the same stream, so whatever a run adds reaches the
  // lobby's listeners. Requests such as sendStartGame do nothing, which leaves the room's state to
  // the run alone.
  const s = {
    room: shallowRef(room),
    isViewer: ref(false),
    myId: ref('p0'),
    leaderId: ref('p0'),
    players: shallowRef(players),
    isGaming: ref(false),
    events,
    _eventsSink: events,
    barrage: null,
    repository: { getMyRoom: async () => null },
    // Called without an id it asks about the player's own seat, p0, and so answers true.
    isLeader: ({ id }: { id?: string } = {}) => (id ?? 'p0') === 'p0',
    isPlayerReady: (id: string) => players.get(id)?.attributes.isReady === true,
    // The leader is left out of the check, so p0 not being ready does not hold it back.
    isAllOtherReady: () => [...players.values()].every((p) => p.id === 'p0' || p.attributes.isReady === true),
    isLeaderReady: () => false,
    isNoPassword: () => true,
    isTester: () => false,
    checkBookPackage: async () => true,
    cancelCheckBookPackage: () => undefined,
    sendSwitchRoleRequest: () => undefined,
    sendStartGame: () => undefined,
    sendMsg: () => undefined,
  };
  void triggerRef;
  return { service: s as unknown as GameRoomService, events, players };
}

/**
 * Prepares a room with a home page below it; each run starts with this. Storage and services must
 * be in place before the lobby opens, because its controller and widgets look them up then.
 */
async function setUp(): Promise<StandIn> {
  await initLogger();
  await BoxManager.resetForTest(new BoxStore()).init('bench-lobby', boxAdapters());
  services.resetForTest();
  const s = standIn();
  services.registerSingleton(GameRoomService, s.service);
  const user = (id: string) => new UserInfo({ id, nickId: id, nickname: `玩家${id}`, sex: Number(id) % 3 });
  services.registerSingleton(UserService, { getUserInfo: async (id: string) => user(id) } as unknown as UserService);
  services.registerSingleton(AuthService, { user: shallowRef(user('1000')) } as unknown as AuthService);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif;overflow:hidden';
  document.body.append(host);
  navigator.setRoutes([]);
  // The home page is the bottom of the stack, so that closing the lobby has a page to return to.
  void navigator.offAll({ render: () => h('div', { 'data-testid': 'home' }) });
  createApp({ render: () => h(NavigatorView) }).mount(host);
  await nextTick();
  return s;
}

/**
 * Opens the lobby and looks once per frame until both its controller and a role are there, since
 * the page is imported on demand and drawn later. There is no time limit: if the page fails to
 * come up, the run keeps waiting and the driver has to give up.
 */
async function openLobby(): Promise<GameRoomReadyController> {
  void navigator.to(() => import('@/features/playbook/presentation/pages/game_room_ready.page.vue'));
  for (;;) {
    const c = findController(GameRoomReadyController);
    if (c && document.querySelector('[data-testid="ready-role"]')) return c;
    await frame();
  }
}

/**
 * Waits until the page's element and its controller are both gone. Otherwise the next openLobby
 * could find the old controller and return it as the new one.
 */
async function closeLobby(): Promise<void> {
  navigator.pop();
  while (document.querySelector('[data-testid="game-room-ready-page"]') || findController(GameRoomReadyController)) await frame();
}

/**
 * Sorts a copy and takes the value at that share of the length: of 600 times, 0.95 gives index
 * 570. The result has one decimal; `p` must be below 1 and the list not empty.
 */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length * p)] * 10) / 10;
}

/** 50 lines a second for ten seconds: one in three from a player (avatar bubble), the rest system lines. */
async function barrage(): Promise<Record<string, number>> {
  await setUp();
  const c = await openLobby();
  // Ten frames for the opening to settle, so its cost stays out of the frame times.
  for (let i = 0; i < 10; i++) await frame();
  const times: number[] = [];
  let maxBullets = 0;
  let sent = 0;
  let last = await frame();
  const start = last;
  const end = start + 10_000;
  while (last < end) {
    const now = await frame();
    times.push(now - last);
    last = now;
    // The number due follows from the elapsed time, not from the frames: after 1.5 seconds it is
    // 75. A frame that took 100 ms sends about five lines at once, so slow drawing does not
    // lighten the load.
    const due = Math.floor(((now - start) / 1000) * 50);
    for (; sent < due; sent++) {
      // Chat lines carry one of the user ids 1000 to 1005, so that the bubble belongs to a seated
      // player.
      const fromPlayer = sent % 3 === 0;
      c.sendBarrage(new Message(fromPlayer ? { type: 'chat', name: `玩家${sent % 6}`, userId: String(1000 + (sent % 6)), message: `第${sent}条弹幕，大家好` } : { type: 'event', name: '系统', message: `玩家${sent % 6}已准备` }));
    }
    maxBullets = Math.max(maxBullets, document.querySelectorAll('.lobby-bullet').length);
  }
  // Every bullet flies off and leaves the DOM.
  const drainStart = performance.now();
  // Gives up after 20 seconds, and bullets still there are then reported as left over. These
  // frames are not added to `times`, so the rate covers the ten seconds of sending alone.
  while (document.querySelectorAll('.lobby-bullet').length > 0 && performance.now() - drainStart < 20_000) await frame();
  const left = document.querySelectorAll('.lobby-bullet').length;
  const total = times.reduce((a, b) => a + b, 0);
  return {
    sent,
    fps: Math.round((times.length / total) * 1000 * 10) / 10,
    p95FrameMs: percentile(times, 0.95),
    longFrames: times.filter((t) => t > 20).length,
    maxBulletsInDom: maxBullets,
    dropped: c.barrageWallController.dropped,
    bulletsLeftAfterFlight: left,
    drainMs: Math.round(performance.now() - drainStart),
  };
}

/** A volume report every 500 ms for ten seconds, the speaker moving seat to seat. */
async function volumes(): Promise<Record<string, number>> {
  await setUp();
  await openLobby();
  for (let i = 0; i < 10; i++) await frame();
  const list = document.querySelector('[data-testid="lobby-roles"]') as HTMLElement;
  let outside = 0;
  let inside = 0;
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A change of text is reported on the text node, which has no closest(), so its parent
      // element is looked at instead.
      const node = r.target instanceof Element ? r.target : r.target.parentElement;
      if (node?.closest('[data-testid="speaking-indicator"]')) inside++;
      else outside++;
    }
  });
  observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  // Reports are put straight into the voice manager's stream, so no voice connection or microphone
  // is needed.
  const volumes = (VoiceManager.getInstance() as unknown as { _volumes: Broadcast<UserVolumnInfo> })._volumes;
  for (let i = 0; i < 20; i++) {
    // Speakers go round the six seats, and every fourth report has volume 0, so marks are switched
    // off as well as on: report 8 is user 1002 at 90, report 11 user 1005 at 0.
    volumes.add(new UserVolumnInfo(1000 + (i % ROLES), i % 4 === 3 ? 0 : 90));
    const until = performance.now() + 500;
    // Waiting frame by frame lets the page draw each report before the next one arrives.
    while (performance.now() < until) await frame();
  }
  observer.disconnect();
  return { reports: 20, mutationsInSpeakingMarks: inside, mutationsElsewhereInRoleList: outside };
}

/**
 * Collects garbage first, if the browser was started with gc exposed, so that the figure shows
 * what is still held. Three rounds with a frame between them let objects freed by one round's
 * clean-up go in the next. Returns -1 where the browser gives no heap size.
 */
async function heapMb(): Promise<number> {
  const gc = (window as unknown as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await frame();
  }
  const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return mem ? Math.round((mem.usedJSHeapSize / 1048576) * 100) / 100 : -1;
}

/** Twenty visits, each with chat lines, a ready sound and a volume report; then what is left. */
async function visits(): Promise<Record<string, number>> {
  const s = await setUp();
  const voice = VoiceManager.getInstance() as unknown as { _volumes: Broadcast<UserVolumnInfo> };
  // Taken before any lobby has opened. The results are differences from these counts, so 0 means
  // that the visits left nothing behind.
  const baseline = { events: s.events.listenerCount, volume: voice._volumes.listenerCount, timers: liveTimers.size };
  // Everyone but the leader is ready, so each visit's attribute change rings the ready sound.
  for (const p of s.players.values()) if (p.id !== 'p0') p.attributes = { ...p.attributes, isReady: true };
  // One visit first, so that loaded code and caches count as the baseline, not as a leak.
  await openLobby();
  await closeLobby();
  const heapBefore = await heapMb();
  // The page address can set another number, for example ?visits=5.
  const count = Number(new URLSearchParams(location.search).get('visits') ?? 20);
  for (let i = 0; i < count; i++) {
    const c = await openLobby();
    for (let k = 0; k < 10; k++) c.sendBarrage(new Message({ type: 'chat', name: '玩家1', userId: '1001', message: `第${k}条` }));
    // p1 is already marked ready in the map, so this event only announces it; the lobby reads the
    // state from the service.
    s.events.add(new EventData('updateAttribute', { id: 'p1' }));
    voice._volumes.add(new UserVolumnInfo(1001, 80));
    // Closed while its sound still plays.
    const sounding = performance.now() + 1000;
    // Waits up to a second for a sound to start; if none does, the visit goes on, and the lower
    // soundsStarted shows it.
    while (playersHeld() === 0 && performance.now() < sounding) await frame();
    // Five frames are far shorter than the two seconds of silence, so the lobby closes in the
    // middle of the sound.
    for (let k = 0; k < 5; k++) await frame();
    await closeLobby();
  }
  // Leaves 300 ms for clean-up that runs late. The unwrapped timer is used so that this pause does
  // not enter the count of live timers.
  await new Promise((r) => realSetTimeout(r, 300));
  const heapAfter = await heapMb();
  return {
    visits: count,
    eventListenersLeft: s.events.listenerCount - baseline.events,
    volumeListenersLeft: voice._volumes.listenerCount - baseline.volume,
    timersLeft: liveTimers.size - baseline.timers,
    soundPlayersMade: players.size,
    soundsStarted,
    soundPlayersStillPlaying: playersHeld(),
    audioElementsInDom: document.querySelectorAll('audio').length,
    controllersLeft: findController(GameRoomReadyController) ? 1 : 0,
    barrageHolderLeft: (s.service as unknown as { barrage: unknown }).barrage === null ? 0 : 1,
    heapBeforeMb: heapBefore,
    heapAfterMb: heapAfter,
  };
}

/**
 * The keys are the names the driver passes to runLobbyBench, so a new run becomes callable by
 * being added here.
 */
const runs = { barrage, volumes, visits };
(window as unknown as { runLobbyBench: (which: keyof typeof runs) => Promise<Record<string, number>> }).runLobbyBench = (which) => runs[which]();
