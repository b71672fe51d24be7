/*
 * Tests the start-up wiring across two registries: configureInjection fills locator with
 * repositories and plug-ins, and MainBinding.dependencies fills services, whose create functions
 * take their repositories from locator at the first lookup. The checks cover registration order,
 * laziness, object identity and recovery after a failure. Because services resolve late,
 * MainBinding may run before the container is filled, as long as no service is looked up in
 * between. The last group tests Container with keys of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/utils/logger';
import { preferences, Preferences } from '@/platform/preferences';
import { setPlatformForTest } from '@/platform/platform';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { AuthService } from '@/features/user/service/auth.service';
import { ChatVoicePlayerProvider } from '@/features/im/presentation/providers/chat_voice_player.provider';
import { SearchRepository } from '@/features/search/domain/repositories/search.repository';
import { SearchRemoteDataSource } from '@/features/search/data/datasources/search_remote.datasource';
import { SearchService } from '@/features/search/service/search.service';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { GameRoomRepository } from '@/features/playbook/domain/repositories/game_room.repository';
import { PlayBookRepository } from '@/features/playbook/domain/repositories/playbook.repository';
import { IosPaymentService } from '@/core/utils/payament/payment_ios.service';
import { Container, keyName, NotRegisteredError, Token } from './container';
import { configureInjection, resetInjectionForTest } from './injection';
import { locator, services } from './locator';
import { MainBinding } from './main_binding';
import { RegisterModule } from './register_module';

beforeEach(() => {
  // The locator and services are shared by all tests here, and a Container refuses a key it
  // already holds, so each test starts from a reset.
  resetInjectionForTest();
  MainBinding.resetForTest();
});
afterEach(() => {
  // The spies sit on the shared logger and on the RegisterModule prototype, so they would leak
  // into later tests if they stayed.
  vi.restoreAllMocks();
  setPlatformForTest('android');
});

/**
 * Names as keyName gives them, a class's own name or a token's, in registration order. Moving a
 * registration or renaming a class means changing this list too.
 */
const CONTAINER_ORDER = [
  'BannerRepository',
  'ChatGroupRepository',
  'ChatVoicePlayerProvider',
  'ContactsRepository',
  'DeviceInfoPlugin',
  'FileRepository',
  'GameRoomRepository',
  'GiftRepository',
  'GoodsRepository',
  'JPush',
  'NotifyRepository',
  'OperationRepository',
  'PaymentRepository',
  'PlayBookRepository',
  'SearchRemoteDataSource',
  'SearchRepository',
  'Preferences',
  'ShopRepository',
  'UserRepository',
  'AuthenticationRepository',
];

const SERVICE_ORDER = [
  'FileService',
  'AuthService',
  'UserService',
  'PlayBookService',
  'GameRoomService',
  'AppNotifyService',
  'SystemNotifyService',
  'ContactsService',
  'OperationService',
  'TaskService',
  'SearchService',
  'GoodsService',
  'PayServer',
  'GiftServer',
  'IMService',
];

describe('configureInjection', () => {
  it('registers in the fixed order and creates nothing before the first lookup', async () => {
    await configureInjection();
    expect(locator.keys.map(keyName)).toEqual(CONTAINER_ORDER);
    // isCreated is false for a factory at any time and for a lazy singleton until its first
    // lookup; a ready-made singleton counts as created at once.
    const created = locator.keys.filter((k) => locator.isCreated(k)).map(keyName);
    // Only the preferences are a value obtained while filling.
    expect(created).toEqual(['Preferences']);
  });

  it('gives a new object per lookup for the factories and the same one for everything else', async () => {
    await configureInjection();
    const factories = new Set(['ChatVoicePlayerProvider', 'SearchRemoteDataSource', 'SearchRepository']);
    for (const key of locator.keys) {
      // Looking the key up twice tells the kinds apart: a factory runs its create function each
      // time, while the other kinds hand back the stored object.
      const same = locator.get(key) === locator.get(key);
      expect(same, keyName(key)).toBe(!factories.has(keyName(key)));
    }
    expect(locator.get(Preferences)).toBe(preferences);
    expect(locator.get(ChatVoicePlayerProvider).currentId).toBe('');
  });

  it('answers the same container when run again, and starts over after the preferences failed', async () => {
    // Only the first read of prefs gives the rejected promise; later reads reach the real getter,
    // which lets the second run succeed.
    const prefs = vi.spyOn(RegisterModule.prototype, 'prefs', 'get').mockReturnValueOnce(Promise.reject(new Error('storage blocked')));
    await expect(configureInjection()).rejects.toThrow('storage blocked');
    // A failed run must leave no such entry behind, or registering the key again would throw as a
    // duplicate.
    expect(locator.isRegistered(UserRepository)).toBe(false);

    const filled = await configureInjection();
    expect(await configureInjection()).toBe(filled);
    expect(filled.isRegistered(UserRepository)).toBe(true);
    // One read for the failed run and one for the successful run; the third call answers the
    // filled container without reading the preferences again.
    expect(prefs).toHaveBeenCalledTimes(2);
  });
});

describe('MainBinding', () => {
  it.each([
    ['android', SERVICE_ORDER],
    ['ios', [...SERVICE_ORDER, 'IosPaymentService']],
  ] as const)('registers the services in order on %s, creates none, then logs', (platform, order) => {
    // The platform must be set before dependencies runs, since it decides whether
    // IosPaymentService is registered.
    setPlatformForTest(platform);
    const info = vi.spyOn(logger, 'i');
    MainBinding.dependencies();
    expect(services.keys.map(keyName)).toEqual(order);
    expect(services.keys.some((k) => services.isCreated(k))).toBe(false);
    expect(info).toHaveBeenLastCalledWith('All services started...');
  });

  it('fails a lookup of the iOS purchase listener on Android', () => {
    MainBinding.dependencies();
    // With android restored after each test, this key has no entry, and get throws rather than
    // returning undefined.
    expect(() => services.get(IosPaymentService)).toThrow(NotRegisteredError);
  });

  it('builds each service once, at its first lookup, with the repositories of the container', async () => {
    MainBinding.dependencies();
    // Looked up before the container is filled: a programming error that names what is missing.
    expect(() => services.get(AuthService)).toThrow('UserRepository is not registered in locator.');
    await configureInjection();

    // The failed lookup above does not spoil the entry: get clears its creating mark on the way
    // out, so the same registration now succeeds.
    const auth = services.get(AuthService);
    expect(services.get(AuthService)).toBe(auth);
    expect(auth.userRepository).toBe(locator.get(UserRepository));

    const room = services.get(GameRoomService);
    expect(room.repository).toBe(locator.get(GameRoomRepository));
    expect(room._playBookRepository).toBe(locator.get(PlayBookRepository));
  });

  it('keeps the one search repository SearchService was given', async () => {
    MainBinding.dependencies();
    await configureInjection();
    const search = services.get(SearchService);
    const repository = search.searchRepository;
    expect(services.get(SearchService).searchRepository).toBe(repository);
    // SearchRepository is a factory, so this lookup makes another object, while the service keeps
    // the one it received when it was created.
    expect(locator.get(SearchRepository)).not.toBe(repository);
    expect(locator.get(SearchRemoteDataSource)).not.toBe(locator.get(SearchRemoteDataSource));
  });
});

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
    await Promise.resolve();
    expect(clock.steps).toEqual(['init', 'ready']);
    registry.get(Clock);
    await Promise.resolve();
    expect(clock.steps).toEqual(['init', 'ready']);
  });

  it('refuses a second registration of a key and a constructor that looks itself up', () => {
    const c = new Container('test');
    const key = new Token<number>('Answer');
    c.registerSingleton(key, 42);
    // The check looks at the key alone, so a factory is refused even though the existing entry is
    // a singleton of another kind.
    expect(() => c.registerFactory(key, () => 1)).toThrow('Answer is already registered in test.');
    const loop = new Token<unknown>('Loop');
    c.registerLazySingleton(loop, () => c.get(loop));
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
    // The created flag is set only after the create function returns, so the throw leaves it
    // false. The creating mark is cleared as well, without which the retry would be reported as a
    // self-lookup.
    expect(c.isCreated(key)).toBe(false);
    // The first of these lookups raises calls to 2 and stores the new object; the second returns
    // that same object.
    expect(c.get(key)).toBe(c.get(key));
  });
});
