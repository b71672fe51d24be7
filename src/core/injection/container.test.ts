/*
 * Exercises Container by itself with throwaway keys: when the lifecycle steps run, which
 * registrations it refuses, and how it recovers from a failed creation.
 */
import { describe, expect, it } from 'vitest';
import { Container, Token } from './container';

describe('Container', () => {
  class Clock {
    steps: string[] = [];
    onInit(): void {
      this.steps.push('init');
    }
    onReady(): void {
      this.steps.push('ready');
    }
  }

  it('runs the start steps of the objects a service registry creates', async () => {
    const registry = new Container('test', true);
    registry.registerLazySingleton(Clock, () => new Clock());
    const clock = registry.get(Clock);
    expect(clock.steps).toEqual(['init']);
    // The lookup queued onReady as a microtask ahead of this continuation, so one await is enough
    // to see it run.
    await Promise.resolve();
    expect(clock.steps).toEqual(['init', 'ready']);
    // A second lookup returns the stored object without creating anything, so no step is added.
    registry.get(Clock);
    await Promise.resolve();
    expect(clock.steps).toEqual(['init', 'ready']);
  });

  it('refuses a second registration of a key and a constructor that looks itself up', () => {
    const c = new Container('test');
    const key = new Token<number>('Answer');
    c.registerSingleton(key, 42);
    expect(() => c.registerFactory(key, () => 1)).toThrow('Answer is already registered in test.');
    const loop = new Token<unknown>('Loop');
    c.registerLazySingleton(loop, () => c.get(loop));
    // The inner lookup finds the entry still marked as creating and throws, instead of recursing
    // without end.
    expect(() => c.get(loop)).toThrow('Loop looks itself up while it is being created.');
  });

  it('retries a lazy singleton whose creation failed', () => {
    const c = new Container('test');
    const key = new Token<object>('Flaky');
    let calls = 0;
    c.registerLazySingleton(key, () => {
      if (++calls === 1) throw new Error('first try fails');
      return {};
    });
    expect(() => c.get(key)).toThrow('first try fails');
    expect(c.isCreated(key)).toBe(false);
    expect(c.get(key)).toBe(c.get(key));
  });
});
