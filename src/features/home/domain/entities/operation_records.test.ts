/*
 * Checks how the home, link, activity and help records read JSON, compare, print and write
 * themselves back. Small builders supply a valid JSON object, and each test overrides or removes
 * just the keys it is about. The round-trip tests compare with `equals`, so they cover reading,
 * writing and equality together. No state is shared, because the builders make new objects on each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/utils/date_time';
import { Activity } from './activity';
import { AppInfo, ToolButton } from './home';
import { HelpItem } from './help_item';
import { OperationLink } from './operation_link';

const T = '2026-01-05T08:00:00.000Z';
/**
 * `home` overrides keys inside the home object, while `rest` is spread last and replaces whole
 * top-level keys.
 */
const appInfoJson = (home: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  home: {
    banner: [
      { link: null, pic: 'https://x.test/a.png', url: 'MIVO://activity', title: '活动' },
      { link: null, pic: 'https://x.test/b.png', url: null, title: '房间' },
    ],
    recommend: [],
    marquee: ['a', 'b'],
    notices: [{ id: 'n1', title: '公告', content: '<p>x</p>', showType: 0, pic: null, url: null }],
    ...home,
  },
  tabbar: [{ active: true, text: '首页', iconPath: null, selectedIconPath: null, type: null, url: null }],
  tools: [{ title: '常用', buttons: [{ name: '签到', icon: null, url: 'MIVO://task/sign', enable: true }] }],
  debugMode: true,
  ...rest,
});
/**
 * `beginTime` and `endTime` are left out on purpose, so the default activity covers absent times.
 */
const activityJson = (o: Record<string, unknown> = {}) => ({ id: 'a', title: 't', desc: 'd', pic: null, type: 1, orderNum: 1, status: 1, url: null, updateTime: T, createTime: T, ...o });
/**
 * Returns a copy without the key, which tests a truly absent key rather than one set to undefined.
 */
const without = (o: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe('AppInfo', () => {
  it('reads a home without marquee and notices with both lists empty, and debugMode absent or null as false', () => {
    // Destructuring strips the two optional lists and leaves the rest of the home valid.
    const { marquee: _m, notices: _n, ...home } = appInfoJson().home;
    for (const debugMode of [undefined, null]) {
      const info = AppInfo.fromJson({ ...appInfoJson(), home, debugMode });
      expect([info.home.marquee, info.home.notices, info.debugMode]).toEqual([[], [], false]);
    }
  });

  // Each row breaks one thing in an otherwise valid configuration, or in one list of it, so a
  // failure points at a single rule.
  it.each([
    ['home without banner', { ...appInfoJson(), home: without(appInfoJson().home, 'banner') }],
    ['home without recommend', { ...appInfoJson(), home: without(appInfoJson().home, 'recommend') }],
    ['no home', without(appInfoJson(), 'home')],
    ['no tabbar', without(appInfoJson(), 'tabbar')],
    ['no tools', without(appInfoJson(), 'tools')],
    ['a marquee entry that is not text', appInfoJson({ marquee: ['a', 3] })],
    ['a banner that is not an object', appInfoJson({ banner: ['x'] })],
    ['a showType of 1.5', appInfoJson({ notices: [{ id: 'n', showType: 1.5 }] })],
    ['a notice without id', appInfoJson({ notices: [{ title: 'x' }] })],
  ])('fails as a whole with %s', (_, json) => {
    expect(() => AppInfo.fromJson(json)).toThrow(TypeError);
  });

  it('is a value: equal when read from the same text, unequal when a banner title changes or the banners are reordered', () => {
    // Parsing the same text twice gives separate objects, so equality cannot come from shared
    // references.
    const text = JSON.stringify(appInfoJson());
    const a = AppInfo.fromJson(JSON.parse(text));
    const b = AppInfo.fromJson(JSON.parse(text));
    expect(a.equals(b)).toBe(true);
    // Equal records must also have equal hashes.
    expect(a.hashCode).toBe(b.hashCode);
    const [first, second] = appInfoJson().home.banner;
    expect(a.equals(AppInfo.fromJson(appInfoJson({ banner: [{ ...first, title: '别的' }, second] })))).toBe(false);
    // The same two banners in the other order make a different value: lists compare by position.
    expect(a.equals(AppInfo.fromJson(appInfoJson({ banner: [second, first] })))).toBe(false);
  });

  it('writes every key in table order, and reads its own writing back as an equal record', () => {
    const info = AppInfo.fromJson(appInfoJson());
    const json = info.toJson();
    expect(Object.keys(json)).toEqual(['home', 'tabbar', 'tools', 'debugMode']);
    expect(Object.keys(json.home as object)).toEqual(['banner', 'recommend', 'marquee', 'notices']);
    // Going through text proves that the written form survives real JSON, not just an object copy.
    expect(AppInfo.fromJson(JSON.parse(JSON.stringify(json))).equals(info)).toBe(true);
  });

  // Null and not false: the record keeps "not said" apart from "switched off".
  it('a tool button without enable reads it as null', () => {
    expect(ToolButton.fromJson({ name: '商城' }).enable).toBeNull();
  });
});

describe('OperationLink', () => {
  it('reads only id and key with desc "" and allowType 0; without key it fails', () => {
    const link = OperationLink.fromJson({ id: '1', key: 'activity' });
    expect([link.desc, link.allowType]).toEqual(['', 0]);
    // An empty `desc` prints as nothing between the colon and the comma.
    expect(String(link)).toBe('OperationLink(id: 1, key: activity, desc: , allowType: 0)');
    expect(() => OperationLink.fromJson({ id: '1' })).toThrow(TypeError);
    // A numeric `id` is refused, not converted to text.
    expect(() => OperationLink.fromJson({ id: 1, key: 'a' })).toThrow(TypeError);
  });

  it('reads its own writing back as an equal record', () => {
    const link = OperationLink.fromJson({ id: '2', key: 'store', desc: '下载', allowType: 2 });
    expect(Object.keys(link.toJson())).toEqual(['id', 'key', 'desc', 'allowType']);
    expect(OperationLink.fromJson(link.toJson()).equals(link)).toBe(true);
  });
});

describe('Activity', () => {
  it('reads absent times as null; a missing update time or an unreadable time fails', () => {
    const a = Activity.fromJson(activityJson());
    expect([a.beginTime, a.endTime]).toEqual([null, null]);
    // Any error type is accepted here, unlike the `TypeError` demanded for the other records.
    expect(() => Activity.fromJson(without(activityJson(), 'updateTime'))).toThrow();
    expect(() => Activity.fromJson(activityJson({ beginTime: 'tomorrow' }))).toThrow();
  });

  // The second row's offset makes it 00:00 UTC and sets the UTC flag; the third has no zone and is
  // read as local time.
  it.each([
    ['2026-01-05T08:00:00.000Z', true],
    ['2026-01-05 08:00:00+08:00', true],
    ['2026-01-05 16:00:00', false],
  ])('keeps the instant and the UTC flag of %s through its writing', (text, utc) => {
    const a = Activity.fromJson(activityJson({ beginTime: text }));
    expect(a.beginTime?.isUtc).toBe(utc);
    const again = Activity.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(again.equals(a)).toBe(true);
    // The expected instant is parsed from the same text, so the local-time row holds in whatever
    // time zone the tests run.
    expect(again.beginTime?.ms).toBe(DateTime.parse(text).ms);
  });

  // The printed time has a space between date and time, whereas `toJson` writes the ISO form with
  // a T.
  it('prints its fields in order, times in their own text form', () => {
    expect(String(Activity.fromJson(activityJson()))).toBe(
      'Activity(id: a, title: t, desc: d, pic: null, type: 1, orderNum: 1, status: 1, url: null, beginTime: null, endTime: null, updateTime: 2026-01-05 08:00:00.000Z, createTime: 2026-01-05 08:00:00.000Z)',
    );
  });
});

// The constructor and `fromJson` must give equal records for the same two texts.
describe('HelpItem', () => {
  it('needs both texts and is a value', () => {
    expect(new HelpItem('p', 'u').equals(HelpItem.fromJson({ pic: 'p', url: 'u' }))).toBe(true);
    expect(() => HelpItem.fromJson({ pic: 'p' })).toThrow(TypeError);
    expect(String(new HelpItem('p', 'u'))).toBe('HelpItem(pic: p, url: u)');
  });
});
