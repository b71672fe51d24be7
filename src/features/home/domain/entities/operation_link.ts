import { optInt, optText, type JsonMap } from '@/core/utils/json_reader';

/** The back end's verdict on an address: 1 opens it in the in-app web page, 2 outside the app. */
export class OperationLink {
  constructor(
    readonly id: string | null,
    readonly key: string | null,
    readonly desc: string,
    readonly allowType: number,
  ) {}

  static fromJson(json: JsonMap): OperationLink {
    const id = json.id;
    return new OperationLink(
      typeof id === 'number' ? String(id) : optText(json, 'id'),
      optText(json, 'key'),
      optText(json, 'desc') ?? '',
      optInt(json, 'allowType') ?? 0,
    );
  }
}
