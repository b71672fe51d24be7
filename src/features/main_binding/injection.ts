/*
 * Registers the repositories and platform objects in `locator` and answers that container once it
 * is filled. `configureInjection` guards the work with one remembered promise, and `fill` does the
 * registering. Apart from the preferences, which are awaited and stored as a value, entries are
 * functions that run at a lookup. Callers have to await the result before they look up anything
 * that depends on the preferences.
 */
import { Preferences } from '@/platform/preferences';
import { BannerRepository, UserRepository } from '@/features/user/domain/repositories/user.repository';
import { BannerRepositoryImpl, UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { AuthenticationRepositoryImpl } from '@/features/user/data/repositories/authentication.repository';
import { ChatGroupRepository } from '@/features/im/domain/repositories/group.repository';
import { ChatGroupRepositoryImpl } from '@/features/im/data/repositories/group.repository';
import { ContactsRepository } from '@/features/im/domain/repositories/contacts.repository';
import { ContactsRepositoryImpl } from '@/features/im/data/repositories/contacts.repository';
import { NotifyRepository } from '@/features/im/domain/repositories/notify.repository';
import { NofityRepositoryImpl } from '@/features/im/data/repositories/notify.repository';
import { ChatVoicePlayerProvider } from '@/features/im/presentation/providers/chat_voice_player.provider';
import { FileRepository } from '@/features/file/domain/repositories/file.repository';
import { FileRepositoryImpl } from '@/features/file/data/repositories/file.repository';
import { GameRoomRepository } from '@/features/playbook/domain/repositories/game_room.repository';
import { GameRoomRepositoryImpl } from '@/features/playbook/data/repositories/game_room.repository';
import { PlayBookRepository } from '@/features/playbook/domain/repositories/playbook.repository';
import { PlayBookRepositoryImpl } from '@/features/playbook/data/repositories/playbook.repository';
import { GiftRepository } from '@/features/goods/domain/repositories/gift.repository';
import { GiftRepositoryImpl } from '@/features/goods/data/repositories/gift.repository';
import { GoodsRepository } from '@/features/goods/domain/repositories/goods.repository';
import { GoodsRepositoryImpl } from '@/features/goods/data/repositories/goods.repository';
import { PaymentRepository } from '@/features/goods/domain/repositories/payment.repository';
import { PaymentRepositoryImpl } from '@/features/goods/data/repositories/payment.repository';
import { ShopRepository } from '@/features/goods/domain/repositories/shop.repository';
import { ShopRepositoryImpl } from '@/features/goods/data/repositories/shop.repository';
import { OperationRepository } from '@/features/home/domain/repositories/operation.repository';
import { OperationRepositoryImpl } from '@/features/home/data/repositories/operation.repository';
import { SearchRemoteDataSource, SearchRemoteDataSourceImpl } from '@/features/search/data/datasources/search_remote.datasource';
import { SearchRepository } from '@/features/search/domain/repositories/search.repository';
import { SearchRepositoryImpl } from '@/features/search/data/repositories/search.repository';
import type { Container } from '@/core/injection/container';
import { locator } from '@/core/injection/locator';
import { DeviceInfoPlugin, JPush, RegisterModule } from '@/core/injection/register_module';

/**
 * Holds the promise rather than the container, so calls made while a fill is still running share
 * it. It is undefined before the first call, after a failure and after a test reset.
 */
let configured: Promise<Container> | undefined;

/**
 * Fills the service container. The preferences are obtained first of the asynchronous steps;
 * the repositories that read them are registered after. Runs once per process: a repeat after
 * a failed start-up starts over, a repeat after success answers the same container.
 */
export function configureInjection(): Promise<Container> {
  // `fill` is async, so even an error thrown before its first await arrives here as a rejection.
  // The handler runs after the assignment has finished, which is why the reset inside it is not
  // overwritten.
  configured ??= fill().catch((e: unknown) => {
    // Without this the rejected promise would be kept, and every later call would fail with the
    // same error.
    configured = undefined;
    // A failure at the preferences leaves the sixteen earlier registrations behind; they are
    // removed so that the next attempt begins with an empty container.
    locator.resetForTest();
    // Rethrown so that the caller sees the failure; otherwise the promise would fulfil with
    // undefined.
    throw e;
  });
  return configured;
}

/**
 * Runs without a pause up to the await of the preferences. The order of the calls is fixed by
 * `CONTAINER_ORDER` in the test, so a registration that is added or moved has to be changed there
 * too.
 */
async function fill(): Promise<Container> {
  const module = new RegisterModule();
  locator.registerLazySingleton(BannerRepository, () => new BannerRepositoryImpl());
  locator.registerLazySingleton(ChatGroupRepository, () => new ChatGroupRepositoryImpl());
  // A factory: each lookup makes another player, so a caller that needs the same one again has to
  // keep its reference.
  locator.registerFactory(ChatVoicePlayerProvider, () => new ChatVoicePlayerProvider());
  locator.registerLazySingleton(ContactsRepository, () => new ContactsRepositoryImpl());
  // The getter sits inside the function, so the device info is read at the first lookup and not
  // while filling.
  locator.registerLazySingleton(DeviceInfoPlugin, () => module.deviceInfo);
  locator.registerLazySingleton(FileRepository, () => new FileRepositoryImpl());
  locator.registerLazySingleton(GameRoomRepository, () => new GameRoomRepositoryImpl());
  locator.registerLazySingleton(GiftRepository, () => new GiftRepositoryImpl());
  locator.registerLazySingleton(GoodsRepository, () => new GoodsRepositoryImpl());
  locator.registerLazySingleton(JPush, () => module.jpush);
  locator.registerLazySingleton(NotifyRepository, () => new NofityRepositoryImpl());
  locator.registerLazySingleton(OperationRepository, () => new OperationRepositoryImpl());
  locator.registerLazySingleton(PaymentRepository, () => new PaymentRepositoryImpl());
  locator.registerLazySingleton(PlayBookRepository, () => new PlayBookRepositoryImpl());
  locator.registerFactory(SearchRemoteDataSource, () => new SearchRemoteDataSourceImpl());
  // Both search entries are factories, so each repository looked up here is built around a data
  // source of its own.
  locator.registerFactory(SearchRepository, () => new SearchRepositoryImpl(locator.get(SearchRemoteDataSource)));
  // The only await. It is evaluated before the registration, so a rejection leaves `Preferences`
  // and the three repositories below unregistered. What is stored is the finished value, hence
  // this key counts as created at once.
  locator.registerSingleton(Preferences, await module.prefs);
  locator.registerLazySingleton(ShopRepository, () => new ShopRepositoryImpl());
  // This repository and the authentication repository receive the same `Preferences` object,
  // because it is registered as a single value.
  locator.registerLazySingleton(UserRepository, () => new UserRepositoryImpl(locator.get(Preferences)));
  locator.registerLazySingleton(AuthenticationRepository, () => new AuthenticationRepositoryImpl(locator.get(Preferences)));
  // This is the shared `locator` itself, so lookups through the import and through the result see
  // the same entries.
  return locator;
}

/** Tests start the process afresh. */
export function resetInjectionForTest(): void {
  // Both have to go together: with the promise left in place, the next `configureInjection` would
  // answer the emptied container without filling it.
  configured = undefined;
  locator.resetForTest();
}
