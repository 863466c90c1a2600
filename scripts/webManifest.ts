// The web app manifest and the page-level look of the installed app, worked out from the
// configuration at build time: what a browser shows before any of the app's script has run.

import type { AppConfig } from '../src/foundation/config/records.ts';
import type { AppTheme } from '../src/foundation/config/styles.ts';
import { supportedLocales, type TextDirection } from '../src/foundation/locale.ts';
import { MANIFEST_ICONS, type IconPurpose } from './appIcons.ts';

/** Launchers cut labels longer than about this many characters. */
export const SHORT_NAME_LENGTH = 12;

export interface WebManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly theme_color: string;
  readonly background_color: string;
  readonly dir: TextDirection;
  readonly lang: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: 'image/png'; readonly purpose: IconPurpose }[];
}

/** The first screen's colours and the locale the app falls back to, as the page head needs them. */
export interface PageLook {
  /** The title bar of the first screen as it is seen, over the page: `#rrggbb`. */
  readonly themeColor: string;
  /** The page background: `#rrggbb`. */
  readonly backgroundColor: string;
  /** Text on the page background: `#rrggbb`. */
  readonly textColor: string;
  readonly dir: TextDirection;
  readonly lang: string;
}

/** Words that say what kind of app this is rather than which one; a short name can do without. */
const GENERIC_WORDS = /^(wallpapers?|backgrounds?|hd|4k|app|free)$/i;

const graphemes = (text: string): string[] => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

/**
 * A home-screen label for `name`: the name itself when it is short enough, else the name without
 * generic words ("Wallpapers", "HD", …), else as many of its leading words as fit, else its
 * first characters. Never empty for a non-blank name.
 */
export function shortName(name: string, limit = SHORT_NAME_LENGTH): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const fits = (text: string): boolean => graphemes(text).length <= limit;
  const whole = words.join(' ');
  if (fits(whole)) return whole;
  const specific = words.filter((w) => !GENERIC_WORDS.test(w));
  const kept = specific.length > 0 ? specific : words;
  if (fits(kept.join(' '))) return kept.join(' ');
  const leading: string[] = [];
  for (const word of kept) {
    if (!fits([...leading, word].join(' '))) break;
    leading.push(word);
  }
  if (leading.length > 0) return leading.join(' ');
  return graphemes(kept[0] ?? '').slice(0, limit).join('');
}

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

/** `top` (0xAARRGGBB) drawn over an opaque `below`, as one opaque colour. */
function over(top: number, below: number): number {
  const alpha = channel(top, 24) / 255;
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    rgb |= Math.round(channel(top, shift) * alpha + channel(below, shift) * (1 - alpha)) << shift;
  }
  return (0xff000000 | rgb) >>> 0;
}

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** What the window shows behind the page when the page itself lets something through. */
const CANVAS = 0xffffffff;

/** The theme of the app's first screen: the dashboard's own, else the app's. */
function firstScreenTheme(app: AppConfig): AppTheme {
  return app.activities.find((a) => a.config.route === app.dashboardRoute)?.config.theme ?? app.theme;
}

export function pageLook(app: AppConfig): PageLook {
  const theme = firstScreenTheme(app);
  const page = over(theme.derived.pageBackground, CANVAS);
  // A see-through title bar shows the page under it, and so should the system's bar.
  const bar = over(theme.appBar.backgroundColor, page);
  // With no preference of the user's, the locale rule gives the app's own default.
  const locale = supportedLocales([]);
  return {
    themeColor: hex(bar),
    backgroundColor: hex(page),
    textColor: hex(over(theme.colors.onBackground, page)),
    dir: locale.direction,
    lang: locale.locales[0] ?? locale.language,
  };
}

/** The manifest of the app served under `base` (Vite's `base`: "/", "/app/" or "./"). */
export function webManifest(app: AppConfig, base: string): WebManifest {
  const root = base === '' ? './' : base;
  const look = pageLook(app);
  return {
    id: root,
    name: app.appName,
    short_name: shortName(app.appName),
    start_url: root,
    scope: root,
    display: 'standalone',
    theme_color: look.themeColor,
    background_color: look.backgroundColor,
    dir: look.dir,
    lang: look.lang,
    icons: MANIFEST_ICONS.map((icon) => ({ src: root + icon.path, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  };
}
