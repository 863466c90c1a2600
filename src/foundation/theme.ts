// Derivation of the app theme, the activity themes and the drawer theme from the builder's colour
// schemes and text styles. Pure functions over frozen records; the React theme is made from these.

import type {
  AppBarStyle,
  AppTheme,
  CardStyle,
  DerivedColors,
  IconStyle,
  ResolvedTextRoles,
  ResolvedTextStyle,
  TextRole,
  TextRoles,
  TextStyleSpec,
  ThemeColors,
  Typography,
} from './config/styles';
import { TEXT_ROLE_NAMES } from './config/styles';

/** The 2018 Material typography, English-like geometry. */
export const TYPOGRAPHY_2018: Typography = {
  name: 'material2018',
  fontFamily: 'Roboto',
  englishLike: {
    displayLarge: { fontSize: 96, fontWeight: 300, letterSpacing: -1.5 },
    displayMedium: { fontSize: 60, fontWeight: 300, letterSpacing: -0.5 },
    displaySmall: { fontSize: 48, fontWeight: 400, letterSpacing: 0 },
    headlineLarge: { fontSize: 40, fontWeight: 400, letterSpacing: 0.25 },
    headlineMedium: { fontSize: 34, fontWeight: 400, letterSpacing: 0.25 },
    headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0 },
    titleLarge: { fontSize: 20, fontWeight: 500, letterSpacing: 0.15 },
    titleMedium: { fontSize: 16, fontWeight: 400, letterSpacing: 0.15 },
    titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1 },
    bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5 },
    bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25 },
    bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4 },
    labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 1.25 },
    labelMedium: { fontSize: 11, fontWeight: 400, letterSpacing: 1.5 },
    labelSmall: { fontSize: 10, fontWeight: 400, letterSpacing: 1.5 },
  },
};

/** What the builder supplies for the app theme. */
export interface ThemeInputs {
  readonly colors: ThemeColors;
  readonly textRoles: TextRoles;
  /** Specs for text on primary-coloured surfaces. */
  readonly primaryTextRoles: TextRoles;
  /** Size of the theme's icons, logical pixels. */
  readonly iconSize: number;
  readonly cardStyle: CardStyle;
  readonly appBar: AppBarStyle;
}

/** `argb` with its alpha replaced by `opacity` (0 to 1) of full. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function alphaOf(argb: number): number {
  return argb >>> 24;
}

export function deriveColors(colors: ThemeColors): DerivedColors {
  const dark = colors.brightness === 'dark';
  const primarySurface = dark ? colors.surface : colors.primary;
  const onPrimarySurface = dark ? colors.onSurface : colors.onPrimary;
  return {
    primarySurface,
    onPrimarySurface,
    canvas: colors.background,
    pageBackground: colors.background,
    dialogBackground: colors.background,
    background: colors.background,
    card: colors.surface,
    bottomBar: colors.surface,
    divider: withOpacity(colors.onSurface, 0.12),
    indicator: onPrimarySurface,
    error: colors.error,
    lightenElevatedSurfaces: dark,
  };
}

/** The typography's style for `role` with `spec` laid over it. */
export function resolveTextStyle(role: TextRole, spec: TextStyleSpec | undefined, fallbackColor: number): ResolvedTextStyle {
  const base = TYPOGRAPHY_2018.englishLike[role];
  return {
    fontFamily: spec?.fontFamily ?? TYPOGRAPHY_2018.fontFamily,
    fontSize: spec?.fontSize ?? base.fontSize,
    fontWeight: spec?.fontWeight ?? base.fontWeight,
    color: spec?.color ?? fallbackColor,
    fontStyle: spec?.fontStyle ?? 'normal',
    letterSpacing: base.letterSpacing,
  };
}

/** `spec` laid over an already resolved style: what it sets wins, letter spacing stays the base's. */
export function styleOver(spec: TextStyleSpec, base: ResolvedTextStyle): ResolvedTextStyle {
  return {
    fontFamily: spec.fontFamily ?? base.fontFamily,
    fontSize: spec.fontSize ?? base.fontSize,
    fontWeight: spec.fontWeight ?? base.fontWeight,
    fontStyle: spec.fontStyle ?? base.fontStyle,
    color: spec.color ?? base.color,
    letterSpacing: base.letterSpacing,
  };
}

function mapRoles(make: (role: TextRole) => ResolvedTextStyle): ResolvedTextRoles {
  return Object.fromEntries(TEXT_ROLE_NAMES.map((role) => [role, make(role)])) as Record<TextRole, ResolvedTextStyle>;
}

/** Every role's colour replaced by `color`: sizes, weights and families stay. */
export function recolorRoles(roles: ResolvedTextRoles, color: number): ResolvedTextRoles {
  return mapRoles((role) => ({ ...roles[role], color }));
}

function iconStyle(size: number, color: number): IconStyle {
  return { size, color, opacity: 1 };
}

/** The app-wide theme. The generated text colours are overridden by the scheme's. */
export function deriveAppTheme(inputs: ThemeInputs): AppTheme {
  const derived = deriveColors(inputs.colors);
  const { onBackground } = inputs.colors;
  return {
    colors: inputs.colors,
    derived,
    // The scheme's colours win over the colours of the generated specs.
    textRoles: mapRoles((role) => ({ ...resolveTextStyle(role, inputs.textRoles[role], onBackground), color: onBackground })),
    primaryTextRoles: mapRoles((role) => ({
      ...resolveTextStyle(role, inputs.primaryTextRoles[role], derived.onPrimarySurface),
      color: derived.onPrimarySurface,
    })),
    iconStyle: iconStyle(inputs.iconSize, onBackground),
    primaryIconStyle: iconStyle(inputs.iconSize, derived.onPrimarySurface),
    cardStyle: inputs.cardStyle,
    appBar: inputs.appBar,
    typography: TYPOGRAPHY_2018,
  };
}

/**
 * An activity's theme: the app theme re-derived from `colors` (text and icon styles re-coloured),
 * with the activity's own title-bar style when its generator supplies one.
 */
export function deriveActivityTheme(app: AppTheme, colors: ThemeColors, appBar: AppBarStyle | undefined): AppTheme {
  const derived = deriveColors(colors);
  return {
    ...app,
    colors,
    derived,
    textRoles: recolorRoles(app.textRoles, colors.onBackground),
    primaryTextRoles: recolorRoles(app.primaryTextRoles, derived.onPrimarySurface),
    iconStyle: { ...app.iconStyle, color: colors.onBackground },
    primaryIconStyle: { ...app.primaryIconStyle, color: derived.onPrimarySurface },
    appBar: appBar ?? app.appBar,
  };
}

export interface DrawerTheme {
  readonly colors: ThemeColors;
  readonly derived: DerivedColors;
  readonly textRoles: ResolvedTextRoles;
  readonly primaryTextRoles: ResolvedTextRoles;
  readonly iconStyle: IconStyle;
  readonly divider: { readonly color: number; readonly thickness: number; readonly indent: number };
}

/** The drawer's own theme, built each time the drawer is, over the page theme around it. */
export function deriveDrawerTheme(
  drawer: { readonly colors: ThemeColors; readonly textRoles: TextRoles; readonly iconStyle: IconStyle },
  ambient: AppTheme,
): DrawerTheme {
  const derived = deriveColors(drawer.colors);
  const own = (role: TextRole, fallback: ResolvedTextStyle, color: number): ResolvedTextStyle => {
    const spec = drawer.textRoles[role];
    return spec ? resolveTextStyle(role, spec, fallback.color) : { ...fallback, color };
  };
  return {
    colors: drawer.colors,
    derived,
    textRoles: mapRoles((role) => own(role, ambient.textRoles[role], drawer.colors.onBackground)),
    primaryTextRoles: mapRoles((role) =>
      role === 'headlineSmall' || role === 'titleMedium'
        ? own(role, ambient.primaryTextRoles[role], derived.onPrimarySurface)
        : ambient.primaryTextRoles[role],
    ),
    iconStyle: drawer.iconStyle,
    divider: { color: withOpacity(drawer.colors.onBackground, 0.24), thickness: 0.75, indent: 15 },
  };
}
