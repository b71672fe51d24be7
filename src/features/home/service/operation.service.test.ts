/*
 * Checks OperationService against a small object whose loads each test can replace. Most cases
 * build a service, run one load, and then compare the returned value with the shallowRef the
 * service keeps, since callers may read either. A failed configuration load keeps the earlier
 * value, while the activity and help lists are emptied before their load starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/widgets/toast';
import { Activity } from '../domain/entities/activity';
import { AppInfo } from '../domain/entities/home';
import { OperationRepository } from '../domain/repositories/operation.repository';
import { OperationService } from './operation.service';

const T = '2026-01-05T08:00:00.000Z';
/**
 * Goes through AppInfo.fromJson as a real answer would; the banner title is the mark that tells
 * one configuration from another.
 */
const info = (title: string) => AppInfo.fromJson({ home: { banner: [{ title }], recommend: [] }, tabbar: [], tools: [] });
const activity = (id: string) => Activity.fromJson({ id, title: 't', desc: 'd', type: 1, orderNum: 1, status: 1, updateTime: T, createTime: T });

/** Answers what each test gives; `fail` makes that load throw. */
function repository(o: { info?: () => Promise<AppInfo>; activities?: () => Promise<Activity[]>; help?: () => Promise<unknown> }): OperationRepository {
  // Loads a test leaves out succeed with plain data, so a failure comes only from the load under
  // test. The cast lets this partial object pass as a repository.
  return {
    getAppHomeInfo: o.info ?? (async () => info('a')),
    getActvityList: o.activities ?? (async () => []),
    getParamData: o.help ?? (async () => []),
    textByKey: async () => null,
    checkUrl: async () => null,
  } as unknown as OperationRepository;
}
/**
 * Promise<never> fits the type of any load, so one function can fail them all.
 */
const failing = async (): Promise<never> => {
  throw new Error('offline');
};

// Spies on Toast are shared by the whole module and would otherwise carry their calls into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('OperationService', () => {
  it('a failed first configuration load leaves none; a failed later one keeps the previous', async () => {
    let fail = true;
    const service = new OperationService(repository({ info: () => (fail ? failing() : Promise.resolve(info('first'))) }));
    expect(await service.getAppOperationInfo()).toBeNull();
    fail = false;
    await service.getAppOperationInfo();
    fail = true;
    expect((await service.getAppOperationInfo())?.home.banner[0].title).toBe('first');
    expect(service.appInfo.value?.home.banner[0].title).toBe('first');
  });

  it('the activity list empties at once and fills in one step', async () => {
    // Replaced by the promise's own resolve once the service calls getActvityList, which happens
    // before getActvitiesList first waits. The request therefore stays pending until the test
    // calls release.
    let release: (list: Activity[]) => void = () => undefined;
    const service = new OperationService(repository({ activities: () => new Promise((r) => (release = r)) }));
    service.activities.value = [activity('old')];
    const seen: number[] = [];
    const load = service.getActvitiesList();
    // Read while the request is still pending: the old entry is already gone, giving 0, and the
    // second reading gives 2.
    seen.push(service.activities.value.length);
    release([activity('a'), activity('b')]);
    expect((await load).map((a) => a.id)).toEqual(['a', 'b']);
    seen.push(service.activities.value.length);
    expect(seen).toEqual([0, 2]);
  });

  it('a failed activity load stays empty, shows nothing and takes the loading indicator down', async () => {
    const dismiss = vi.spyOn(Toast, 'dismiss');
    const error = vi.spyOn(Toast, 'error');
    const service = new OperationService(repository({ activities: failing }));
    service.activities.value = [activity('old')];
    expect(await service.getActvitiesList()).toEqual([]);
    expect(service.activities.value).toEqual([]);
    // The service does not wait for mivoPrintError, so the dismissal may come after the answer.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['one element without url', [{ pic: 'a', url: 'u' }, { pic: 'b' }]],
    ['an element that is not an object', [{ pic: 'a', url: 'u' }, 'x']],
    ['an answer that is not a list', { pic: 'a', url: 'u' }],
  ])('a help list with %s leaves no card', async (_, data) => {
    const service = new OperationService(repository({ help: async () => data }));
    expect(await service.getHelpPageData()).toEqual([]);
  });

  it('init never fails, whatever its loads do', async () => {
    const service = new OperationService(repository({ info: failing, activities: failing }));
    await expect(service.init()).resolves.toBeUndefined();
  });
});
