/*
 * Runs the page around one shared `state` object, changed by the app's messages, the room server's
 * events and the buttons. `start` reads the login file and `connect` opens the socket; most
 * handlers then change `state` and call `render`, which rebuilds the page from it. Play begins
 * once the app's `restart` and the server's join have both arrived, in either order. A finished
 * game writes a picture to share, and quitting tells the server before the app.
 */
import { io, type Socket } from 'socket.io-client';
import { PatcherClient } from '@/patcher/patcher_client';
import { fileSystem } from '@/platform/files';
import { GAME_FRAME_TAG, readToGameFrame, type FromGameFrame } from '@/platform/game_view';
import './game_page.css';

/**
 * The simulated game: what a web build of the game does, small. It reads the hand-off file
 * through the app's own file code, connects to the room server with the file's token, shows the
 * room's players, mirrors what the app sends (voice, speaker, speaking volumes) and lets a player
 * end the game, share the result and quit. It talks to the app only through `window.parent`, on
 * the app's origin, which is this page's own.
 */

interface LoginData {
  /**
   * Null is a valid value: `readLogin` accepts it and `connect` sends it on as it is.
   */
  readonly token: string | null;
  readonly url: string;
  readonly guide: number;
  readonly roomId: string;
  readonly gameVersion: string;
  readonly ossUrl: string;
  readonly viewer: boolean;
}

interface SeatView {
  id: string;
  userId: string;
  nickname: string;
  online: boolean;
  /**
   * Kept as received, so it may exceed 255; the cap is applied when it is drawn.
   */
  volume: number;
  inVoice: boolean;
}

/**
 * The usual path is loading, joining, playing, ended. `left` follows quitting or a dissolved room,
 * and `failed` an error in `start`.
 */
type Phase = 'loading' | 'joining' | 'playing' | 'ended' | 'left' | 'failed';

const APP_ORIGIN = location.origin;
const QUIT_ACK_MS = 2000;
const RECEIVED_KEPT = 300;

/**
 * Gives null for a missing file, broken JSON or a field of the wrong type. The JSON text `null`
 * ends in the catch as well, since reading a field of it throws.
 */
function readLogin(text: string | null): LoginData | null {
  if (text === null) return null;
  try {
    const d = JSON.parse(text) as Record<string, unknown>;
    const ok =
      (d.token === null || typeof d.token === 'string') &&
      typeof d.url === 'string' &&
      typeof d.guide === 'number' &&
      typeof d.roomId === 'string' &&
      typeof d.gameVersion === 'string' &&
      typeof d.ossUrl === 'string' &&
      typeof d.viewer === 'boolean';
    return ok ? (d as unknown as LoginData) : null;
  } catch {
    return null;
  }
}

/**
 * `voice` and `audio` stay null until the app reports them, and are drawn as a dash until then.
 * `seats` is keyed by seat id, so finding a user means searching the values.
 */
const state = {
  phase: 'loading' as Phase,
  note: '读取登录信息…',
  login: null as LoginData | null,
  folder: '',
  seats: new Map<string, SeatView>(),
  voice: null as boolean | null,
  audio: null as boolean | null,
  paused: true,
  restarted: false,
  joined: false,
  gameStartSent: false,
  sharePath: null as string | null,
  /** Speaking-volume messages heard so far. */
  volumes: 0,
  /** What the app sent, newest last. */
  received: [] as { type: string; data: Record<string, unknown> }[],
};
/**
 * Null before `connect` and again once `quit` starts; `endGame` does nothing in either case.
 */
let socket: Socket | null = null;

function toApp(body: FromGameFrame): void {
  // A page opened by itself is its own parent, so without this check it would post messages to
  // itself.
  if (window.parent !== window) window.parent.postMessage(body, APP_ORIGIN);
}

/**
 * Game messages travel as JSON text inside a `message` envelope. Frame events such as `created`
 * skip this function and go through `toApp` directly.
 */
function sendGame(message: Record<string, unknown>): void {
  toApp({ tag: GAME_FRAME_TAG, kind: 'message', text: JSON.stringify(message) });
}

// --- Drawing -------------------------------------------------------------------------------------

const root = document.getElementById('game') as HTMLElement;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  // Names come from other users: text only, never markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, action: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', 'data-action': action }, label);
  b.addEventListener('click', onTap);
  return b;
}

function onOff(v: boolean | null): string {
  return v === null ? '—' : v ? '开' : '关';
}

function render(): void {
  const login = state.login;
  // Everything is redrawn from `state`, so whatever must outlast a redraw has to be kept there and
  // not in the DOM.
  root.replaceChildren();
  root.dataset.phase = state.phase;
  const head = el('header', { class: 'bar' });
  head.append(el('span', { 'data-testid': 'game-room' }, login ? `房间 ${login.roomId}${login.viewer ? ' · 观战' : ''}` : '房间'), el('span', { 'data-testid': 'game-note' }, state.note));
  root.append(head);

  const list = el('ul', { class: 'seats', 'data-testid': 'game-seats' });
  for (const s of state.seats.values()) {
    const li = el('li', { 'data-user-id': s.userId, 'data-online': String(s.online) });
    const bar = el('span', { class: 'volume', 'data-volume': String(s.volume) });
    // Scales to 0..1 with a cap: 51 gives 0.2 and 300 gives 1.
    bar.style.setProperty('--level', String(Math.min(255, s.volume) / 255));
    li.append(el('span', { class: 'name' }, s.nickname), el('span', { class: 'state' }, s.online ? '在线' : '离线'), bar);
    list.append(li);
  }
  root.append(list);

  // The two switches only send a request; the labels change when the app's own `voice` or `audio`
  // message comes back. An unknown microphone counts as off and unknown sound as on, so the first
  // taps send `enabled: true` and `enabled: false`.
  const controls = el('div', { class: 'controls' });
  controls.append(
    el('span', { 'data-testid': 'game-voice' }, `麦克风：${onOff(state.voice)}`),
    el('span', { 'data-testid': 'game-audio' }, `声音：${onOff(state.audio)}`),
    button('麦克风', 'voice', () => sendGame({ type: 'voice', enabled: !(state.voice ?? false) })),
    button('声音', 'audio', () => sendGame({ type: 'audio', enabled: !(state.audio ?? true) })),
  );
  if (state.phase === 'playing' && login && !login.viewer) controls.append(button('结束游戏', 'end', endGame));
  controls.append(button('退出', 'quit', () => void quit()));
  root.append(controls);

  if (state.phase === 'ended') {
    const result = el('section', { class: 'result', 'data-testid': 'game-result' });
    result.append(el('h2', {}, '游戏结束'), el('p', {}, '结局：真相大白'));
    const share = button('分享', 'share', () => sendGame({ type: 'share', imgpath: state.sharePath }));
    // There is nothing to share until `showResult` has written the picture; its last redraw
    // enables the button.
    if (state.sharePath === null) share.disabled = true;
    result.append(share, button('退出', 'quit', () => void quit()));
    root.append(result);
  }
  if (state.paused) root.append(el('div', { class: 'paused', 'data-testid': 'game-paused' }, '已暂停'));
}

/** Volumes arrive many times a second: only the bar changes. */
function drawVolume(userId: string, volume: number): void {
  // The id is escaped because a quote or backslash in it would break the selector.
  const bar = root.querySelector<HTMLElement>(`li[data-user-id="${CSS.escape(userId)}"] .volume`);
  if (!bar) return;
  bar.dataset.volume = String(volume);
  bar.style.setProperty('--level', String(Math.min(255, volume) / 255));
}

// --- The app's messages --------------------------------------------------------------------------

function remember(type: string, data: Record<string, unknown>): void {
  state.received.push({ type, data });
  // Drops the oldest entries: at 301 the first one goes.
  if (state.received.length > RECEIVED_KEPT) state.received.splice(0, state.received.length - RECEIVED_KEPT);
}

function onAppMessage(text: string): void {
  let message: { type?: unknown; data?: unknown };
  try {
    message = JSON.parse(text) as { type?: unknown; data?: unknown };
  } catch {
    return;
  }
  const type = typeof message.type === 'string' ? message.type : '';
  // Missing or null data becomes an empty object, so the cases below can read fields without
  // checks.
  const data = message.data !== null && typeof message.data === 'object' ? (message.data as Record<string, unknown>) : {};
  // Recorded before the switch, so types that no case handles are kept as well.
  remember(type, data);
  switch (type) {
    case 'restart':
      state.restarted = true;
      maybeStart();
      break;
    case 'voice':
      // Nothing but the boolean `true` switches it on; 1 or "true" counts as off.
      state.voice = data.enabled === true;
      break;
    case 'audio':
      state.audio = data.enabled === true;
      break;
    case 'audioVolumn':
      state.volumes += 1;
      drawVolume(String(data.uid), Number(data.volumn) || 0);
      // `drawVolume` changes just the DOM, so the level is stored here too, or the next full
      // redraw would lose it. The return skips that redraw, and a volume that is not a number
      // becomes 0.
      for (const s of state.seats.values()) if (s.userId === String(data.uid)) s.volume = Number(data.volumn) || 0;
      return;
    case 'voiceJoin':
    case 'voiceOffline':
      for (const s of state.seats.values()) if (s.userId === String(data.uid)) s.inVoice = type === 'voiceJoin';
      break;
    default:
      break;
  }
  render();
}

window.addEventListener('message', (e: MessageEvent) => {
  // Only the app that embeds this page, on its exact origin.
  if (e.source !== window.parent || e.origin !== APP_ORIGIN || window.parent === window) return;
  const m = readToGameFrame(e.data);
  if (!m) return;
  if (m.kind === 'message') {
    onAppMessage(m.message);
    return;
  }
  // Any kind other than `pause` that reaches this line clears the pause.
  state.paused = m.kind === 'pause';
  render();
});

// --- The room server -----------------------------------------------------------------------------

function maybeStart(): void {
  // Both `restart` and the join event call this, and whichever comes second gets through. If the
  // join is first, `restarted` is still false and the call returns; the later `restart` then
  // starts the game. `gameStartSent` keeps it to one start per page.
  if (state.gameStartSent || !state.restarted || !state.joined) return;
  state.gameStartSent = true;
  // A room that has already ended or been dissolved keeps its phase.
  state.phase = state.phase === 'joining' ? 'playing' : state.phase;
  sendGame({ type: 'gameStart' });
  toApp({ tag: GAME_FRAME_TAG, kind: 'sceneLoaded', name: 'Main', buildIndex: 1 });
}

/**
 * Adds a seat or replaces the one with the same id. A missing user id or nickname is taken from
 * the old seat, and volume and voice state always are, so a repeated event does not reset them. A
 * new seat "3" without a nickname is shown as `玩家3`; an event without an id is ignored.
 */
function seatFrom(d: Record<string, unknown>): void {
  const id = String(d.id ?? '');
  if (!id) return;
  const attributes = (d.attributes ?? {}) as Record<string, unknown>;
  const old = state.seats.get(id);
  state.seats.set(id, {
    id,
    userId: String(d.userId ?? old?.userId ?? ''),
    nickname: typeof d.nickname === 'string' ? d.nickname : (old?.nickname ?? `玩家${id}`),
    online: attributes.isOnline !== false,
    volume: old?.volume ?? 0,
    inVoice: old?.inVoice ?? false,
  });
}

function connect(login: LoginData): void {
  // Throws on a malformed address, which `start` catches and shows as a failed login.
  const target = new URL(login.url);
  const secure = location.protocol === 'https:' || target.protocol === 'wss:';
  const s = io(`${secure ? 'wss' : 'ws'}://${target.host}`, {
    path: target.pathname,
    transports: ['websocket'],
    forceNew: true,
    // The token travels only here, never in an address.
    auth: { token: login.token, ...(login.viewer ? { viewer: '1' } : {}) },
  });
  socket = s;
  state.phase = 'joining';
  state.note = '连接房间…';
  // Socket.IO retries by itself, so just the note changes.
  s.on('connect_error', () => {
    state.note = '连接失败，重试中…';
    render();
  });
  s.on('sc_login', () => s.emit('cs_joinGame', { id: login.roomId }));
  s.on('sc_addPlayer', (d: Record<string, unknown>) => {
    seatFrom(d);
    render();
  });
  s.on('sc_updateAttribute', (d: Record<string, unknown>) => {
    const seat = state.seats.get(String(d.id ?? ''));
    // The flag sits at the top level of this event, whereas `seatFrom` reads it from `attributes`.
    // In both places a missing flag means online.
    if (seat) seat.online = d.isOnline !== false;
    render();
  });
  s.on('sc_unspawnPlayer', (d: Record<string, unknown>) => {
    state.seats.delete(String(d.id ?? ''));
    render();
  });
  // The last event of a join: the room is ours.
  s.on('sc_updateSwitchState', () => {
    // Later switch updates reuse this event; the first one alone counts as the join.
    if (state.joined) return;
    state.joined = true;
    state.note = login.viewer ? '观战中' : '游戏中';
    maybeStart();
    render();
  });
  s.on('sc_lobbyUpdate', (d: Record<string, unknown>) => {
    const lobby = typeof d.state === 'string' ? d.state : '';
    sendGame({ type: 'OnLobbyUpdate', state: lobby });
    if (lobby === 'EndGame') void showResult();
  });
  s.on('sc_error', (d: Record<string, unknown>) => {
    state.note = typeof d.message === 'string' ? d.message : '服务器错误';
    render();
  });
  s.on('sc_dissolve', () => {
    state.phase = 'left';
    state.note = '房间已解散';
    render();
  });
}

function endGame(): void {
  socket?.emit('cs_endGame');
}

/** The result: the share picture written below the game's folder, and the analytics event. */
async function showResult(): Promise<void> {
  // The phase is set before the first `await`, so a repeated `EndGame` neither tracks the event
  // nor writes the picture twice.
  if (state.phase === 'ended') return;
  state.phase = 'ended';
  state.note = '游戏结束';
  render();
  const login = state.login;
  if (!login) return;
  sendGame({ type: 'track', eventName: 'end_game', properties: { roomId: login.roomId, ending: 'A' } });
  try {
    // If any step here fails, `sharePath` stays null: the result is still shown, with sharing
    // disabled.
    const path = `${state.folder}/share/result-${login.roomId}.jpeg`;
    const fs = await fileSystem();
    if (!fs) throw new Error('no file system');
    await fs.writeBytes(path, await resultPicture(login.roomId));
    state.sharePath = path;
  } catch (e) {
    console.error('result picture not written', e);
  }
  render();
}

function resultPicture(roomId: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d');
  // Without a 2D context the picture is left blank but is still encoded.
  if (g) {
    g.fillStyle = '#1d1a26';
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#f5d28a';
    g.font = '40px sans-serif';
    g.fillText('结局：真相大白', 40, 160);
    g.font = '24px sans-serif';
    g.fillText(`房间 ${roomId}`, 40, 220);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      // `toBlob` reports failure as a null blob, not by throwing, so it is turned into a rejection
      // here.
      if (!blob) reject(new Error('no picture'));
      else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/jpeg'),
  );
}

/** Tells the room server the user left, then the app. */
async function quit(): Promise<void> {
  // The socket is taken out of the shared variable before waiting, so a second tap during the wait
  // sends no second `cs_quitGame`.
  const s = socket;
  socket = null;
  if (s?.connected) {
    // With `timeout` the callback runs on the server's answer or, after 2000 ms, with an error.
    // Both resolve, so a silent server delays quitting but cannot block it.
    await new Promise<void>((resolve) => s.timeout(QUIT_ACK_MS).emit('cs_quitGame', () => resolve()));
  }
  // Closing comes after the wait so that the quit message gets out first. It also ends the
  // reconnect attempts of a socket that never connected.
  s?.close();
  state.phase = 'left';
  state.note = '已退出';
  render();
  sendGame({ type: 'quit' });
}

// --- Start ---------------------------------------------------------------------------------------

async function start(): Promise<void> {
  render();
  // Sent before anything is loaded, so the app hears of the page even when the login file is
  // missing.
  toApp({ tag: GAME_FRAME_TAG, kind: 'created' });
  try {
    state.folder = await PatcherClient.getStorageDirectory();
    const fs = await fileSystem();
    // Without a file system the read gives undefined, which becomes null and takes the same path
    // as a missing file.
    const login = readLogin((await fs?.readText(`${state.folder}/login.json`)) ?? null);
    if (!login) throw new Error('no login file');
    state.login = login;
    sendGame({ type: 'OnBootCompleted' });
    connect(login);
  } catch {
    state.phase = 'failed';
    state.note = '登录信息缺失';
  }
  render();
}

// Exposes the state for end-to-end runs when the flag is set. `seats` is turned into an array,
// while `received` is the live list and keeps changing.
if (localStorage.getItem('orvale-e2e') === '1') {
  (window as unknown as { simGame: unknown }).simGame = {
    state: () => ({
      phase: state.phase,
      joined: state.joined,
      voice: state.voice,
      audio: state.audio,
      paused: state.paused,
      sharePath: state.sharePath,
      volumes: state.volumes,
      seats: [...state.seats.values()],
      received: state.received,
    }),
    send: sendGame,
  };
}

window.addEventListener('pagehide', () => toApp({ tag: GAME_FRAME_TAG, kind: 'unloaded' }));
void start();
