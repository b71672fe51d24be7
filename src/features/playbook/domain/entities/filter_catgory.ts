import { asMap, optBool, optInt, reqMapList, reqString } from './json_fields';

/** One choice of a search filter category. */
export class FilterItem {
  /** The chip is the category's current choice; set in place by the search page. */
  selected: boolean;

  constructor(
    readonly name: string,
    readonly value: number | null = null,
    selected = false,
  ) {
    this.selected = selected;
  }

  static fromJson(value: unknown): FilterItem {
    const json = asMap(value);
    return new FilterItem(reqString(json, 'name'), optInt(json, 'value'), optBool(json, 'selected') ?? false);
  }
}

const category = (name: string, key: string, items: readonly (readonly [string, number])[]) =>
  new FilterCatgory(name, key, [new FilterItem('全部', null, true), ...items.map(([n, v]) => new FilterItem(n, v))]);

function defaultFilters(): FilterCatgory[] {
  return [
    category('人数', 'maxPlayer', [['1人', 1], ['2人', 2], ['3人', 3], ['4人', 4], ['5人', 5], ['6人', 6], ['7人', 7]]),
    category('时长', 'duration', [['1小时以下', 1], ['1-2小时', 2], ['2-3小时', 3], ['3-5小时', 4], ['5小时以上', 5]]),
    category('题材', 'categoryId', [['现实', 1], ['魔幻', 2], ['奇幻', 3], ['武侠', 4], ['灵异', 5], ['恐怖', 6], ['科幻', 7]]),
    category('难度', 'difficult', [['简单', 0], ['普通', 1], ['困难', 2], ['烧脑', 3]]),
    category('其他', 'other', [['没玩过', 1], ['免费', 2], ['折扣', 3], ['金币', 4]]),
    category('排序', 'order', [['畅销', 1], ['好评', 2], ['最新上架', 3], ['最早上架', 4]]),
  ];
}

let _filters: FilterCatgory[] | null = null;

/** One category of the script search filters (the name is spelled so). */
export class FilterCatgory {
  constructor(
    readonly name: string,
    readonly key: string,
    readonly items: FilterItem[] = [],
  ) {}

  static fromJson(value: unknown): FilterCatgory {
    const json = asMap(value);
    const name = reqString(json, 'name');
    const key = reqString(json, 'key');
    const items = json['items'] === undefined || json['items'] === null ? [] : reqMapList(json, 'items').map((i) => FilterItem.fromJson(i));
    return new FilterCatgory(name, key, items);
  }

  /** The process-wide categories in display order: the built-in list until one is assigned. */
  static get filters(): FilterCatgory[] {
    _filters ??= defaultFilters();
    return _filters;
  }

  static set filters(list: FilterCatgory[]) {
    _filters = list;
  }

  /** The query entries of the current choices: the first selected item's value per category key. */
  static getQueryParams(): Record<string, number> {
    const params: Record<string, number> = {};
    for (const c of FilterCatgory.filters) {
      const chosen = c.items.find((i) => i.selected);
      if (chosen && chosen.value !== null) params[c.key] = chosen.value;
    }
    return params;
  }

  /** Tests start from the built-in list again. */
  static resetForTest(): void {
    _filters = null;
  }
}
