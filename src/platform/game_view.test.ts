/*
 * Mounts an iframe-backed game view in the test DOM and checks its message protocol in both
 * directions. Callbacks are logged as strings in one array, so a single comparison covers both
 * content and order. Incoming traffic is simulated by message events on the window with a chosen
 * origin and source, while outgoing traffic is caught by a spy on the frame window. A controller
 * exists only once a "created" message has arrived, so tests that post send that first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameGameView, GAME_FRAME_TAG, gameViewUrl, readToGameFrame, type GameViewCallbacks, type GameViewController } from './game_view';

const GAME = 'https://game.example';

function setUp(url = `${GAME}/play/`) {
  const calls: string[] = [];
  let controller: GameViewController | null = null;
  const callbacks: GameViewCallbacks = {
    onCreated: (c) => {
      controller = c;
      // Logs only whether the id is positive: ids come from a counter shared by the whole module,
      // so the exact number depends on earlier tests.
      calls.push(`created:${c.viewId > 0}`);
    },
    onMessage: (text) => calls.push(`message:${text}`),
    onSceneLoaded: (s) => calls.push(`scene:${s.name}:${s.buildIndex}`),
    onUnloaded: () => calls.push('unloaded'),
  };
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new FrameGameView(callbacks, { useAndroidView: false }, url);
  view.mount(host);
  const frame = view.frame!;
  // The defaults pass the view's origin and source checks, so a test overrides just the part it
  // examines. An explicit null source stays null, because defaults replace only undefined.
  const send = (data: unknown, { origin = view.origin, source = frame.contentWindow as MessageEventSource | null } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { view, frame, calls, send, controller: () => controller, host };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the game frame', () => {
  it('loads the game page by its address alone; a game of another origin is sandboxed, the app\'s own page is not', () => {
    const { frame } = setUp();
    expect(frame.getAttribute('src')).toBe(`${GAME}/play/`);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-pointer-lock');
    // Same origin as the app, so mount leaves the sandbox attribute off.
    const own = setUp(`${location.origin}/game/`);
    expect(own.frame.hasAttribute('sandbox')).toBe(false);
    expect(gameViewUrl('')).toBe(`${location.origin}/game/index.html`);
    expect(gameViewUrl('https://cdn.example/g/')).toBe('https://cdn.example/g/');
  });

  it('hears the four callbacks from its own frame, and posts only to the game\'s exact origin', () => {
    const { frame, calls, send, controller } = setUp();
    send({ tag: GAME_FRAME_TAG, kind: 'created' });
    send({ tag: GAME_FRAME_TAG, kind: 'message', text: '{"type":"gameStart"}' });
    send({ tag: GAME_FRAME_TAG, kind: 'sceneLoaded', name: 'Main', buildIndex: 2 });
    send({ tag: GAME_FRAME_TAG, kind: 'unloaded' });
    expect(calls).toEqual(['created:true', 'message:{"type":"gameStart"}', 'scene:Main:2', 'unloaded']);
    // Stubbed before the controller posts, because the view looks up postMessage at each call.
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    controller()!.postMessage('UnityMessageManager (singleton)', 'onMessage', '{"type":"restart","data":{}}');
    // The promise can be dropped: pause posts synchronously, before the expectation below runs.
    void controller()!.pause();
    expect(post.mock.calls).toEqual([
      [{ tag: GAME_FRAME_TAG, kind: 'message', gameObject: 'UnityMessageManager (singleton)', method: 'onMessage', message: '{"type":"restart","data":{}}' }, GAME],
      [{ tag: GAME_FRAME_TAG, kind: 'pause' }, GAME],
    ]);
  });

  // The first four rows vary the sender, the rest the data. The look-alike origin begins with the
  // full game origin, so a prefix comparison would accept it; only equality rejects it.
  it.each([
    ['another origin', { tag: GAME_FRAME_TAG, kind: 'message', text: '{"type":"quit"}' }, { origin: 'https://evil.example' }],
    ['a look-alike origin', { tag: GAME_FRAME_TAG, kind: 'message', text: '{"type":"quit"}' }, { origin: `${GAME}.evil.example` }],
    ['the app window itself', { tag: GAME_FRAME_TAG, kind: 'message', text: '{"type":"quit"}' }, { source: window }],
    ['no source', { tag: GAME_FRAME_TAG, kind: 'message', text: '{"type":"quit"}' }, { source: null }],
    ['another tag', { tag: 'orvale-bridge', kind: 'message', text: '{"type":"quit"}' }, {}],
    ['a text that is no string', { tag: GAME_FRAME_TAG, kind: 'message', text: { type: 'quit' } }, {}],
    ['a plain string', '{"type":"quit"}', {}],
    ['an unknown kind', { tag: GAME_FRAME_TAG, kind: 'token' }, {}],
  ])('ignores %s', (_name, data, from) => {
    const { calls, send } = setUp();
    expect(() => send(data, from)).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('a message from another frame of the page is ignored', () => {
    const { calls, send } = setUp();
    // Both views share one origin, so only the source window tells their messages apart.
    const other = setUp();
    send({ tag: GAME_FRAME_TAG, kind: 'created' }, { source: other.frame.contentWindow });
    expect(calls).toEqual([]);
  });

  it('a reload of the page is a new creation; after unmount nothing is heard or posted', () => {
    const { view, frame, calls, send, controller } = setUp();
    send({ tag: GAME_FRAME_TAG, kind: 'created' });
    const first = controller()!;
    send({ tag: GAME_FRAME_TAG, kind: 'created' });
    expect(controller()).not.toBe(first);
    expect(controller()!.viewId).toBeGreaterThan(first.viewId);
    const post = vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(() => undefined);
    // The second creation disposed this controller, so it stays silent although its view is still
    // mounted.
    first.postMessage('a', 'b', '{}');
    expect(post).not.toHaveBeenCalled();
    // Kept before unmounting, since a removed iframe no longer has a contentWindow.
    const source = frame.contentWindow;
    view.unmount();
    send({ tag: GAME_FRAME_TAG, kind: 'message', text: '{}' }, { source });
    expect(calls).toEqual(['created:true', 'created:true']);
    expect(view.frame).toBeNull();
  });

  it('the game page reads only well-formed app messages', () => {
    expect(readToGameFrame({ tag: GAME_FRAME_TAG, kind: 'resume' })).toEqual({ tag: GAME_FRAME_TAG, kind: 'resume' });
    // A number is not converted to text; one wrong field rejects the whole message.
    expect(readToGameFrame({ tag: GAME_FRAME_TAG, kind: 'message', gameObject: 'o', method: 'm', message: 1 })).toBeNull();
    expect(readToGameFrame(null)).toBeNull();
  });
});
