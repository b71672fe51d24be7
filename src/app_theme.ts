/**
 * Theme values of the app. Colours are ARGB numbers as the design gives them; `css()` turns
 * one into a CSS colour. `installTheme` writes them as CSS variables on the document root.
 */
export function css(argb: number, opacity?: number): string {
  // Because of ??, an explicit opacity of 0 still counts. Without an opacity the top byte decides:
  // 0xff becomes 255 / 255 = 1.
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the hex form, where padStart keeps a channel below 16 at two digits (10
  // gives 0a). Others become rgba: css(0xff583f86, 0.2) gives rgba(88, 63, 134, 0.2). The plus
  // sign turns the toFixed text back into a number, so 0.500 prints as 0.5.
  return a >= 1 ? `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/**
 * Sizes and spacings are bare numbers; themeCssVariables adds px to the font size when it writes
 * it out. The colour has to go through css() before it reaches a style.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: number;
  readonly letterSpacing: number;
  readonly lineHeight?: number;
}

/**
 * A style made without a line height still has the lineHeight key, holding undefined, so a
 * consumer must test the value and not the presence of the key.
 */
const text = (fontSize: number, bold: boolean, color: number, letterSpacing: number, lineHeight?: number): TextStyle =>
  Object.freeze({ fontFamily: 'WorkSans', fontSize, fontWeight: bold ? 700 : 400, color, letterSpacing, lineHeight });

export interface ThemeData {
  readonly brightness: 'light';
  readonly colorScheme: Readonly<Record<
    'primary' | 'onPrimary' | 'primaryVariant' | 'secondary' | 'onSecondary' | 'secondaryVariant' | 'error' | 'onError' | 'background' | 'onBackground' | 'surface' | 'onSurface',
    number
  >>;
  readonly primaryColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly backgroundColor: number;
  readonly dividerColor: number;
  readonly hoverColor: number;
  readonly splashColor: number;
  readonly indicatorColor: number;
  readonly buttonColor: number;
  readonly appBar: Readonly<{ background: number; elevation: number; iconColor: number; actionIconColor: number; title: TextStyle; statusBarDarkIcons: boolean }>;
  readonly tabBar: Readonly<{ indicatorColor: number; indicatorWidth: number; indicatorBottomInset: number; selected: TextStyle; unselected: TextStyle }>;
  /**
   * The keys are also the source of CSS variable names: titleLarge ends up as
   * --text-title-large-size and --text-title-large-color, so renaming a key renames both
   * variables.
   */
  readonly textTheme: Readonly<Record<'headlineMedium' | 'headlineSmall' | 'titleLarge' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall', TextStyle>>;
  readonly dividerThemeColor: number;
  readonly fabForeground: number;
  readonly dialogElevation: number;
}

export class AppTheme {
  private static _theme: ThemeData | null = null;

  /**
   * Builds a new object at each call; lightTheme is the way to share one.
   */
  static themeData(): ThemeData {
    // Object.freeze is shallow, so this call protects the top level only. Each nested group has
    // its own freeze, and the text styles get theirs in the helper; a new group needs one too.
    return Object.freeze({
      brightness: 'light',
      colorScheme: Object.freeze({
        primary: 0xffe63f30,
        onPrimary: 0xffe63f30,
        primaryVariant: 0xffe87166,
        secondary: 0xff211e1d,
        onSecondary: 0xffe87166,
        secondaryVariant: 0xffbdbbbb,
        error: 0xffb93c5d,
        onError: 0xffe63f30,
        background: 0xffffffff,
        onBackground: 0xffffffff,
        surface: 0xffffffff,
        onSurface: 0xffffffff,
      }),
      primaryColor: 0xffffffff,
      scaffoldBackgroundColor: 0xffffffff,
      backgroundColor: 0xfff8f8f8,
      dividerColor: 0xfff8f8f8,
      hoverColor: 0xffedf0f2,
      splashColor: 0x00000000,
      indicatorColor: 0xffe63f30,
      buttonColor: 0xffe63f30,
      appBar: Object.freeze({
        background: 0xffffffff,
        elevation: 0,
        iconColor: 0xff000000,
        actionIconColor: 0xff232323,
        title: text(16, true, 0xff17262a, 0.18),
        statusBarDarkIcons: true,
      }),
      tabBar: Object.freeze({
        indicatorColor: 0xffe63f30,
        indicatorWidth: 3,
        indicatorBottomInset: 8,
        selected: text(22, true, 0xff000000, 0),
        unselected: text(16, true, 0xff666666, 0),
      }),
      textTheme: Object.freeze({
        headlineMedium: text(36, true, 0xff17262a, 0.4, 0.9),
        headlineSmall: text(24, true, 0xff17262a, 0.27),
        titleLarge: text(16, true, 0xff17262a, 0.18),
        titleSmall: text(14, false, 0xff253840, -0.04),
        bodyLarge: text(16, false, 0xff253840, -0.05),
        bodyMedium: text(14, false, 0xff253840, 0.2),
        bodySmall: text(12, false, 0xff253840, 0.2),
      }),
      dividerThemeColor: 0xffedf0f2,
      fabForeground: 0xfff8f8f8,
      dialogElevation: 15,
    });
  }

  static get lightTheme(): ThemeData {
    // The assignment runs only while the field is null, so later reads return the same object and
    // can be compared by identity.
    return (AppTheme._theme ??= AppTheme.themeData());
  }

  /** The same data: the app runs in light mode only. */
  static get darkTheme(): ThemeData {
    return AppTheme.lightTheme;
  }

  /** Multi-line text boxes of the room description and rating dialogs. */
  static readonly borderInputDecoration = Object.freeze({
    filled: true,
    fillColor: 0xfff5f5f5,
    enabledBorder: css(0xff583f86, 0.2),
    focusedBorder: css(0xff583f86, 0.5),
  });

  /**
   * The opacity replaces the ff alpha byte: 0xff9fa2e7 with 0.9 becomes rgba(159, 162, 231, 0.9).
   * These four are finished CSS strings, unlike the ThemeData colours, and must not be passed to
   * css() again.
   */
  static readonly systemBarrageColor = css(0xff9fa2e7, 0.9);
  static readonly maleBarrageColor = css(0xff9bc7eb, 0.9);
  static readonly femaleBarrageColor = css(0xffe79f9f, 0.9);
  static readonly noneBarrageColor = css(0xffa7eb9b, 0.9);

  /** Barrage colour by sender sex: 1 male, 2 female, anything else none. */
  static barrageColorForSex(sex: number | null | undefined): string {
    return sex === 1 ? AppTheme.maleBarrageColor : sex === 2 ? AppTheme.femaleBarrageColor : AppTheme.noneBarrageColor;
  }
}

/** The theme as CSS variables, so components style themselves from one place. */
export function themeCssVariables(t: ThemeData = AppTheme.lightTheme): Record<string, string> {
  // Another theme as argument changes only the entries read from t. The input and barrage colours
  // come from static fields of AppTheme and stay the same.
  const v: Record<string, string> = {
    '--color-primary': css(t.colorScheme.primary),
    '--color-primary-variant': css(t.colorScheme.primaryVariant),
    '--color-secondary': css(t.colorScheme.secondary),
    '--color-secondary-variant': css(t.colorScheme.secondaryVariant),
    '--color-error': css(t.colorScheme.error),
    '--color-scaffold': css(t.scaffoldBackgroundColor),
    '--color-background': css(t.backgroundColor),
    // Cards and sheets: the toolkit's card colour is the scheme's surface.
    '--color-card': css(t.colorScheme.surface),
    '--color-divider': css(t.dividerColor),
    '--color-divider-theme': css(t.dividerThemeColor),
    '--color-hover': css(t.hoverColor),
    '--color-indicator': css(t.indicatorColor),
    '--color-app-bar-title': css(t.appBar.title.color),
    '--color-app-bar-action': css(t.appBar.actionIconColor),
    '--color-tab-selected': css(t.tabBar.selected.color),
    '--color-tab-unselected': css(t.tabBar.unselected.color),
    '--color-input-fill': css(AppTheme.borderInputDecoration.fillColor),
    '--color-input-border': AppTheme.borderInputDecoration.enabledBorder,
    '--color-input-border-focused': AppTheme.borderInputDecoration.focusedBorder,
    '--color-barrage-system': AppTheme.systemBarrageColor,
    '--color-barrage-male': AppTheme.maleBarrageColor,
    '--color-barrage-female': AppTheme.femaleBarrageColor,
    '--color-barrage-none': AppTheme.noneBarrageColor,
    // Vant reads its own variables; point its primary at ours.
    '--van-primary-color': css(t.colorScheme.primary),
    '--van-danger-color': css(t.colorScheme.error),
  };
  // Adds size and colour for each text style; weight, letter spacing and line height are not
  // written. bodySmall gives --text-body-small-size as 12px and --text-body-small-color as
  // #253840.
  for (const [name, style] of Object.entries(t.textTheme)) {
    const kebab = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    v[`--text-${kebab}-size`] = `${style.fontSize}px`;
    v[`--text-${kebab}-color`] = css(style.color);
  }
  return v;
}

/**
 * The default root is evaluated at the call, so importing the module needs no document. The
 * properties are set inline on the element and its descendants inherit them; a second call
 * overwrites the same names.
 */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, value] of Object.entries(themeCssVariables())) root.style.setProperty(k, value);
}
