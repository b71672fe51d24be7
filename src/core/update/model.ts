/*
 * Parses and orders app versions, and turns two JSON records, the published version and the stored
 * ignore choice, into read-only objects. Version text enters through a static parser in front of a
 * private constructor, so an instance has always matched the pattern. Both record readers throw
 * when a required field is missing or unusable. The ignore choice holds a parsed version and
 * writes it back as text that the parser accepts again.
 */
import { compare } from 'compare-versions';
import { asJsonMap, optInt, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';

const SEMVER = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

/** A semantic version: missing minor and patch count as 0; the build part never orders. */
export class Version {
  private constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly preRelease: string | null,
    readonly build: string | null,
  ) {}

  /** Fails for empty text or text of another form. */
  static parse(text: string): Version {
    const m = SEMVER.exec(text.trim());
    if (!m || text.trim() === '') throw new FormatError(`Not a properly formatted version string: ${text}`);
    return new Version(Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0), m[4] ?? null, m[5] ?? null);
  }

  /**
   * The text both comparisons use. It drops the build, so 1.2.0+7 equals 1.2.0+9, and it fills
   * missing parts, so "1.2" compares as 1.2.0.
   */
  private get _ordered(): string {
    return `${this.major}.${this.minor}.${this.patch}${this.preRelease ? '-' + this.preRelease : ''}`;
  }

  isBefore(other: Version): boolean {
    return compare(this._ordered, other._ordered, '<');
  }

  equals(other: Version): boolean {
    return compare(this._ordered, other._ordered, '=');
  }

  toString(): string {
    return this._ordered + (this.build ? '+' + this.build : '');
  }
}

export class FormatError extends Error {
  override readonly name = 'FormatException';
}

/** The latest published version as the back end describes it. */
export class AppVersion {
  constructor(
    readonly appVersion: string,
    readonly updateType: number,
    readonly description: string,
    readonly allowLowestVersion: string,
    readonly platform: number,
    readonly downloadUrl: string,
    readonly grayReleased: number,
    readonly whiteListId: number | null = null,
    readonly ipListId: number | null = null,
  ) {}

  /** Every field but the two list ids is required. */
  static fromJson(value: unknown): AppVersion {
    const json: JsonMap = asJsonMap(value, 'AppVersion');
    return new AppVersion(
      reqText(json, 'appVersion'),
      reqInt(json, 'updateType'),
      reqText(json, 'description'),
      reqText(json, 'allowLowestVersion'),
      reqInt(json, 'platform'),
      reqText(json, 'downloadUrl'),
      reqInt(json, 'grayReleased'),
      optInt(json, 'whiteListId'),
      optInt(json, 'ipListId'),
    );
  }

  /**
   * Compares the text forms, so a field left out of toString would also be left out of equality.
   */
  equals(other: AppVersion): boolean {
    return this.toString() === other.toString();
  }

  toString(): string {
    return (
      `AppVersion(appVersion: ${this.appVersion}, updateType: ${this.updateType}, description: ${this.description}, ` +
      `allowLowestVersion: ${this.allowLowestVersion}, platform: ${this.platform}, downloadUrl: ${this.downloadUrl}, ` +
      `grayReleased: ${this.grayReleased}, whiteListId: ${this.whiteListId}, ipListId: ${this.ipListId})`
    );
  }
}

/** The user's choice to ignore one version, stored under "APP_VERSION_STATE". */
export class IgnoreState {
  constructor(
    readonly version: Version,
    readonly ignore: boolean,
    readonly lastTime: number,
  ) {}

  static fromJson(value: unknown): IgnoreState {
    const json = asJsonMap(value, 'IgnoreState');
    const ignore = json.ignore;
    // Just a boolean true counts as ignored; "true" or 1 reads as false. A missing lastTime
    // becomes 0, while a malformed version throws.
    return new IgnoreState(Version.parse(reqText(json, 'version')), ignore === true, optInt(json, 'lastTime') ?? 0);
  }

  toJson(): JsonMap {
    return { version: this.version.toString(), ignore: this.ignore, lastTime: this.lastTime };
  }
}
