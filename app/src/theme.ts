import { argbFromHex, Hct, hexFromArgb, Scheme } from '@material/material-color-utilities';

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

// --- contrast (WCAG 2.1 relative luminance) ---

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on the colour. */
export function bestTextOn(hex: string): string {
  return contrastRatio(hex, '#000000') >= contrastRatio(hex, '#ffffff') ? '#000000' : '#ffffff';
}

/**
 * The colour with its hue and chroma kept and its tone moved away from the background just far enough
 * for `ratio`; the colour itself when it already reads well.
 */
export function readableOn(hex: string, background: string, ratio = 4.5): string {
  if (contrastRatio(hex, background) >= ratio) return hex;
  const hct = Hct.fromInt(argbFromHex(hex));
  const darker = luminance(background) > 0.18;
  for (let tone = hct.tone; darker ? tone >= 0 : tone <= 100; tone += darker ? -1 : 1) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return darker ? '#000000' : '#ffffff';
}

// --- the eleven themes ---

/** The seeds of the seeded themes: Material palette 500 shades (pink: accent A200). */
export const THEME_SEEDS: Readonly<Record<Exclude<ThemeName, 'default' | 'dark'>, string>> = {
  red: '#F44336',
  orange: '#FF9800',
  yellow: '#FFEB3B',
  green: '#4CAF50',
  cyan: '#00BCD4',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  brown: '#795548',
  pink: '#FF4081',
};

// Green 800 and red 800 read at 4.5:1 or better on white and every seeded background; 300 on dark ones.
const LIGHT_AMOUNTS = { expense: '#2e7d32', income: '#c62828' };
const DARK_AMOUNTS = { expense: '#81c784', income: '#e57373' };

function lightTheme(
  colors: Omit<
    ThemeData,
    | 'brightness'
    | 'primaryText'
    | 'bar'
    | 'onBar'
    | 'barSelected'
    | 'barUnselected'
    | 'tabBar'
    | 'unselected'
    | 'expense'
    | 'income'
  >,
): ThemeData {
  return {
    brightness: 'light',
    ...colors,
    primaryText: readableOn(colors.primary, colors.background),
    bar: colors.primary,
    onBar: colors.onPrimary,
    barSelected: colors.onPrimary,
    barUnselected: mix(colors.onPrimary, colors.primary, 0.15),
    tabBar: colors.background,
    unselected: readableOn('#757575', colors.background),
    expense: readableOn(LIGHT_AMOUNTS.expense, colors.surface),
    income: readableOn(LIGHT_AMOUNTS.income, colors.surface),
  };
}

/** The Material baseline light theme with the app's blue (blue 500) as primary. */
function defaultTheme(): ThemeData {
  const primary = '#2196f3';
  return lightTheme({
    primary,
    // White on blue 500 is 3.1:1, too little for the title and the buttons' labels; black is 6.7:1.
    onPrimary: bestTextOn(primary),
    secondary: '#03dac6',
    onSecondary: '#000000',
    background: '#ffffff',
    onBackground: '#212121',
    surface: '#ffffff',
    onSurface: '#212121',
  });
}

/** The light theme whose colours are the Material 3 light scheme of the seed's core palette. */
function seededTheme(seed: string): ThemeData {
  const s = Scheme.light(argbFromHex(seed));
  const hex = (argb: number): string => hexFromArgb(argb);
  return lightTheme({
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
  });
}

/** The Material baseline dark theme; bars are raised surfaces, as Material's dark theme draws them. */
function darkTheme(): ThemeData {
  const background = '#121212';
  const surface = '#1e1e1e';
  const bar = '#1f1f1f';
  const primary = '#bb86fc';
  return {
    brightness: 'dark',
    primary,
    onPrimary: '#000000',
    primaryText: readableOn(primary, bar),
    secondary: '#03dac6',
    onSecondary: '#000000',
    background,
    onBackground: '#ffffff',
    surface,
    onSurface: '#ffffff',
    bar,
    onBar: '#ffffff',
    barSelected: readableOn(primary, bar),
    barUnselected: mix('#ffffff', bar, 0.25),
    tabBar: bar,
    unselected: readableOn('#9e9e9e', bar),
    expense: readableOn(DARK_AMOUNTS.expense, surface),
    income: readableOn(DARK_AMOUNTS.income, surface),
  };
}

function buildThemes(): Readonly<Record<ThemeName, ThemeData>> {
  const seeded = Object.fromEntries(
    Object.entries(THEME_SEEDS).map(([name, seed]) => [name, seededTheme(seed)]),
  ) as Record<keyof typeof THEME_SEEDS, ThemeData>;
  return { default: defaultTheme(), ...seeded, dark: darkTheme() };
}

/** Every theme's colours, built once. */
export const THEMES: Readonly<Record<ThemeName, ThemeData>> = buildThemes();

// --- the style sheet ---

/** CSS variables of one theme, as Ionic and the app's own styles read them. */
export type ThemeVariables = Record<`--${string}`, string>;

/** The colour moved `amount` of the way toward `toward` (a hex colour, or a grey level 0 to 255). */
function mix(hex: string, toward: string | number, amount: number): string {
  const target = typeof toward === 'number' ? [toward, toward, toward] : channels(toward);
  const mixed = channels(hex).map((c, i) => Math.round(c + (target[i] - c) * amount));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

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
  root.style.colorScheme = t.brightness;
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = themeCss(t);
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
