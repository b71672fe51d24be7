import { ref } from 'vue';
import { installTheme, themeCssVariables } from './app_theme';

/**
 * The running theme: light at every start, dark while the user turns it on in the settings. The
 * choice is not stored. Dark sets the toolkit's dark palette over our variables and Vant's dark mode.
 */
export const darkMode = ref(false);

const DARK_CLASS = 'van-theme-dark';

/** The toolkit's default dark palette, for the variables that colour pages and text. */
function darkVariables(): Record<string, string> {
  const v: Record<string, string> = {
    '--color-scaffold': '#303030',
    '--color-background': '#212121',
    '--color-divider': '#3a3a3c',
    '--color-divider-theme': '#3a3a3c',
    '--color-app-bar-title': '#ffffff',
    '--color-app-bar-action': '#ffffff',
    '--color-input-fill': '#424242',
  };
  for (const name of Object.keys(themeCssVariables())) if (name.startsWith('--text-') && name.endsWith('-color')) v[name] = '#ffffff';
  return v;
}

export function setDarkMode(on: boolean, root: HTMLElement = document.documentElement): void {
  if (on) {
    for (const [k, value] of Object.entries(darkVariables())) root.style.setProperty(k, value);
    root.classList.add(DARK_CLASS);
  } else {
    installTheme(root);
    root.classList.remove(DARK_CLASS);
  }
  darkMode.value = on;
}
