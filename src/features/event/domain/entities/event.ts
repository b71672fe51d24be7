/** One post of the feed. */
export class Event {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly picUrl: readonly string[] | null = null,
    readonly videoUrl: string | null = null,
  ) {}

  /**
   * Compares by value: pictures must match one by one in the same order, and a null list differs
   * from an empty one.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Event)) return false;
    const a = this.picUrl;
    const b = other.picUrl;
    const samePics = a === b || (a !== null && b !== null && a.length === b.length && a.every((p, i) => p === b[i]));
    return other.id === this.id && other.content === this.content && other.videoUrl === this.videoUrl && samePics;
  }

  /**
   * Covers the fields that equals compares, so equal posts hash alike. A null field feeds in one
   * zero unit, which still multiplies h by 31 and so sets null apart from empty.
   */
  get hashCode(): number {
    let h = 17;
    for (const s of [this.id, this.content, ...(this.picUrl ?? ['\u0000']), this.videoUrl ?? '\u0000']) {
      // Math.imul and "| 0" keep h a signed 32-bit integer, so it may be negative. From 17, the
      // letter "a" gives 17 * 31 + 97 = 624.
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    }
    return h;
  }

  toString(): string {
    const pics = this.picUrl === null ? 'null' : `[${this.picUrl.join(', ')}]`;
    return `Event(id: ${this.id}, content: ${this.content}, picUrl: ${pics}, videoUrl: ${this.videoUrl ?? 'null'})`;
  }
}
