/*
 * Checks how the two containers are filled and how they work together: `locator` with repositories
 * through `configureInjection`, and `services` with the long-lived services through `MainBinding`.
 * Each test starts with both emptied, because they and their run-once guards live at module level.
 * The cases cover the order of registration, the moment of creation, sharing against new objects,
 * and recovery after a failed start.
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
import { keyName, NotRegisteredError } from '@/core/injection/container';
import { locator, services } from '@/core/injection/locator';
import { RegisterModule } from '@/core/injection/register_module';
import { OperationService } from '@/features/home/service/operation.service';
import { keyedText, setKeyedTextSource } from '@/widgets/keyed_text';
import { configureInjection, resetInjectionForTest } from './injection';
import { MainBinding } from './main_binding';

// Each reset clears a container together with its guard, so the next call registers again instead
// of returning early.
beforeEach(() => {
  resetInjectionForTest();
  MainBinding.resetForTest();
});
// Spies and the chosen platform outlive a test, so an iOS case would otherwise still be in force
// for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatformForTest('android');
});

/**
 * The exact sequence of registrations in `fill`. `Preferences` and the entries after it stand
 * behind the await there.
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

/**
 * The services of every platform; the iOS row below appends `IosPaymentService`, which is
 * registered last.
 */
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
    // Compares the whole list, so a missing, additional or moved registration fails.
    expect(locator.keys.map(keyName)).toEqual(CONTAINER_ORDER);
    const created = locator.keys.filter((k) => locator.isCreated(k)).map(keyName);
    // Only the preferences are a value obtained while filling.
    expect(created).toEqual(['Preferences']);
  });

  it('gives a new object per lookup for the factories and the same one for everything else', async () => {
    await configureInjection();
    // These three are the keys registered with `registerFactory`; a new factory has to be listed
    // here.
    const factories = new Set(['ChatVoicePlayerProvider', 'SearchRemoteDataSource', 'SearchRepository']);
    for (const key of locator.keys) {
      // Two lookups in a row are compared by identity: true for a singleton, false for a factory.
      const same = locator.get(key) === locator.get(key);
      // The key name is passed as the message, so a failure tells which entry of the loop broke.
      expect(same, keyName(key)).toBe(!factories.has(keyName(key)));
    }
    expect(locator.get(Preferences)).toBe(preferences);
    expect(locator.get(ChatVoicePlayerProvider).currentId).toBe('');
  });

  it('answers the same container when run again, and starts over after the preferences failed', async () => {
    // The getter is replaced on the prototype because `fill` makes its own `RegisterModule`. Only
    // the first read rejects; later reads reach the real getter.
    const prefs = vi.spyOn(RegisterModule.prototype, 'prefs', 'get').mockReturnValueOnce(Promise.reject(new Error('storage blocked')));
    await expect(configureInjection()).rejects.toThrow('storage blocked');
    expect(locator.isRegistered(UserRepository)).toBe(false);

    const filled = await configureInjection();
    expect(await configureInjection()).toBe(filled);
    expect(filled.isRegistered(UserRepository)).toBe(true);
    // Three calls but two reads: the failed attempt, the successful one, and a repeat that reuses
    // the stored promise.
    expect(prefs).toHaveBeenCalledTimes(2);
  });
});

describe('MainBinding', () => {
  it.each([
    ['android', SERVICE_ORDER],
    ['ios', [...SERVICE_ORDER, 'IosPaymentService']],
  ] as const)('registers the services in order on %s, creates none, then logs', (platform, order) => {
    // Set before `dependencies`, which asks for the platform while it registers.
    setPlatformForTest(platform);
    const info = vi.spyOn(logger, 'i');
    MainBinding.dependencies();
    expect(services.keys.map(keyName)).toEqual(order);
    // Asserted after the whole binding ran, so it also shows that installing the link handlers and
    // the text source builds no service.
    expect(services.keys.some((k) => services.isCreated(k))).toBe(false);
    expect(info).toHaveBeenLastCalledWith('All services started...');
  });

  it('fails a lookup of the iOS purchase listener on Android', () => {
    MainBinding.dependencies();
    expect(() => services.get(IosPaymentService)).toThrow(NotRegisteredError);
  });

  // The failed lookup at the start also shows that an error while building is not remembered: the
  // same key succeeds once the container is filled.
  it('builds each service once, at its first lookup, with the repositories of the container', async () => {
    MainBinding.dependencies();
    // Looked up before the container is filled: a programming error that names what is missing.
    expect(() => services.get(AuthService)).toThrow('UserRepository is not registered in locator.');
    await configureInjection();

    const auth = services.get(AuthService);
    expect(services.get(AuthService)).toBe(auth);
    expect(auth.userRepository).toBe(locator.get(UserRepository));

    // `GameRoomService` is constructed without arguments, yet it has to end up with the
    // container's own repository objects.
    const room = services.get(GameRoomService);
    expect(room.repository).toBe(locator.get(GameRoomRepository));
    expect(room._playBookRepository).toBe(locator.get(PlayBookRepository));
  });

  // A singleton service holds on to what a factory gave it once. `SearchService` therefore keeps
  // its repository, while a direct lookup in `locator` answers a different one.
  it('keeps the one search repository SearchService was given', async () => {
    MainBinding.dependencies();
    await configureInjection();
    const search = services.get(SearchService);
    const repository = search.searchRepository;
    expect(services.get(SearchService).searchRepository).toBe(repository);
    expect(locator.get(SearchRepository)).not.toBe(repository);
    expect(locator.get(SearchRemoteDataSource)).not.toBe(locator.get(SearchRemoteDataSource));
  });

  it('hands the key-named texts of the UI kit to the operation service', async () => {
    // The text source is not cleared by the resets in `beforeEach`, so it is removed here to
    // observe the state without one.
    setKeyedTextSource(null);
    await expect(keyedText('account_closing_desc')).resolves.toBeNull();
    MainBinding.dependencies();
    await configureInjection();
    // Works although the source was installed earlier: it looks the service up at each call and so
    // meets this same, now spied, object.
    const textByKey = vi.spyOn(services.get(OperationService), 'textByKey').mockResolvedValue('- 第一条');
    await expect(keyedText('account_closing_desc')).resolves.toBe('- 第一条');
    expect(textByKey).toHaveBeenCalledWith('account_closing_desc');
  });
});
