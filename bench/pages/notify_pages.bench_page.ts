/**
 * Benchmark page: the two notification lists rebuilt from 1,000 stored records each, then each
 * page scrolled through them at a steady speed inside a phone-sized column. Reports the times;
 * asserts nothing. Run in Chromium by scripts/bench_notify.ts.
 */
import { createApp, nextTick, type Component } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { initLogger } from '@/core/utils/logger';
import { frame, steadyScroll, type ScrollFigures } from '../app/scroll_bench';
import { NotifyAnnounce, SystemNofity } from '@/features/im/domain/entities/notify';
import { NotifyRepository } from '@/features/im/domain/repositories/notify.repository';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import NotifyAnnouncePage from '@/features/im/presentation/pages/notify_announce.page.vue';
import NotifySystemPage from '@/features/im/presentation/pages/notify_system.page.vue';

/** Answers every load with an empty page: the lists come from what the boxes hold. */
class EmptyRepository extends NotifyRepository {
  /**
   * The two loads yield no rows and the remaining methods resolve without doing anything, so
   * marking as read or deleting succeeds without a server.
   */
  getSystemNotify = async () => [];
  getAnnounces = async () => [];
  readSystemNotify = async () => undefined;
  readAllSystemNotify = async () => undefined;
  deleteSystemNotify = async () => undefined;
  readAnnounce = async () => undefined;
  fetchAnnounce = async () => undefined;
  deleteAnnounce = async () => undefined;
}

const PIC = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="240"><rect width="750" height="240" fill="#c0392b"/></svg>')}`;
const DAY = 86_400_000;

/**
 * Varies type, text length, picture, attachment and action by index so that rows differ in height.
 * Number 12 has type 1, one copy of the text, a picture, an attachment, action 0 and readStatus 0.
 * Starting i + 1 minutes back and ending 30 days ahead puts now inside each one's period.
 */
function announce(i: number, now: number): NotifyAnnounce {
  const start = new Date(now - (i + 1) * 60_000).toISOString();
  return NotifyAnnounce.fromJson({
    id: `a${i}`,
    type: i % 7 === 0 ? 0 : 1,
    title: `公告${i}`,
    content: '本周末登录即可领取奖励，活动期间每日签到还有额外惊喜。'.repeat(1 + (i % 3)),
    pic: i % 2 === 0 ? PIC : null,
    attachment: i % 3 === 0 ? JSON.stringify([{ id: 'diamond', count: 10 }]) : null,
    startTime: start,
    endTime: new Date(now + 30 * DAY).toISOString(),
    createTime: start,
    updateTime: start,
    active: 1,
    action: i % 4 === 0 ? 0 : 1,
    actionResource: 'MIVO://help',
    readStatus: i % 2,
    attachStatus: 0,
  });
}

/**
 * One minute apart, newest first: s0 is dated now and s5 five minutes earlier. Here createTime is
 * a number of milliseconds, whereas the announcements carry ISO strings.
 */
function notice(i: number, now: number): SystemNofity {
  return SystemNofity.fromJson({ id: `s${i}`, title: `系统通知${i}`, content: '你的举报已处理，感谢你的反馈。', type: 1, status: i % 2, createTime: now - i * 60_000, extra: null });
}

/**
 * Sorts a copy, leaving the caller's samples in order. An even count gives the upper of the two
 * middle values.
 */
function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** The time of one rebuild of each list from the whole box, median of `rounds` loads with empty answers. */
async function rebuilds(rounds: number): Promise<{ announceRebuildMs: number; noticeRebuildMs: number }> {
  const a: number[] = [];
  const s: number[] = [];
  // Both services must be registered and the boxes filled before this point, because the empty
  // answers add nothing to rebuild from.
  const announces = services.get(AppNotifyService);
  const notices = services.get(SystemNotifyService);
  for (let r = 0; r < rounds; r++) {
    // Each load is awaited before the next one starts, so a sample holds the work of one list and
    // not a mix of both.
    let t0 = performance.now();
    await announces.loadAnnounces();
    a.push(performance.now() - t0);
    t0 = performance.now();
    await notices.loadData();
    s.push(performance.now() - t0);
  }
  // Two decimals are kept because a rebuild may take less than a millisecond: 0.4567 is reported
  // as 0.46.
  return { announceRebuildMs: Math.round(median(a) * 100) / 100, noticeRebuildMs: Math.round(median(s) * 100) / 100 };
}

async function scrollPage(page: Component, listSelector: string, rowSelector: string, speed: number, seconds: number): Promise<ScrollFigures> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  const app = createApp(page);
  app.mount(host);
  // Gives the page a Vue flush and two frames to render its list before it is looked up; a list
  // that is still absent is an error and not a zero result.
  await nextTick();
  await frame();
  await frame();
  const list = host.querySelector<HTMLElement>(listSelector);
  if (!list) throw new Error(`no ${listSelector}`);
  const figures = await steadyScroll(list, speed, seconds, rowSelector);
  // Unmounting before removing the host lets the page run its teardown, and clears the document
  // for the next page, whose host takes the same fixed position.
  app.unmount();
  host.remove();
  return figures;
}

async function run(count: number, speed: number, seconds: number) {
  await initLogger();
  // One moment shared by the records and the store's user id, so the ages of the records relate to
  // each other exactly.
  const now = Date.now();
  const manager = BoxManager.resetForTest(new BoxStore());
  // With the time in the user id, a run does not reopen the records of an earlier one.
  await manager.init(`bench-notify-${count}-${now}`, boxAdapters());
  // Each key equals the id inside its record. Both writes are awaited before the services are
  // created, so the first load already finds the full boxes.
  await manager.notifyAnnounceBox.putAll(new Map(Array.from({ length: count }, (_, i) => [`a${i}`, announce(i, now)] as const)));
  await manager.systemNotifyBox.putAll(new Map(Array.from({ length: count }, (_, i) => [`s${i}`, notice(i, now)] as const)));
  MainBinding.resetForTest();
  const repository = new EmptyRepository();
  services.registerLazySingleton(AppNotifyService, () => new AppNotifyService(repository));
  services.registerLazySingleton(SystemNotifyService, () => new SystemNotifyService(repository));
  // An odd number of rounds gives a true middle: the eleventh of 21 sorted samples, with ten on
  // either side.
  const times = await rebuilds(21);
  // Read after the rebuilds, so it is the length the service's list really has, reported beside
  // the count that was stored.
  const shown = services.get(AppNotifyService).announces.value.length;
  const announcePage = await scrollPage(NotifyAnnouncePage, '.notify-announce__list', '[data-testid="announce"]', speed, seconds);
  const systemPage = await scrollPage(NotifySystemPage, '.notify-system__list', '[data-testid="notice"]', speed, seconds);
  // Comes after both pages, since they and their services work from these boxes.
  await manager.logout();
  return { count, shownAnnounces: shown, ...times, announcePage, systemPage };
}

(window as unknown as { runNotifyBench: typeof run }).runNotifyBench = run;
