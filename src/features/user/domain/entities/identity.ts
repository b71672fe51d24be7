import { asJsonMap, optBool, optText, type JsonMap } from '@/core/utils/json_reader';

/** The user's real-name record; every field optional. */
export class Identity {
  constructor(
    readonly identified: boolean | null = null,
    readonly name: string | null = null,
    readonly idNum: string | null = null,
  ) {}

  static fromJson(value: unknown): Identity {
    const json = asJsonMap(value, 'identity');
    return new Identity(optBool(json, 'identified'), optText(json, 'name'), optText(json, 'idNum'));
  }

  toJson(): JsonMap {
    return { identified: this.identified, name: this.name, idNum: this.idNum };
  }

  /** The form kept on the device: name and number masked, so no clear identity is stored. */
  masked(): Identity {
    return new Identity(this.identified, this.name === null ? null : maskName(this.name), this.idNum === null ? null : maskIdNum(this.idNum));
  }

  equals(other: unknown): boolean {
    return other instanceof Identity && other.identified === this.identified && other.name === this.name && other.idNum === this.idNum;
  }
}

/** The first character replaced by "*". */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length === 0 || chars[0] === '*') return name;
  return '*' + chars.slice(1).join('');
}

/** The twelve characters at positions 3 to 14 replaced by twelve "*". */
export function maskIdNum(idNum: string): string {
  const chars = [...idNum];
  if (chars.length <= 3) return idNum;
  return chars.slice(0, 3).join('') + '*'.repeat(12) + chars.slice(15).join('');
}

/** A phone number as it may be kept or shown: the first three and last four digits. */
export function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length >= 7) return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
  return '*'.repeat(chars.length);
}
