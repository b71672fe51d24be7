/*
 * Builds the table of named routes as nested RouteDef entries, each tying a name to a function
 * that imports its page module. buildPages makes the whole tree and appends the developer tools
 * when asked; AppPages keeps one frozen copy for the app and hands fresh ones to tests. No page
 * code loads while the table is built, since a dynamic import starts only when its function is
 * called.
 */
import type { RouteDef, RouteMiddleware } from './navigator';
import { TeenagerMiddleware } from './middlewares/teenager.middleware';

// Each guarded entry has its own instance.
const teenager = (): RouteMiddleware[] => [new TeenagerMiddleware()];

/**
 * Stands as the page of /game and /goods, two parent entries whose real screens are in their
 * children.
 */
const empty = () => import('./empty.page.vue');
/**
 * Shared by two children of /profile, /account/setting and /setting, so both names open the same
 * module.
 */
const settingPage = () => import('@/features/user/presentation/pages/setting/setting.page.vue');
/**
 * Used under both /playbook and /game; once loaded, the module is reused by the second import.
 */
const historyPage = () => import('@/features/playbook/presentation/pages/history/play_book_history.page.vue');

// The developer tools exist in development builds only; a production build leaves their code out.
const devToolPages: RouteDef[] = import.meta.env.DEV
  ? [
      {
        name: '/devtool',
        page: () => import('@/features/user/presentation/pages/dev_tool/dev_tool.page.vue'),
        children: [
          { name: '/h5', page: () => import('@/features/user/presentation/pages/dev_tool/dev_tool_h5.page.vue') },
          { name: '/mop', page: () => import('@/features/user/presentation/pages/dev_tool/dev_tool_mop.page.vue') },
        ],
      },
    ]
  : [];

/**
 * Returns a new array on every call and runs teenager() four times, so two tables never share a
 * middleware instance. The developer entries are the exception: they come from devToolPages by
 * reference, so a change to one shows in every table that holds it.
 */
function buildPages(devTools: boolean): RouteDef[] {
  const pages: RouteDef[] = [
    { name: '/splash', page: () => import('@/features/home/presentation/pages/splash.page.vue'), transition: 'none' },
    { name: '/login', page: () => import('@/features/user/presentation/pages/login.page.vue'), transition: 'none' },
    { name: '/register/step', page: () => import('@/features/user/presentation/pages/register_step.page.vue') },
    { name: '/home', page: () => import('@/features/home/presentation/pages/home.page.vue'), transition: 'none', middlewares: teenager() },
    {
      name: '/playbook',
      // The middleware is declared on the parent alone; none of the five children names its own.
      // How far it covers them depends on how the navigator treats a parent's middlewares, so
      // check that before moving a child elsewhere.
      page: () => import('@/features/playbook/presentation/pages/play_book_home.page.vue'),
      middlewares: teenager(),
      children: [
        { name: '/detail', page: () => import('@/features/playbook/presentation/pages/play_book_detail.page.vue') },
        { name: '/find', page: () => import('@/features/playbook/presentation/pages/find/find_play_book.page.vue') },
        { name: '/own', page: () => import('@/features/playbook/presentation/pages/own/play_book_own.page.vue') },
        { name: '/wanted/list/:id', page: () => import('@/features/playbook/presentation/pages/wanted/want_play_users.page.vue') },
        { name: '/hisotry', page: historyPage },
      ],
    },
    {
      name: '/game',
      page: empty,
      middlewares: teenager(),
      children: [
        {
          name: '/room/list',
          page: () => import('@/features/playbook/presentation/pages/game_room_list.page.vue'),
          transition: 'fadeIn',
          fullscreenDialog: true,
        },
        { name: '/hisotry', page: historyPage },
      ],
    },
    {
      name: '/task/sign',
      page: () => import('@/features/home/presentation/pages/sign.page.vue'),
      transition: 'fadeIn',
      fullscreenDialog: true,
      opaque: false,
    },
    { name: '/event', page: () => import('@/features/event/presentation/pages/event.page.vue') },
    {
      name: '/message',
      page: () => import('@/features/im/presentation/pages/message.page.vue'),
      middlewares: teenager(),
      children: [
        { name: '/chat/setting', page: () => import('@/features/im/presentation/pages/chat_setting.page.vue') },
        { name: '/group/public', page: () => import('@/features/im/presentation/pages/group/public_groups.page.vue'), transition: 'downToUp' },
        { name: '/notify/announce', page: () => import('@/features/im/presentation/pages/notify_announce.page.vue') },
        { name: '/notify/sys', page: () => import('@/features/im/presentation/pages/notify_system.page.vue') },
      ],
    },
    { name: '/add-friend', page: () => import('@/features/im/presentation/pages/add_friend.page.vue') },
    { name: '/currency/history', page: () => import('@/features/user/presentation/pages/reputation/currency_history.page.vue') },
    {
      name: '/profile',
      // The children form a flat list: /secure/modify-password is a sibling of /secure, not nested
      // in it, so settings added to /secure are not written on the two modify entries.
      page: () => import('@/features/user/presentation/pages/account.page.vue'),
      children: [
        { name: '/account/setting', page: settingPage },
        { name: '/setting', page: settingPage },
        { name: '/setting/auxiliary', page: () => import('@/features/user/presentation/pages/setting/setting_dark_mode.page.vue') },
        { name: '/reputation', page: () => import('@/features/user/presentation/pages/reputation/reputation.page.vue') },
        { name: '/reputation/history', page: () => import('@/features/user/presentation/pages/reputation/reputation_history.page.vue') },
        { name: '/setting/message-notify', page: () => import('@/features/user/presentation/pages/setting/message_notify_setting.page.vue') },
        { name: '/setting/cache', page: () => import('@/features/user/presentation/pages/setting/cache_manager.page.vue') },
        { name: '/secure', page: () => import('@/features/user/presentation/pages/account/account_secure.page.vue') },
        { name: '/secure/modify-password', page: () => import('@/features/user/presentation/pages/account/account_modify_password.page.vue') },
        { name: '/secure/modify-phone', page: () => import('@/features/user/presentation/pages/account/account_modify_phone.page.vue') },
        { name: '/social-bind', page: () => import('@/features/user/presentation/pages/account/social_account_bind.page.vue') },
      ],
    },
    {
      name: '/goods',
      page: empty,
      children: [{ name: '/shop', page: () => import('@/features/goods/presentation/pages/shop.page.vue') }],
    },
    { name: '/help', page: () => import('@/features/user/presentation/pages/setting/help.page.vue') },
    { name: '/activity', page: () => import('@/features/home/presentation/pages/activity.page.vue') },
    { name: '/qrcode', page: () => import('@/features/user/presentation/pages/profile/qr_code.page.vue') },
    {
      name: '/teenager',
      page: () => import('@/features/user/presentation/pages/teenager/teenager.page.vue'),
      children: [{ name: '/lock', page: () => import('@/features/user/presentation/pages/teenager/teenager_lock.page.vue') }],
    },
    { name: '/payment/goods', page: () => import('@/features/goods/presentation/pages/recharge.page.vue') },
    { name: '/webview', page: () => import('@/core/platform/webview/base_web_view.page.vue') },
  ];
  // Has to run before the getter freezes the array, since push on a frozen array throws. With the
  // tools the table has 20 top-level entries instead of 19; in a production build devToolPages is
  // empty, so even true adds nothing.
  if (devTools) pages.push(...devToolPages);
  return pages;
}

/** The one table of named routes. */
export class AppPages {
  private static _pages: readonly RouteDef[] | null = null;

  /** Built at first use; never changes afterwards. */
  static get pages(): readonly RouteDef[] {
    // Later reads return the same array. The freeze is shallow: adding or removing a top-level
    // entry throws, but an entry's fields and its children array stay writable at run time.
    return (AppPages._pages ??= Object.freeze(buildPages(import.meta.env.DEV)));
  }

  /** @internal The table as a build with or without the developer tools has it. */
  static buildForTest(devTools: boolean): RouteDef[] {
    // Neither reads nor fills _pages, so a test may reorder or extend the result without touching
    // the app's own table.
    return buildPages(devTools);
  }
}
