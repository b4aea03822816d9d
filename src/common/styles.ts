// The app's text theme. Apple systems keep their own system font; everywhere else the app ships
// "Inter" (the font files are bundled, so they load offline with the rest of the app shell).
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import { utils } from './utils';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
}

/** The eight text styles of the iOS-style toolkit. */
export interface TextTheme {
  readonly textStyle: TextStyle;
  readonly actionTextStyle: TextStyle;
  readonly tabLabelTextStyle: TextStyle;
  readonly navTitleTextStyle: TextStyle;
  readonly navLargeTitleTextStyle: TextStyle;
  readonly navActionTextStyle: TextStyle;
  readonly pickerTextStyle: TextStyle;
  readonly dateTimePickerTextStyle: TextStyle;
}

export const textStyleNames: readonly (keyof TextTheme)[] = [
  'textStyle',
  'actionTextStyle',
  'tabLabelTextStyle',
  'navTitleTextStyle',
  'navLargeTitleTextStyle',
  'navActionTextStyle',
  'pickerTextStyle',
  'dateTimePickerTextStyle',
];

const systemFont = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", "Segoe UI", sans-serif';
export const interFont = `"Inter", ${systemFont}`;

/** The toolkit's own iOS text theme, on the system font. */
export const ambientTextTheme: TextTheme = {
  textStyle: { fontFamily: systemFont, fontSize: 17, letterSpacing: -0.41 },
  actionTextStyle: { fontFamily: systemFont, fontSize: 17, letterSpacing: -0.41 },
  tabLabelTextStyle: { fontFamily: systemFont, fontSize: 10, letterSpacing: -0.24 },
  navTitleTextStyle: { fontFamily: systemFont, fontSize: 17, fontWeight: 600, letterSpacing: -0.41 },
  navLargeTitleTextStyle: { fontFamily: systemFont, fontSize: 34, fontWeight: 700, letterSpacing: 0.41 },
  navActionTextStyle: { fontFamily: systemFont, fontSize: 17, letterSpacing: -0.41 },
  pickerTextStyle: { fontFamily: systemFont, fontSize: 21, letterSpacing: -0.6 },
  dateTimePickerTextStyle: { fontFamily: systemFont, fontSize: 21 },
};

/**
 * The text theme for the app root: on iOS and macOS the ambient one unchanged, elsewhere each of
 * its eight styles with the family "Inter" and the rest of the style kept.
 */
function getTheme(ambient: TextTheme = ambientTextTheme, appleOS: boolean = utils.isAppleOS()): TextTheme {
  if (appleOS) return ambient;
  const theme = {} as Record<keyof TextTheme, TextStyle>;
  for (const name of textStyleNames) theme[name] = { ...ambient[name], fontFamily: interFont };
  return theme;
}

/** CSS custom properties that carry a text theme to the toolkit and to the app's own screens. */
function themeVariables(theme: TextTheme): Record<string, string> {
  return {
    '--ion-font-family': theme.textStyle.fontFamily,
    '--kv-font-text': theme.textStyle.fontFamily,
    '--kv-font-action': theme.actionTextStyle.fontFamily,
    '--kv-font-tab-label': theme.tabLabelTextStyle.fontFamily,
    '--kv-font-nav-title': theme.navTitleTextStyle.fontFamily,
    '--kv-font-nav-large-title': theme.navLargeTitleTextStyle.fontFamily,
    '--kv-font-nav-action': theme.navActionTextStyle.fontFamily,
    '--kv-font-picker': theme.pickerTextStyle.fontFamily,
    '--kv-font-date-picker': theme.dateTimePickerTextStyle.fontFamily,
  };
}

/** Installs the theme on an element (the document root at start-up). */
function applyTheme(element: HTMLElement, theme: TextTheme = getTheme()): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) element.style.setProperty(name, value);
}

export const styles = { getTheme, themeVariables, applyTheme };
