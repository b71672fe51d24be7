/*
 * Models the home configuration as a tree of value records with `AppInfo` at the root. Reading
 * runs top down: `AppInfo.fromJson` hands each branch to the matching record's `fromJson`, and an
 * error in a leaf travels up uncaught. Writing walks the same tree through `toJson` and yields
 * plain objects that read back as an equal record. Optional keys become null, an empty list or
 * false, depending on the field.
 */
import { asJsonMap, optBool, optInt, optList, optText, reqBool, reqList, reqText, textElement, type JsonMap } from '@/core/utils/json_reader';
import { ValueRecord } from '@/core/utils/value_record';

// The home configuration the back end sends. Reading is strict: a required key that is absent or
// of another JSON type fails the whole configuration.

/** One entry of the entry tab's picture row. */
export class AppInfoBanner extends ValueRecord {
  /**
   * The printed form of a record follows the order of its `fields`, and `toJson` writes its keys
   * in the same order.
   */
  static readonly fields = ['link', 'pic', 'url', 'title'] as const;
  protected get recordName() {
    return 'AppInfoBanner';
  }
  protected get fieldNames() {
    return AppInfoBanner.fields;
  }

  constructor(
    readonly link: string | null,
    readonly pic: string | null,
    readonly url: string | null,
    readonly title: string | null,
  ) {
    super();
  }

  /**
   * Every key is optional, so {} gives a banner of four nulls, but an element that is no object,
   * such as 'x', throws.
   */
  static fromJson(value: unknown): AppInfoBanner {
    const j = asJsonMap(value, 'AppInfoBanner');
    return new AppInfoBanner(optText(j, 'link'), optText(j, 'pic'), optText(j, 'url'), optText(j, 'title'));
  }

  toJson(): JsonMap {
    return { link: this.link, pic: this.pic, url: this.url, title: this.title };
  }
}

/** A recommendation card. */
export class AppInfoRecommend extends ValueRecord {
  static readonly fields = ['title', 'description', 'backgroundColor', 'url', 'icon'] as const;
  protected get recordName() {
    return 'AppInfoRecommend';
  }
  protected get fieldNames() {
    return AppInfoRecommend.fields;
  }

  /**
   * All five arguments have the same type, so the compiler will not notice a swapped pair; keep
   * the order in step with `fromJson`.
   */
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    readonly backgroundColor: string | null,
    readonly url: string | null,
    readonly icon: string | null,
  ) {
    super();
  }

  /**
   * As with banners, missing texts become null and the card is kept, so whoever shows it has to
   * cope with nulls.
   */
  static fromJson(value: unknown): AppInfoRecommend {
    const j = asJsonMap(value, 'AppInfoRecommend');
    return new AppInfoRecommend(optText(j, 'title'), optText(j, 'description'), optText(j, 'backgroundColor'), optText(j, 'url'), optText(j, 'icon'));
  }

  toJson(): JsonMap {
    return { title: this.title, description: this.description, backgroundColor: this.backgroundColor, url: this.url, icon: this.icon };
  }
}

/** A server notice shown as a pop-up after start: 1 HTML, 2 a web page, otherwise a titled card. */
export class AppInfoNotice extends ValueRecord {
  static readonly fields = ['id', 'title', 'content', 'showType', 'pic', 'url'] as const;
  protected get recordName() {
    return 'AppInfoNotice';
  }
  protected get fieldNames() {
    return AppInfoNotice.fields;
  }

  constructor(
    readonly id: string,
    readonly title: string | null,
    readonly content: string | null,
    readonly showType: number | null,
    readonly pic: string | null,
    readonly url: string | null,
  ) {
    super();
  }

  /**
   * Only `id` is required. `showType` may be absent, but a fraction such as 1.5 throws rather than
   * being rounded.
   */
  static fromJson(value: unknown): AppInfoNotice {
    const j = asJsonMap(value, 'AppInfoNotice');
    return new AppInfoNotice(reqText(j, 'id'), optText(j, 'title'), optText(j, 'content'), optInt(j, 'showType'), optText(j, 'pic'), optText(j, 'url'));
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, content: this.content, showType: this.showType, pic: this.pic, url: this.url };
  }
}

/** The content of the home screens. */
export class AppInfoHome extends ValueRecord {
  static readonly fields = ['banner', 'recommend', 'marquee', 'notices'] as const;
  protected get recordName() {
    return 'AppInfoHome';
  }
  protected get fieldNames() {
    return AppInfoHome.fields;
  }

  constructor(
    readonly banner: readonly AppInfoBanner[],
    readonly recommend: readonly AppInfoRecommend[],
    readonly marquee: readonly string[],
    readonly notices: readonly AppInfoNotice[],
  ) {
    super();
  }

  /**
   * `banner` and `recommend` must be present, even if empty, while an absent `marquee` or
   * `notices` becomes []. The element readers are passed as bare functions, which works because
   * each static `fromJson` names its class instead of using `this`. One bad element fails the
   * whole list, for example the 3 in ['a', 3].
   */
  static fromJson(value: unknown): AppInfoHome {
    const j = asJsonMap(value, 'AppInfoHome');
    return new AppInfoHome(
      reqList(j, 'banner', AppInfoBanner.fromJson),
      reqList(j, 'recommend', AppInfoRecommend.fromJson),
      optList(j, 'marquee', textElement) ?? [],
      optList(j, 'notices', AppInfoNotice.fromJson) ?? [],
    );
  }

  /**
   * Nested records are converted one by one, and `marquee` is copied so that changing the result
   * cannot alter this record.
   */
  toJson(): JsonMap {
    return {
      banner: this.banner.map((b) => b.toJson()),
      recommend: this.recommend.map((r) => r.toJson()),
      marquee: [...this.marquee],
      notices: this.notices.map((n) => n.toJson()),
    };
  }
}

/** A tab-bar entry; the home shell's tabs are fixed, so nothing reads it. */
export class AppInfoTabBar extends ValueRecord {
  static readonly fields = ['active', 'text', 'iconPath', 'selectedIconPath', 'type', 'url'] as const;
  protected get recordName() {
    return 'AppInfoTabBar';
  }
  protected get fieldNames() {
    return AppInfoTabBar.fields;
  }

  constructor(
    readonly active: boolean,
    readonly text: string | null,
    readonly iconPath: string | null,
    readonly selectedIconPath: string | null,
    readonly type: string | null,
    readonly url: string | null,
  ) {
    super();
  }

  /**
   * `active` is the one required key. Although the tabs are not used, an entry without it still
   * makes `AppInfo.fromJson` throw.
   */
  static fromJson(value: unknown): AppInfoTabBar {
    const j = asJsonMap(value, 'AppInfoTabBar');
    return new AppInfoTabBar(reqBool(j, 'active'), optText(j, 'text'), optText(j, 'iconPath'), optText(j, 'selectedIconPath'), optText(j, 'type'), optText(j, 'url'));
  }

  toJson(): JsonMap {
    return { active: this.active, text: this.text, iconPath: this.iconPath, selectedIconPath: this.selectedIconPath, type: this.type, url: this.url };
  }
}

/** One button of the Me tab's tool grid: shown only when `enable` is true. */
export class ToolButton extends ValueRecord {
  static readonly fields = ['name', 'icon', 'url', 'enable'] as const;
  protected get recordName() {
    return 'ToolButton';
  }
  protected get fieldNames() {
    return ToolButton.fields;
  }

  constructor(
    readonly name: string,
    readonly icon: string | null,
    readonly url: string | null,
    readonly enable: boolean | null,
  ) {
    super();
  }

  /**
   * A missing `enable` stays null instead of becoming false, so `toJson` can write back what was
   * read. Since only true shows the button, null hides it just as false does.
   */
  static fromJson(value: unknown): ToolButton {
    const j = asJsonMap(value, 'ToolButton');
    return new ToolButton(reqText(j, 'name'), optText(j, 'icon'), optText(j, 'url'), optBool(j, 'enable'));
  }

  toJson(): JsonMap {
    return { name: this.name, icon: this.icon, url: this.url, enable: this.enable };
  }
}

/** One group of the Me tab's tool grid. */
export class ToolButtonGroup extends ValueRecord {
  static readonly fields = ['title', 'buttons'] as const;
  protected get recordName() {
    return 'ToolButtonGroup';
  }
  protected get fieldNames() {
    return ToolButtonGroup.fields;
  }

  constructor(
    readonly title: string,
    readonly buttons: readonly ToolButton[],
  ) {
    super();
  }

  /**
   * Both keys are required, and a button without a `name` fails its group and with it the whole
   * configuration. Disabled buttons are kept here, so a group may hold buttons that are not to be
   * shown.
   */
  static fromJson(value: unknown): ToolButtonGroup {
    const j = asJsonMap(value, 'ToolButtonGroup');
    return new ToolButtonGroup(reqText(j, 'title'), reqList(j, 'buttons', ToolButton.fromJson));
  }

  /**
   * Buttons keep their order, which matters for equality after reading the result back.
   */
  toJson(): JsonMap {
    return { title: this.title, buttons: this.buttons.map((b) => b.toJson()) };
  }
}

/** The home configuration: the data of the operation-info answer. */
export class AppInfo extends ValueRecord {
  static readonly fields = ['home', 'tabbar', 'tools', 'debugMode'] as const;
  protected get recordName() {
    return 'AppInfo';
  }
  protected get fieldNames() {
    return AppInfo.fields;
  }

  /**
   * `debugMode` is never null here, because `fromJson` settles the default before calling the
   * constructor.
   */
  constructor(
    readonly home: AppInfoHome,
    readonly tabbar: readonly AppInfoTabBar[],
    readonly tools: readonly ToolButtonGroup[],
    readonly debugMode: boolean,
  ) {
    super();
  }

  /**
   * `j.home` is passed on unchecked, since `AppInfoHome.fromJson` itself throws when it is
   * undefined. `tabbar` and `tools` are required lists, whereas an absent or null `debugMode`
   * reads as false.
   */
  static fromJson(value: unknown): AppInfo {
    const j = asJsonMap(value, 'AppInfo');
    return new AppInfo(
      AppInfoHome.fromJson(j.home),
      reqList(j, 'tabbar', AppInfoTabBar.fromJson),
      reqList(j, 'tools', ToolButtonGroup.fromJson),
      optBool(j, 'debugMode') ?? false,
    );
  }

  /**
   * Calls `toJson` down the whole tree, so the result holds no record instances and can go
   * straight to `JSON.stringify`.
   */
  toJson(): JsonMap {
    return { home: this.home.toJson(), tabbar: this.tabbar.map((t) => t.toJson()), tools: this.tools.map((t) => t.toJson()), debugMode: this.debugMode };
  }
}
