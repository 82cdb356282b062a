// The themes' colours, worked out from the Material colour utilities. Run at build time only
// (`npm run themes -w app` writes src/generated/themes.ts); the app reads the table it produced.
import { argbFromHex, Hct, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { bestTextOn, contrastRatio, luminance, mix } from './colors';
import type { ThemeData, ThemeName } from './theme';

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

export function buildThemes(): Readonly<Record<ThemeName, ThemeData>> {
  const seeded = Object.fromEntries(
    Object.entries(THEME_SEEDS).map(([name, seed]) => [name, seededTheme(seed)]),
  ) as Record<keyof typeof THEME_SEEDS, ThemeData>;
  return { default: defaultTheme(), ...seeded, dark: darkTheme() };
}
