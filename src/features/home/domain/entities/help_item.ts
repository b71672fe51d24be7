import { asJsonMap, reqText } from '@/core/utils/json_reader';
import { ValueRecord } from '@/core/utils/value_record';

/** One help-centre card: its picture and the link it opens. */
export class HelpItem extends ValueRecord {
  static readonly fields = ['pic', 'url'] as const;
  protected get recordName() {
    return 'HelpItem';
  }
  protected get fieldNames() {
    return HelpItem.fields;
  }

  constructor(
    readonly pic: string,
    readonly url: string,
  ) {
    super();
  }

  /** Both texts are required: an element without either fails. */
  static fromJson(json: unknown): HelpItem {
    const m = asJsonMap(json);
    return new HelpItem(reqText(m, 'pic'), reqText(m, 'url'));
  }
}
