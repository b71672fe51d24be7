/*
 * Pins down the delivery rules of EventBus: the receivers are settled when an event is posted, the
 * handlers run later as microtasks, and a cancelled listener is dropped even then. Each test makes
 * its own bus, so no listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChangeInfoEvent, EventBus, UpdateChatGroup, UpdateConversations, UpdateStarPlayBookEvent } from './event_bus';

/**
 * A zero timeout is a later task, so the microtasks that fire queued have run once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers asynchronously, in posting order, only to listeners of the class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UpdateChatGroup, (e) => seen.push('group:' + e.groupId));
    bus.on(UpdateStarPlayBookEvent, (e) => seen.push(`star:${e.bookId}:${e.star}`));
    bus.on<object>(null, (e) => seen.push('any:' + e.constructor.name));
    bus.fire(new UpdateChatGroup('g1'));
    bus.fire(new UpdateStarPlayBookEvent('b1', 4.5));
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['group:g1', 'any:UpdateChatGroup', 'star:b1:4.5', 'any:UpdateStarPlayBookEvent']);
  });

  it('does not deliver to a listener that subscribed after the post', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.fire(new UpdateChatGroup('g'));
    bus.on(UpdateChatGroup, (e) => seen.push(e));
    await tick();
    expect(seen).toEqual([]);
  });

  it('stops delivering after cancel, even for events already queued', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const off = bus.on(UpdateConversations, (e) => seen.push(e));
    bus.fire(new UpdateConversations());
    // The cancel replaces the listener array; the queued microtask then no longer finds its
    // listener there and skips the handler.
    off();
    await tick();
    expect(seen).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });

  it('posting with no listener has no effect', async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new ChangeInfoEvent())).not.toThrow();
  });
});
