import { JsonTypeError, asJsonMap, isJsonMap, readInt, readList, readMap, readString, type JsonMap } from './json_value';

/**
 * A payload read as a map of text keys without testing its type first. Every operation looks
 * at `value`: an object payload is read and changed in place (the decoded answer is shared),
 * anything else reads as empty and ignores writes; `keys` of a list, text or number fails.
 */
export class Data {
  constructor(readonly value: unknown) {}

  private get _map(): JsonMap | null {
    return isJsonMap(this.value) ? this.value : null;
  }

  get(key: string): unknown {
    const m = this._map;
    return m && Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  }

  set(key: string, v: unknown): void {
    const m = this._map;
    if (m) m[key] = v;
  }

  get keys(): string[] {
    if (this.value === null || this.value === undefined) return [];
    const m = this._map;
    if (!m) throw new JsonTypeError(this.value, 'Map<String, dynamic>');
    return Object.keys(m);
  }

  remove(key: string): void {
    const m = this._map;
    if (m) delete m[key];
  }

  clear(): void {
    const m = this._map;
    if (m) for (const k of Object.keys(m)) delete m[k];
  }

  /** The list payload as a new list; `isT` checks each element when given. */
  castList<T>(isT?: (v: unknown) => v is T): T[] {
    if (!Array.isArray(this.value)) throw new JsonTypeError(this.value, 'List<dynamic>');
    if (isT) {
      for (const v of this.value) if (!isT(v)) throw new JsonTypeError(v, 'T');
    }
    return [...this.value] as T[];
  }

  castMapList(): JsonMap[] {
    return this.castList<JsonMap>(isJsonMap);
  }

  get length(): number {
    return this.keys.length;
  }

  get isEmpty(): boolean {
    return this.keys.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.keys.length > 0;
  }

  containsKey(key: string): boolean {
    return this.keys.includes(key);
  }

  forEach(action: (key: string, value: unknown) => void): void {
    for (const k of this.keys) action(k, this.get(k));
  }

  get entries(): [string, unknown][] {
    return this.keys.map((k) => [k, this.get(k)]);
  }

  get values(): unknown[] {
    return this.keys.map((k) => this.get(k));
  }

  map<V>(convert: (key: string, value: unknown) => [string, V]): Record<string, V> {
    return Object.fromEntries(this.keys.map((k) => convert(k, this.get(k))));
  }

  /** A typed view of the same object payload. */
  cast<V>(): Record<string, V> {
    void this.keys;
    return (this._map ?? {}) as Record<string, V>;
  }

  addAll(other: JsonMap): void {
    for (const [k, v] of Object.entries(other)) this.set(k, v);
  }

  putIfAbsent(key: string, make: () => unknown): unknown {
    if (this.containsKey(key)) return this.get(key);
    const v = make();
    this.set(key, v);
    return v;
  }
}

/** The envelope {code, message, ts, data} with any payload. */
export class ResponseData {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly ts: number,
    readonly data: Data,
  ) {}

  static fromJson(json: JsonMap): ResponseData {
    const m = asJsonMap(json);
    return new ResponseData(readInt(m, 'code'), readString(m, 'message'), readInt(m, 'ts'), new Data(m.data));
  }
}

export class Pagination {
  constructor(
    readonly page: number,
    readonly size: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): Pagination {
    const m = asJsonMap(json);
    return new Pagination(readInt(m, 'page'), readInt(m, 'size'), readInt(m, 'total'));
  }
}

export class ResponsePageData {
  constructor(
    readonly list: Data[],
    readonly pagination: Pagination,
  ) {}

  static fromJson(json: JsonMap): ResponsePageData {
    const m = asJsonMap(json);
    const list = readList(m, 'list').map((v) => new Data(v));
    return new ResponsePageData(list, Pagination.fromJson(readMap(m, 'pagination')));
  }
}

/** The envelope of a page: data {list, pagination}. */
export class ResponsePage {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly ts: number,
    readonly data: ResponsePageData,
  ) {}

  static fromJson(json: JsonMap): ResponsePage {
    const m = asJsonMap(json);
    const code = readInt(m, 'code');
    const message = readString(m, 'message');
    const ts = readInt(m, 'ts');
    return new ResponsePage(code, message, ts, ResponsePageData.fromJson(readMap(m, 'data')));
  }
}

/** The envelope of a plain list; "ts" must be a whole number but is not kept. */
export class ResponseList {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: unknown[],
  ) {}

  static fromJson(json: JsonMap): ResponseList {
    const m = asJsonMap(json);
    const code = readInt(m, 'code');
    const message = readString(m, 'message');
    readInt(m, 'ts');
    return new ResponseList(code, message, readList(m, 'data'));
  }
}
