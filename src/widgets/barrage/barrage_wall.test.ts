/*
 * Runs the wall's engine on fake time, with elements whose sizes are fixed by hand. Each test
 * starts with a fresh controller attached to a host four lanes high, sends bubbles through `send`,
 * moves the clock, and reads the result from the host's children and the controller's counters.
 * Lane times come from the bubble widths, so the amounts the clock advances follow from the sizes
 * given here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarrageWallController, LANE_HEIGHT } from './barrage_wall';

// happy-dom lays nothing out: the wall and each bubble get their sizes by hand.
interface Bubble {
  readonly id: string;
  readonly w?: number;
  readonly h?: number;
}

/**
 * The default height is 4 * 46 = 184 px, which the engine divides back into four lanes.
 */
function wallHost(width = 375, height = 4 * LANE_HEIGHT): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  document.body.append(el);
  return el;
}

let rendered: string[] = [];

/** A bubble with the lobby's margins (5 above and below); one line is 38 high, two rows 52. */
function render({ id, w = 100, h = 38 }: Bubble): HTMLElement {
  rendered.push(id);
  const el = document.createElement('div');
  el.dataset.id = id;
  el.style.margin = '5px 20px';
  Object.defineProperty(el, 'offsetWidth', { value: w });
  Object.defineProperty(el, 'offsetHeight', { value: h });
  // The timer road of the engine, which fake timers can drive.
  Object.defineProperty(el, 'animate', { value: undefined });
  return el;
}

/**
 * Lists all the host's children, so a bubble already measured but still waiting at the edge shows
 * up here too.
 */
const flying = (host: HTMLElement) => [...host.children].map((el) => [(el as HTMLElement).dataset.id, (el as HTMLElement).style.top]);

let host: HTMLElement;
let wall: BarrageWallController<Bubble>;
beforeEach(() => {
  // `performance` is faked along with the timers because the engine compares `performance.now()`
  // with its lane times; on a real clock the lanes would not clear in step with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  rendered = [];
  host = wallHost();
  wall = new BarrageWallController<Bubble>();
  wall.attach(host, render);
});
afterEach(() => {
  wall.detach();
  host.remove();
  vi.useRealTimers();
});

const send = (...bubbles: (Bubble | Promise<Bubble | null>)[]) => wall.send(bubbles.map((content) => ({ displayTime: 0, content })));

describe('the barrage wall', () => {
  it('a bubble on two rows takes two lanes; the next ones fill the lanes left and then wait for the first to clear', async () => {
    send({ id: 'tall', h: 52 }, { id: 'a' }, { id: 'b' }, { id: 'c' });
    // 'tall' needs ceil((52 + 10 - 2) / 46) = 2 lanes, the others ceil((38 + 10 - 2) / 46) = 1.
    // 'c' is filtered out because it is in the DOM for measuring without having a lane.
    expect(flying(host).filter(([id]) => id !== 'c')).toEqual([
      ['tall', '0px'],
      ['a', `${2 * LANE_HEIGHT}px`],
      ['b', `${3 * LANE_HEIGHT}px`],
    ]);
    expect(wall.flyingCount).toBe(3);
    expect(wall.waitingCount).toBe(1);
    // (100 + 24) px at 110 px/s: the top lanes are clear after about 1.13 s.
    await vi.advanceTimersByTimeAsync(1200);
    expect(flying(host).find(([id]) => id === 'c')).toEqual(['c', '0px']);
    expect(wall.waitingCount).toBe(0);
  });

  it('bullets leave the DOM once flown; a pending bubble joins when it arrives, and none that arrives as nothing', async () => {
    let arrive!: (b: Bubble | null) => void;
    send(
      { id: 'a' },
      new Promise<Bubble | null>((r) => (arrive = r)),
      Promise.resolve(null),
    );
    // Advancing by 0 ms lets the promise callbacks run without moving any bullet.
    await vi.advanceTimersByTimeAsync(0);
    expect(flying(host).map(([id]) => id)).toEqual(['a']);
    arrive({ id: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(flying(host).map(([id]) => id)).toEqual(['a', 'late']);
    // (375 + 100 + 24) px at 110 px/s.
    await vi.advanceTimersByTimeAsync(4600);
    expect(host.children).toHaveLength(0);
    expect(wall.flyingCount).toBe(0);
    expect(wall.timerCount).toBe(0);
  });

  it('chat faster than the wall keeps the DOM bounded: the oldest waiting lines are dropped', async () => {
    send(...Array.from({ length: 100 }, (_, i) => ({ id: String(i) })));
    // Four flying, one measured at the edge, 24 waiting.
    expect(wall.flyingCount).toBe(4);
    expect(host.children).toHaveLength(5);
    expect(wall.waitingCount).toBe(25);
    // 100 sent, less 4 flying, 1 measured and 24 queued, leaves 71.
    expect(wall.dropped).toBe(71);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.children).toHaveLength(0);
    // The newest lines are the ones kept.
    expect(rendered).toEqual([...['0', '1', '2', '3', '4'], ...Array.from({ length: 24 }, (_, i) => String(76 + i))]);
    expect(wall.dropped).toBe(71);
  });

  it('a wall that goes takes every bullet, waiting line and timer with it; late content is not shown', async () => {
    let arrive!: (b: Bubble | null) => void;
    // Four of the eight fly, one is measured and three queue; the promise is still open when the
    // wall goes.
    send(...Array.from({ length: 8 }, (_, i) => ({ id: String(i) })), new Promise<Bubble | null>((r) => (arrive = r)));
    wall.send([{ displayTime: 500, content: { id: 'delayed' } }]);
    wall.detach();
    expect(host.children).toHaveLength(0);
    expect([wall.flyingCount, wall.waitingCount, wall.timerCount]).toEqual([0, 0, 0]);
    arrive({ id: 'late' });
    // Runs past the 500 ms delay as well, so a delay timer that outlived `detach` would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.children).toHaveLength(0);
  });
});
