import { bestTextOn, channels, mix } from './colors';
import { THEMES as GENERATED_THEMES } from '../../generated/themes';

export { bestTextOn, contrastRatio } from './colors';

/** The themes in the order the chooser lists them. */
export const THEME_NAMES = [
  'default',
  'red',
  'orange',
  'yellow',
  'green',
  'cyan',
  'purple',
  'deepPurple',
  'brown',
  'pink',
  'dark',
] as const;

export type ThemeName = (typeof THEME_NAMES)[number];

export function isThemeName(text: string): text is ThemeName {
  return (THEME_NAMES as readonly string[]).includes(text);
}

/** The colours of one theme, as hex texts. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  /** Primary as it is drawn as text on the background: the primary itself unless that would be hard to read. */
  primaryText: string;
  secondary: string;
  onSecondary: string;
  background: string;
  onBackground: string;
  /** Rows and cards. */
  surface: string;
  onSurface: string;
  /** The title bars and the text and icons on them. */
  bar: string;
  onBar: string;
  /** Tabs on a title bar: the selected one, and the others. */
  barSelected: string;
  barUnselected: string;
  /** The bottom bar. */
  tabBar: string;
  /** Unselected tab labels and icons on the bottom bar. */
  unselected: string;
  /** Amounts: expenses green, incomes red. */
  expense: string;
  income: string;
}

// --- the eleven themes ---

// Worked out at build time from the Material colour utilities (theme-schemes.ts), so that neither the
// library nor the work reaches the phone; a unit test recomputes them.
/** Every theme's colours. */
export const THEMES: Readonly<Record<ThemeName, ThemeData>> = GENERATED_THEMES;

// --- the style sheet ---

/** CSS variables of one theme, as Ionic and the app's own styles read them. */
export type ThemeVariables = Record<`--${string}`, string>;

/** The six variables Ionic derives a named colour from (base, rgb, contrast, shade, tint). */
export function colorVariables(name: string, hex: string, on: string): ThemeVariables {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: channels(hex).join(', '),
    [`--ion-color-${name}-contrast`]: on,
    [`--ion-color-${name}-contrast-rgb`]: channels(on).join(', '),
    [`--ion-color-${name}-shade`]: mix(hex, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, 255, 0.1),
  };
}

export function themeVariables(t: ThemeData): ThemeVariables {
  return {
    ...colorVariables('primary', t.primary, t.onPrimary),
    ...colorVariables('secondary', t.secondary, t.onSecondary),
    ...colorVariables('success', t.expense, bestTextOn(t.expense)),
    ...colorVariables('danger', t.income, bestTextOn(t.income)),
    '--ion-background-color': t.background,
    '--ion-background-color-rgb': channels(t.background).join(', '),
    '--ion-text-color': t.onBackground,
    '--ion-text-color-rgb': channels(t.onBackground).join(', '),
    '--ion-item-background': t.surface,
    '--ion-toolbar-background': t.bar,
    '--ion-toolbar-color': t.onBar,
    '--qb-bar-selected': t.barSelected,
    '--qb-bar-unselected': t.barUnselected,
    '--ion-tab-bar-background': t.tabBar,
    '--qb-primary-text': t.primaryText,
    '--qb-unselected-color': t.unselected,
    '--qb-amount-expense': t.expense,
    '--qb-amount-income': t.income,
  };
}

function block(selector: string, vars: ThemeVariables): string {
  const body = Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

// Primary drawn as text (clear buttons, the selected tab) takes the readable shade; buttons on bars keep
// the bar's colour.
const TEXT_RULES = `ion-button.button-clear:not(.ion-color):not(.in-toolbar),
ion-button.button-outline:not(.ion-color):not(.in-toolbar) {
  --color: var(--qb-primary-text);
}
.qb-text-primary {
  color: var(--qb-primary-text);
}
ion-toolbar ion-segment-button {
  --color: var(--qb-bar-unselected);
  --color-checked: var(--qb-bar-selected);
  --indicator-color: var(--qb-bar-selected);
}`;

/**
 * The theme's style sheet. Its selector outranks Ionic's own palettes (`:root`, `.ion-palette-dark.md`),
 * whatever order the sheets arrive in.
 */
export function themeCss(t: ThemeData): string {
  return `${block('html.qb-theme', themeVariables(t))}\n${TEXT_RULES}\n`;
}

const STYLE_ID = 'quillbook-theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';

let chosen: ThemeData = THEMES.default;
let watchingDevice = false;
const shownListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the device's colour scheme changes what is shown (a pick is announced by
 * the theme controller itself); parts that read the theme's colours in code (the charts) redraw then.
 */
export function onDeviceSchemeChange(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

function deviceIsDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

/** The theme drawn now: the dark one while the device is in dark mode, else the one chosen. */
export function shownTheme(): ThemeData {
  return deviceIsDark() ? THEMES.dark : chosen;
}

function draw(): void {
  const t = shownTheme();
  const root = document.documentElement;
  root.classList.add('qb-theme');
  // Ionic's dark palette brings the dark steps of its components (borders, pickers, inputs).
  root.classList.toggle('ion-palette-dark', t.brightness === 'dark');
  if (root.style.colorScheme !== t.brightness) root.style.colorScheme = t.brightness;
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  // A sheet written again, even unchanged, restyles every screen drawn by then: the controller applies
  // the stored theme once more after the first render.
  const css = themeCss(t);
  if (style.textContent !== css) style.textContent = css;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', t.bar);
}

/** Makes the theme the app's theme at once, on every screen; the device's dark mode still wins. */
export function applyTheme(t: ThemeData = THEMES.default): void {
  chosen = t;
  if (!watchingDevice && typeof window.matchMedia === 'function') {
    watchingDevice = true;
    window.matchMedia(DARK_QUERY).addEventListener('change', () => {
      draw();
      for (const listener of [...shownListeners]) listener();
    });
  }
  draw();
}
