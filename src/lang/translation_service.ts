/**
 * Every text of the interface is a Chinese literal, so the translation table is empty;
 * this only supplies the locales.
 */
export class TranslationService {
  static readonly fallbackLocale = 'en_US';
  static readonly supportedLocales = ['zh_CN'] as const;

  /** The device locale, as "language_COUNTRY". */
  static get locale(): string {
    const lang = typeof navigator === 'undefined' ? 'zh-CN' : navigator.language || 'zh-CN';
    return lang.replace('-', '_');
  }

  /** The locale the interface runs in: zh_CN is the only supported one. */
  static get effectiveLocale(): string {
    return 'zh_CN';
  }

  readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({});
}
