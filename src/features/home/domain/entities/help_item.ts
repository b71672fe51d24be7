import { asJsonMap, reqText } from '@/core/utils/json_reader';

/** One help-centre card: its picture and the link it opens. */
export class HelpItem {
  constructor(
    readonly pic: string,
    readonly url: string,
  ) {}

  static fromJson(json: unknown): HelpItem {
    const m = asJsonMap(json);
    return new HelpItem(reqText(m, 'pic'), reqText(m, 'url'));
  }
}
