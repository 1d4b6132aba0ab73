/*
 * Turns one seed colour into the colour table of a Paper theme. The seed becomes a Material scheme
 * whose roles are packed ARGB integers. Opaque roles are written as hex, the disabled and backdrop
 * colours as rgba() strings, and the elevation levels are mixed from surface and primary into
 * opaque rgb() strings.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

// Opacities of Material 3's disabled states, its backdrop and its tonal elevation overlays.
const disabledContainerOpacity = 0.12;
const disabledContentOpacity = 0.38;
const backdropOpacity = 0.4;
const elevationOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Drops the alpha byte: 0xFF336699 gives [51, 102, 153]. The masks also remove the sign bits that
 * >> copies in when the top bit is set.
 */
function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${channels(argb).join(', ')}, ${alpha})`;
}

/** `tint` laid over `base` at `alpha`, as one opaque colour (a see-through surface would pass its shadow on). */
function overlay(base: number, tint: number, alpha: number): string {
  const [br, bg, bb] = channels(base);
  const [tr, tg, tb] = channels(tint);
  // Weighted mean per channel: base 200 and tint 100 at 0.05 give 190 + 5 = 195.
  const mix = (b: number, t: number) => Math.round(b * (1 - alpha) + t * alpha);
  return `rgb(${mix(br, tr)}, ${mix(bg, tg)}, ${mix(bb, tb)})`;
}

/**
 * The light or dark Material 3 colour scheme that the seed colour generates (tonal spot,
 * standard contrast), in the shape react-native-paper's theme takes.
 */
export function colorsFromSeed(seed: string, isDark = false): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), isDark, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // The opacities map in order onto level1 to level5, so their order matters: each higher level
  // carries more of the primary colour. The mix starts from this scheme's own surface, so light
  // and dark get different levels.
  const [level1, level2, level3, level4, level5] = elevationOpacities.map((alpha) =>
    overlay(s.surface, s.primary, alpha),
  );
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, disabledContainerOpacity),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, disabledContentOpacity),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), backdropOpacity),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}
