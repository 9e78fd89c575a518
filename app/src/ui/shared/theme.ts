// The light and dark looks of the app. One palette object per brightness is the single source of the
// colours: the CSS custom properties Ionic and our styles read are generated from it at start-up.
import type { QuoteStatus } from '@zeloar/core';
import type { CSSProperties } from 'react';

export type Brightness = 'light' | 'dark';

/** Colours as 0xAARRGGBB integers, the way the brand colour is stored in the profile. */
export interface Palette {
  surface: number;
  raised: number;
  field: number;
  ink: number;
  muted: number;
  line: number;
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  error: number;
}

export interface Theme {
  brightness: Brightness;
  colors: Palette;
  status: Record<QuoteStatus, number>;
}

const lightPalette: Palette = {
  surface: 0xfff3f5f9,
  raised: 0xfffafbfd,
  field: 0xffe6eaf1,
  ink: 0xff121826,
  muted: 0xff56607a,
  line: 0xffd5dbe6,
  primary: 0xff1d4ed8,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdce6ff,
  secondary: 0xfff2b01e,
  onSecondary: 0xff121826,
  secondaryContainer: 0xfffbe7b0,
  onSecondaryContainer: 0xff121826,
  error: 0xffa3271f,
};

const darkPalette: Palette = {
  surface: 0xff0e1320,
  raised: 0xff161c2c,
  field: 0xff1f2638,
  ink: 0xffeaf0fa,
  muted: 0xffa9b3c9,
  line: 0xff2a3350,
  primary: 0xff8fb0ff,
  onPrimary: 0xff0e1320,
  primaryContainer: 0xff15294f,
  secondary: 0xfff2b01e,
  onSecondary: 0xff121826,
  secondaryContainer: 0xff4a3a10,
  onSecondaryContainer: 0xfffbe7b0,
  error: 0xffffb4ab,
};

const statusPalette: Record<Brightness, Record<QuoteStatus, number>> = {
  light: {
    open: 0xff8a5a00,
    revision: 0xff6a3fa0,
    accepted: 0xff08653e, // dark enough for 4.5:1 on its own 12 % tint
    declined: 0xffa3153f,
    inProgress: 0xff1d4ed8,
    done: 0xff56607a,
  },
  dark: {
    open: 0xfff2b01e,
    revision: 0xffd9b3f0,
    accepted: 0xff5fd39a,
    declined: 0xffff8fa8,
    inProgress: 0xff8fb0ff,
    done: 0xffa9b3c9,
  },
};

export function buildTheme(brightness: Brightness): Theme {
  return {
    brightness,
    colors: brightness === 'light' ? lightPalette : darkPalette,
    status: statusPalette[brightness],
  };
}

/** "#RRGGBB" of an 0xAARRGGBB colour (alpha dropped). */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/** Mixes two colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mix(a: number, b: number, t: number): number {
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * (1 - t) + ((b >> shift) & 0xff) * t) & 0xff;
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function ionColor(name: string, base: number, contrast: number): string[] {
  return [
    `--ion-color-${name}: ${hex(base)}`,
    `--ion-color-${name}-rgb: ${rgbTriplet(base)}`,
    `--ion-color-${name}-contrast: ${hex(contrast)}`,
    `--ion-color-${name}-contrast-rgb: ${rgbTriplet(contrast)}`,
    `--ion-color-${name}-shade: ${hex(mix(base, 0xff000000, 0.12))}`,
    `--ion-color-${name}-tint: ${hex(mix(base, 0xffffffff, 0.1))}`,
  ];
}

/** The custom properties of one theme: Ionic's variables plus our own `--z-*` roles. */
export function themeVariables(theme: Theme): string[] {
  const c = theme.colors;
  const vars = [
    `--ion-background-color: ${hex(c.surface)}`,
    `--ion-background-color-rgb: ${rgbTriplet(c.surface)}`,
    `--ion-text-color: ${hex(c.ink)}`,
    `--ion-text-color-rgb: ${rgbTriplet(c.ink)}`,
    `--ion-toolbar-background: ${hex(c.surface)}`,
    `--ion-toolbar-color: ${hex(c.ink)}`,
    `--ion-toolbar-border-color: transparent`,
    `--ion-tab-bar-background: ${hex(c.raised)}`,
    `--ion-tab-bar-border-color: ${hex(c.line)}`,
    `--ion-tab-bar-color: ${hex(c.muted)}`,
    `--ion-tab-bar-color-selected: ${hex(c.primary)}`,
    `--ion-item-background: ${hex(c.raised)}`,
    `--ion-card-background: ${hex(c.raised)}`,
    `--ion-border-color: ${hex(c.line)}`,
    `--ion-placeholder-color: ${hex(c.muted)}`,
    `--ion-overlay-background-color: ${hex(c.raised)}`,
    `--ion-backdrop-color: #000000`,
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('danger', c.error, theme.brightness === 'light' ? 0xffffffff : 0xff121826),
    ...ionColor('medium', c.muted, c.surface),
    ...ionColor('light', c.field, c.ink),
    `--z-surface: ${hex(c.surface)}`,
    `--z-raised: ${hex(c.raised)}`,
    `--z-field: ${hex(c.field)}`,
    `--z-ink: ${hex(c.ink)}`,
    `--z-muted: ${hex(c.muted)}`,
    `--z-line: ${hex(c.line)}`,
    `--z-primary: ${hex(c.primary)}`,
    `--z-primary-rgb: ${rgbTriplet(c.primary)}`,
    `--z-on-primary: ${hex(c.onPrimary)}`,
    `--z-primary-container: ${hex(c.primaryContainer)}`,
    `--z-secondary: ${hex(c.secondary)}`,
    `--z-on-secondary: ${hex(c.onSecondary)}`,
    `--z-secondary-container: ${hex(c.secondaryContainer)}`,
    `--z-on-secondary-container: ${hex(c.onSecondaryContainer)}`,
    `--z-error: ${hex(c.error)}`,
  ];
  // Ionic derives neutral steps (borders, segment tracks, skeletons) from these.
  for (let step = 50; step <= 950; step += 50) {
    const t = step / 1000;
    vars.push(`--ion-color-step-${step}: ${hex(mix(c.surface, c.ink, t))}`);
    vars.push(`--ion-background-color-step-${step}: ${hex(mix(c.surface, c.ink, t))}`);
    vars.push(`--ion-text-color-step-${step}: ${hex(mix(c.ink, c.surface, t))}`);
  }
  for (const [status, colour] of Object.entries(theme.status))
    vars.push(`--z-status-${status}: ${hex(colour)}`);
  return vars;
}

/** The style sheet that puts both themes in place; the system's setting picks one. */
export function themeStyleSheet(): string {
  const block = (theme: Theme) => `:root {\n  ${themeVariables(theme).join(';\n  ')};\n}`;
  return `${block(buildTheme('light'))}\n@media (prefers-color-scheme: dark) {\n${block(buildTheme('dark'))}\n}\n`;
}

/** Text style for big figures (the dashboard's counters and similar). */
export function display(color: string, size: number): CSSProperties {
  return {
    fontFamily: 'Bricolage, "Bricolage Grotesque", Manrope, sans-serif',
    color,
    // In rem, so the figures grow with the phone's text size.
    fontSize: `${size / 16}rem`,
    fontWeight: 700,
    letterSpacing: '-0.02em',
    lineHeight: 1.08,
  };
}
