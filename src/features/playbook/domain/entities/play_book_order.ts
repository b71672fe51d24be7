import type { PlayBook } from './play_book';
import { asMap, hashValues, optNumber, reqInt, reqString, type JsonMap } from './json_fields';

/** One owned script: its id, the games played with it and the user's own rating. */
export class PlayBookCountPair {
  constructor(
    readonly id: string,
    readonly playCount: number,
    readonly star: number | null = null,
  ) {}

  static fromJson(value: unknown): PlayBookCountPair {
    const json = asMap(value);
    return new PlayBookCountPair(reqString(json, 'id'), reqInt(json, 'playCount'), optNumber(json, 'star'));
  }

  toJson(): JsonMap {
    return { id: this.id, playCount: this.playCount, star: this.star };
  }

  equals(other: unknown): boolean {
    return other instanceof PlayBookCountPair && other.id === this.id && other.playCount === this.playCount && other.star === this.star;
  }

  get hashCode(): number {
    return hashValues('PlayBookCountPair', [this.id, this.playCount, this.star]);
  }
}

/** One page of owned scripts, in the server's order. */
export class OwnPlayBooks {
  constructor(readonly books: PlayBook[] = []) {}
}
