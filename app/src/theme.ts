/** CSS variables of one colour scheme, as Ionic reads them. */
export type ThemeVariables = Record<`--${string}`, string>;

export interface SchemeColors {
  primary: string;
  secondary: string;
  tertiary: string;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function mix(hex: string, toward: number, amount: number): string {
  return toHex(rgb(hex).map((c) => c + (toward - c) * amount));
}

// The text on a colour: black on light colours, white on dark ones (relative luminance).
function contrast(hex: string): string {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.4 ? '#000000' : '#ffffff';
}

/** The six variables Ionic derives a named colour from (base, rgb, contrast, shade, tint). */
export function colorVariables(name: string, hex: string): ThemeVariables {
  const on = contrast(hex);
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex).join(', '),
    [`--ion-color-${name}-contrast`]: on,
    [`--ion-color-${name}-contrast-rgb`]: rgb(on).join(', '),
    [`--ion-color-${name}-shade`]: mix(hex, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(hex, 255, 0.1),
  };
}

export function schemeVariables(colors: SchemeColors): ThemeVariables {
  return {
    ...colorVariables('primary', colors.primary),
    ...colorVariables('secondary', colors.secondary),
    ...colorVariables('tertiary', colors.tertiary),
  };
}

/** The light theme before any choice: Material blue. */
export const defaultLightTheme: ThemeVariables = {
  ...schemeVariables({ primary: '#1976d2', secondary: '#1565c0', tertiary: '#00897b' }),
  '--ion-background-color': '#ffffff',
  '--ion-background-color-rgb': '255, 255, 255',
  '--ion-text-color': '#1c1b1f',
  '--ion-text-color-rgb': '28, 27, 31',
  '--ion-toolbar-background': 'var(--ion-color-primary)',
  '--ion-toolbar-color': 'var(--ion-color-primary-contrast)',
};

/** Shown whenever the device is in dark mode; Ionic's dark palette supplies the surfaces. */
export const defaultDarkTheme: ThemeVariables = {
  ...schemeVariables({ primary: '#90caf9', secondary: '#82b1ff', tertiary: '#80cbc4' }),
  '--ion-toolbar-background': '#1f1f1f',
  '--ion-toolbar-color': '#ffffff',
};

function block(selector: string, vars: ThemeVariables): string {
  const body = Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/** The style sheet of a light and a dark scheme; the dark one follows the device's setting. */
export function themeCss(light: ThemeVariables, dark: ThemeVariables): string {
  return `${block(':root', light)}\n@media (prefers-color-scheme: dark) {\n${block(':root', dark)}\n}\n`;
}

const STYLE_ID = 'quillbook-theme';

/** Writes (or rewrites) the app's theme style sheet. */
export function applyTheme(light: ThemeVariables = defaultLightTheme, dark: ThemeVariables = defaultDarkTheme): void {
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = themeCss(light, dark);
}
