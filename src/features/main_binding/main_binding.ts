/*
 * Fills `services` with the application's long-lived services and installs the hooks that UI code
 * uses to reach them. Control runs in two phases: `dependencies` stores only functions, and a
 * later lookup runs one of them, which takes its repositories from `locator`. That lets the
 * binding happen before `locator` is filled, but a lookup made before then throws. A module-level
 * flag makes repeated calls harmless until a test resets it.
 */
import { logger } from '@/core/utils/logger';
import { isIOS } from '@/platform/platform';
import { FileRepository } from '@/features/file/domain/repositories/file.repository';
import { FileService } from '@/features/file/service/file.service';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { PlayBookService } from '@/features/playbook/service/playbook.service';
import { PlayBookRepository } from '@/features/playbook/domain/repositories/playbook.repository';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import { NotifyRepository } from '@/features/im/domain/repositories/notify.repository';
import { ContactsService } from '@/features/im/service/contacts.service';
import { ContactsRepository } from '@/features/im/domain/repositories/contacts.repository';
import { IMService } from '@/features/im/service/im.service';
import { OperationService } from '@/features/home/service/operation.service';
import { TaskService } from '@/features/home/service/task.service';
import { OperationRepository } from '@/features/home/domain/repositories/operation.repository';
import { SearchService } from '@/features/search/service/search.service';
import { SearchRepository } from '@/features/search/domain/repositories/search.repository';
import { GoodsService } from '@/features/goods/service/goods.service';
import { GoodsRepository } from '@/features/goods/domain/repositories/goods.repository';
import { PayServer } from '@/features/goods/service/pay.server';
import { PaymentRepository } from '@/features/goods/domain/repositories/payment.repository';
import { GiftServer } from '@/features/goods/service/gift.server';
import { GiftRepository } from '@/features/goods/domain/repositories/gift.repository';
import { IosPaymentService } from '@/core/utils/payament/payment_ios.service';
import { installLinkHandlers } from '@/core/utils/go_url';
import { setKeyedTextSource } from '@/widgets/keyed_text';
import { locator, services } from '@/core/injection/locator';

/**
 * True from the first call of `dependencies`; it lives outside the class and lasts as long as the
 * module.
 */
let bound = false;

/**
 * Registers the long-lived services when the application starts. Registration creates nothing:
 * each service is built at its first lookup, taking its repositories from `locator`, which
 * `Application.init` has filled by then.
 */
export class MainBinding {
  /**
   * The order of registration is compared with `SERVICE_ORDER` in the test, so a new service has
   * to be added in both places.
   */
  static dependencies(): void {
    if (bound) return;
    // Set before the work starts, so a repeated call registers nothing twice and installs no
    // second set of handlers.
    bound = true;
    services.registerLazySingleton(FileService, () => new FileService(locator.get(FileRepository)));
    // The user repository is a singleton in `locator`, so this service, `UserService` and
    // `PlayBookService` all work on the same object.
    services.registerLazySingleton(AuthService, () => new AuthService(locator.get(UserRepository), locator.get(AuthenticationRepository)));
    services.registerLazySingleton(UserService, () => new UserService(locator.get(UserRepository)));
    services.registerLazySingleton(PlayBookService, () => new PlayBookService(locator.get(PlayBookRepository), locator.get(UserRepository)));
    services.registerLazySingleton(GameRoomService, () => new GameRoomService());
    // Both notification services receive the same `NotifyRepository` object but keep separate
    // lists and unread counts.
    services.registerLazySingleton(AppNotifyService, () => new AppNotifyService(locator.get(NotifyRepository)));
    services.registerLazySingleton(SystemNotifyService, () => new SystemNotifyService(locator.get(NotifyRepository)));
    services.registerLazySingleton(ContactsService, () => new ContactsService(locator.get(ContactsRepository)));
    services.registerLazySingleton(OperationService, () => new OperationService(locator.get(OperationRepository)));
    services.registerLazySingleton(TaskService, () => new TaskService(locator.get(OperationRepository)));
    // `SearchRepository` comes from a factory, but this function runs once, so the service keeps
    // the one repository it was built with.
    services.registerLazySingleton(SearchService, () => new SearchService(locator.get(SearchRepository)));
    services.registerLazySingleton(GoodsService, () => new GoodsService(locator.get(GoodsRepository)));
    services.registerLazySingleton(PayServer, () => new PayServer(locator.get(PaymentRepository)));
    services.registerLazySingleton(GiftServer, () => new GiftServer(locator.get(GiftRepository)));
    services.registerLazySingleton(IMService, () => new IMService());
    // Elsewhere the key stays unregistered and a lookup throws, so callers have to check the
    // platform first. The platform is read once, at binding time.
    if (isIOS()) services.registerLazySingleton(IosPaymentService, () => new IosPaymentService());
    installLinkHandlers();
    // The lookup stays inside the callback: doing it here would build `OperationService` at once,
    // before its repository is available.
    setKeyedTextSource((key) => services.get(OperationService).textByKey(key));
    logger.i('All services started...');
  }

  /** Tests start the process afresh. */
  static resetForTest(): void {
    // The flag and the container are cleared together; with the flag still set, the next
    // `dependencies` would return early and leave `services` empty. The link handlers and the text
    // source stay installed.
    bound = false;
    services.resetForTest();
  }
}
