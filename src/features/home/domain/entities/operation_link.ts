import { asJsonMap, optInt, optText, reqText, type JsonMap } from '@/core/utils/json_reader';
import { ValueRecord } from '@/core/utils/value_record';

/**
 * The back end's verdict on a web address: `allowType` 1 opens it in the in-app web page, 2 with
 * the system's handler; anything else refuses it.
 */
export class OperationLink extends ValueRecord {
  static readonly fields = ['id', 'key', 'desc', 'allowType'] as const;
  protected get recordName() {
    return 'OperationLink';
  }
  protected get fieldNames() {
    return OperationLink.fields;
  }

  constructor(
    readonly id: string,
    readonly key: string,
    readonly desc: string,
    readonly allowType: number,
  ) {
    super();
  }

  static fromJson(value: unknown): OperationLink {
    const j = asJsonMap(value, 'OperationLink');
    return new OperationLink(reqText(j, 'id'), reqText(j, 'key'), optText(j, 'desc') ?? '', optInt(j, 'allowType') ?? 0);
  }

  toJson(): JsonMap {
    return { id: this.id, key: this.key, desc: this.desc, allowType: this.allowType };
  }
}
