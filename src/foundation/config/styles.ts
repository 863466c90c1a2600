// Style records: what the builder emits (colour schemes, text styles, component styles) and the
// themes the runtime derives from them. Colours are 32-bit ARGB numbers, 0xAARRGGBB.

export type Brightness = 'light' | 'dark';

export interface ThemeColors {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
}

export const THEME_COLOR_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'error',
  'onError',
  'background',
  'onBackground',
  'surface',
  'onSurface',
] as const satisfies readonly (keyof ThemeColors)[];

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A text style that sets only what it names; the rest is inherited. */
export interface TextStyleSpec {
  readonly fontFamily?: string;
  /** Logical pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly color?: number;
  readonly fontStyle?: 'normal' | 'italic';
}

/** The fifteen typographic roles, in their order. */
export const TEXT_ROLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof TEXT_ROLE_NAMES)[number];

/** One optional spec per role. */
export type TextRoles = { readonly [R in TextRole]?: TextStyleSpec };

/** Font families the app ships; anything else is a configuration error. */
export const KNOWN_FONT_FAMILIES = ['Roboto', 'Lato'] as const;

export interface IconStyle {
  /** Logical pixels. */
  readonly size: number;
  readonly color: number;
  /** 0 to 1. */
  readonly opacity: number;
}

/** A border drawn inside the outline. Style "none" draws nothing whatever the width. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: 'none' | 'solid';
}

export interface CardStyle {
  readonly color: number;
  readonly radius: number;
  readonly border: BorderSide;
}

export interface SystemBarsStyle {
  readonly navigationBarColor: number;
  /** Brightness of the navigation bar's icons. */
  readonly navigationBarIconBrightness: Brightness;
  /** Brightness of the status bar's icons. */
  readonly statusBarIconBrightness: Brightness;
}

export interface AppBarStyle {
  /** Alpha below 0xFF makes the bar flat. */
  readonly backgroundColor: number;
  readonly leadingIconStyle: IconStyle;
  readonly actionsIconStyle: IconStyle;
  readonly titleStyle: TextStyleSpec;
  readonly systemBars: SystemBarsStyle;
}

/** A text style with every field set. */
export interface ResolvedTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: number;
  readonly fontStyle: 'normal' | 'italic';
  /** Logical pixels. */
  readonly letterSpacing: number;
}

export type ResolvedTextRoles = { readonly [R in TextRole]: ResolvedTextStyle };

/** Per-role geometry of a typography: size, weight and letter spacing. */
export interface RoleGeometry {
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly letterSpacing: number;
}

export interface Typography {
  readonly name: string;
  readonly fontFamily: string;
  readonly englishLike: { readonly [R in TextRole]: RoleGeometry };
}

/** Colours the theme derives from its scheme. */
export interface DerivedColors {
  /** Surface when the scheme is dark, else primary. */
  readonly primarySurface: number;
  /** On-surface when the scheme is dark, else on-primary. */
  readonly onPrimarySurface: number;
  readonly canvas: number;
  readonly pageBackground: number;
  readonly dialogBackground: number;
  readonly background: number;
  readonly card: number;
  readonly bottomBar: number;
  readonly divider: number;
  readonly indicator: number;
  readonly error: number;
  /** Elevated surfaces are lightened only in dark schemes. */
  readonly lightenElevatedSurfaces: boolean;
}

/** The complete theme handed to a page. */
export interface AppTheme {
  readonly colors: ThemeColors;
  readonly derived: DerivedColors;
  readonly textRoles: ResolvedTextRoles;
  /** Text roles for primary-coloured surfaces. */
  readonly primaryTextRoles: ResolvedTextRoles;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  readonly cardStyle: CardStyle;
  readonly appBar: AppBarStyle;
  readonly typography: Typography;
}
