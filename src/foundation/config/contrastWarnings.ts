// The configured colours are the app's design and are drawn as configured; these checks name each
// pair of them that the runtime draws as text, or as an icon, on a plain colour with less
// contrast than WCAG's level AA asks for, and where the pair shows. Text over pictures is not
// checked: what is under it is a picture.

import { AA_LARGE_OR_GRAPHIC, AA_TEXT, contrastRatio, formatColor, formatRatio, over } from '../contrast.ts';
import { childPath, type Problem } from './decode.ts';

/** The parts of a decoded configuration the checks read; colours as the file writes them ("0xAARRGGBB"). */
interface Scheme {
  /**
   * Decides whether `surface` (dark) or `primary` (light) is judged as the colour of the welcome
   * notice's links, the rate dialog's buttons and the spinners.
   */
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
}
interface Spec {
  /**
   * When left out, the checks fall back to an `onBackground` colour: the drawer scheme's for
   * drawer entries, the app scheme's elsewhere.
   */
  readonly color?: string | undefined;
}
interface Icon {
  readonly color: string;
  /**
   * A factor on the colour's own alpha, so 0.5 on an opaque colour gives alpha 128.
   */
  readonly opacity: number;
}
interface Bar {
  readonly backgroundColor: string;
  readonly leadingIconStyle: Icon;
  readonly actionsIconStyle: Icon;
  readonly titleStyle: Spec;
}
interface Tile {
  readonly title: string;
  readonly titleStyle: Spec;
  readonly subtitleStyle: Spec;
  readonly subtitle?: string | undefined;
  /**
   * Only its presence matters: a tile with a picture has no known colour behind a see-through
   * caption.
   */
  readonly image?: unknown;
  readonly cardColor: string;
  readonly captionColor: string;
}
/**
 * The last member's `type` is any string, so comparing `type` with a literal does not rule that
 * member out. That is why the code below adds `in` tests and casts.
 */
type Placement =
  | ({ readonly type: 'activityTile' } & Tile)
  | { readonly type: 'galleryTile'; readonly tile: Tile }
  | { readonly type: 'titleBlock'; readonly title: string; readonly subtitle: string; readonly titleStyle: Spec; readonly subtitleStyle: Spec }
  | { readonly type: string };
/**
 * Describes just the fields read here, so a decoded configuration with more fields fits as well.
 */
export interface ContrastInputs {
  readonly styles: {
    readonly colors: Readonly<Record<string, Scheme>>;
    readonly textRoles: Readonly<Record<string, Readonly<Partial<Record<'titleMedium' | 'titleSmall', Spec>>>>>;
    readonly appBars: Readonly<Record<string, Bar>>;
  };
  /**
   * Both are names, looked up in `styles.colors` and `styles.appBars`.
   */
  readonly theme: { readonly colors: string; readonly appBar: string };
  readonly activities: readonly { readonly title?: string; readonly theme?: { readonly appBar?: string | undefined } | undefined; readonly placements: Readonly<Record<string, Placement>> }[];
  readonly drawer: { readonly colors: string; readonly textRoles: string; readonly iconStyle: Icon };
}

type Kind = 'text' | 'icons';
/**
 * The AA limits the messages print: 4.5 for text and 3 for icons.
 */
const THRESHOLD: Record<Kind, number> = { text: AA_TEXT, icons: AA_LARGE_OR_GRAPHIC };

/** One colour as the warning names it. */
interface Named {
  readonly label: string;
  readonly argb: number;
}

/**
 * One foreground on one background, with everything that shows it. Uses of both kinds can share a
 * pair, so a colour that fails twice still gives one warning.
 */
interface Pair {
  /**
   * Where in the configuration the foreground colour is set; the warning is reported there.
   */
  readonly path: string;
  readonly fg: Named;
  readonly bg: Named;
  /** What shows this pair, by how it is read. */
  readonly uses: readonly { readonly kind: Kind; readonly where: string }[];
}

/**
 * Drops the "0x" and reads the rest as hex; `>>> 0` keeps the number unsigned, so "0xFF000000" is
 * 4278190080 and not negative.
 */
const parse = (text: string): number => Number.parseInt(text.slice(2), 16) >>> 0;
const alpha = (argb: number): number => (argb >>> 24) & 0xff;
/**
 * Scales the alpha byte and keeps the colour bytes: 0xFFFFFFFF at 0.2 becomes 0x33FFFFFF. The
 * shift can set the sign bit, hence the final `>>> 0`.
 */
const withOpacity = (argb: number, opacity: number): number =>
  ((Math.round(alpha(argb) * opacity) << 24) | (argb & 0xffffff)) >>> 0;

/** "primaryContainer" as "primary container", "onBackground" as "on-background". */
function words(name: string): string {
  // The first step puts a hyphen after a leading "on", the second turns each capital into a space
  // and a small letter, and the last removes the space after the hyphen: "onBackground",
  // "on-Background", "on- background", "on-background".
  return name.replace(/^on([A-Z])/, 'on-$1').replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`).replace('- ', '-');
}

/**
 * Returns undefined when the pair is good enough for all its uses. Each kind is held to its own
 * limit, so 3.5:1 fails as text but passes for icons.
 */
function message(pair: Pair, ratio: number): string | undefined {
  // Text comes first, so its clause leads the message. A ratio exactly at the limit passes, and a
  // kind without uses is dropped.
  const failing = (['text', 'icons'] as const)
    .map((kind) => ({ kind, uses: pair.uses.filter((use) => use.kind === kind).map((use) => use.where) }))
    .filter(({ kind, uses }) => uses.length > 0 && ratio < THRESHOLD[kind]);
  if (failing.length === 0) return undefined;
  const fg = `${pair.fg.label} ${formatColor(pair.fg.argb)}`;
  const bg = `${pair.bg.label} ${formatColor(pair.bg.argb)}`;
  const below = failing.map(({ kind, uses }) => `below ${THRESHOLD[kind]}:1 for ${kind}: ${uses.join(', ')}`).join('; ');
  return `${fg} on ${bg} is ${formatRatio(ratio)}:1, ${below}`;
}

/** Every configured text or icon colour pair below AA, as warnings at the colour's place in the file. */
export function contrastWarnings(app: ContrastInputs): Problem[] {
  const pairs: Pair[] = [];
  const schemeName = app.theme.colors;
  const scheme = app.styles.colors[schemeName];
  // An unknown scheme name gives no warnings at all, not even for the drawer, because the later
  // checks fall back on this scheme's colours.
  if (scheme === undefined) return [];
  const schemePath = childPath('styles.colors', schemeName);
  const color = (name: keyof Omit<Scheme, 'brightness'>): Named => ({ label: words(name), argb: parse(scheme[name]) });
  // Foregrounds carry the "theme" prefix and backgrounds do not, as in "theme on-error #777777 on
  // error #FFFFFF".
  const themeColor = (name: keyof Omit<Scheme, 'brightness'>): Named => ({ ...color(name), label: `theme ${words(name)}` });
  const dark = scheme.brightness === 'dark';
  // The colour of primary-coloured surfaces, by the scheme's brightness.
  const primarySurface = dark ? 'surface' : 'primary';
  const background = color('background');
  // The page is taken as opaque, since it is the bottom layer for the blends below. The `|` gives
  // a signed number, which `alpha` still reads correctly through `>>>`.
  const page = background.argb | 0xff000000;
  // A colour of the scheme on `bg`: the warning points at that colour's place in the file.
  const schemePair = (name: keyof Omit<Scheme, 'brightness'>, bg: Named, uses: Pair['uses']): Pair => ({
    path: childPath(schemePath, name),
    fg: themeColor(name),
    bg,
    uses,
  });

  // Pairs that follow from the scheme alone. The `where` texts are joined with commas in the
  // message, so each must read well inside a list. When a screen draws a scheme colour somewhere
  // new, its use belongs here.
  pairs.push(
    schemePair('onBackground', background, [{ kind: 'text', where: "the pages' text, dialogs and menus" }]),
    schemePair(primarySurface, background, [
      { kind: 'text', where: "the welcome notice's OK and links" },
      { kind: 'text', where: "the rate dialog's buttons" },
      { kind: 'icons', where: 'the loading and working spinners' },
    ]),
    schemePair('onPrimary', color('primary'), [{ kind: 'text', where: 'the message bars of a success' }]),
    schemePair('onError', color('error'), [{ kind: 'text', where: 'the message bars of a failure' }]),
    schemePair('error', background, [{ kind: 'icons', where: "a gallery cell's broken-picture icon" }]),
    schemePair('onSecondary', color('secondary'), [
      { kind: 'text', where: "the image viewer's SET AS WALLPAPER" },
      { kind: 'text', where: "the crop editor's button" },
      { kind: 'icons', where: "the image viewer's zoom and share buttons" },
    ]),
    schemePair('onBackground', color('primaryContainer'), [{ kind: 'text', where: 'the "Set wallpaper" dialog' }]),
    schemePair('primary', { label: "the search bar's white", argb: 0xffffffff }, [{ kind: 'icons', where: "the search bar's back and search buttons" }]),
  );

  // Title bars: the app's, and those the activities name; a see-through bar shows the page.
  const bars = new Set([app.theme.appBar, ...app.activities.map((a) => a.theme?.appBar).filter((b): b is string => b !== undefined)]);
  // The set holds each bar name once, so a bar shared by the app and several activities is judged
  // and warned about once.
  for (const name of bars) {
    const bar = app.styles.appBars[name];
    // A name without a configured bar is skipped, as there are no colours to compare.
    if (bar === undefined) continue;
    const barPath = childPath('styles.appBars', name);
    const barColor = parse(bar.backgroundColor);
    // What the title and icons really stand on: the bar's own colour if opaque, otherwise its
    // blend over the page, with a label that says so.
    const behind: Named =
      alpha(barColor) === 0xff
        ? { label: `title bar "${name}"`, argb: barColor }
        : { label: `title bar "${name}" over the page background`, argb: over(barColor, page) };
    const title = bar.titleStyle.color ?? scheme.onBackground;
    pairs.push({
      path: childPath(childPath(barPath, 'titleStyle'), 'color'),
      fg: { label: 'title', argb: over(parse(title), behind.argb) },
      bg: behind,
      uses: [{ kind: 'text', where: `the title of title bar "${name}"` }],
    });
    // Both icon styles are judged separately, even when they share a colour, because each has its
    // own path and opacity.
    for (const key of ['leadingIconStyle', 'actionsIconStyle'] as const) {
      const icon = bar[key];
      // The opacity is applied first and the result blended over the bar, so the ratio is that of
      // the visible colour: white at 0.2 on black counts as #333333.
      pairs.push({
        path: childPath(childPath(barPath, key), 'color'),
        fg: { label: key === 'leadingIconStyle' ? 'leading icon' : 'action icons', argb: over(withOpacity(parse(icon.color), icon.opacity), behind.argb) },
        bg: behind,
        uses: [{ kind: 'icons', where: `the ${key === 'leadingIconStyle' ? 'leading control' : 'actions'} of title bar "${name}"` }],
      });
    }
  }

  // The drawer, in its own scheme: entries in title medium, section titles in title small.
  const drawerScheme = app.styles.colors[app.drawer.colors];
  const drawerRoles = app.styles.textRoles[app.drawer.textRoles];
  // An unknown drawer scheme drops the drawer checks only; the dashboard is still checked.
  if (drawerScheme !== undefined) {
    const drawerBackground: Named = { label: 'drawer background', argb: parse(drawerScheme.background) | 0xff000000 };
    // A missing role table, role or colour all end at the drawer scheme's `onBackground`, not the
    // app scheme's.
    const roleColor = (role: 'titleMedium' | 'titleSmall') => drawerRoles?.[role]?.color ?? drawerScheme.onBackground;
    for (const [role, where] of [
      ['titleMedium', "the drawer's entries"],
      ['titleSmall', "the drawer's section titles"],
    ] as const) {
      // Decides where the warning points: at the text role if it sets the colour, otherwise at the
      // scheme's `onBackground`, which is then the value to change.
      const set = drawerRoles?.[role]?.color !== undefined;
      pairs.push({
        path: set ? `${childPath(childPath('styles.textRoles', app.drawer.textRoles), role)}.color` : childPath(childPath('styles.colors', app.drawer.colors), 'onBackground'),
        fg: { label: `drawer ${words(role)}`, argb: over(parse(roleColor(role)), drawerBackground.argb) },
        bg: drawerBackground,
        uses: [{ kind: 'text', where }],
      });
    }
    const icon = app.drawer.iconStyle;
    pairs.push({
      path: 'drawer.iconStyle.color',
      fg: { label: 'drawer icons', argb: over(withOpacity(parse(icon.color), icon.opacity), drawerBackground.argb) },
      bg: drawerBackground,
      uses: [{ kind: 'icons', where: "the drawer's entry icons" }],
    });
  }

  // Dashboard texts on a plain colour: title blocks on the page, tile captions on their caption
  // colour (or, where the caption and the card let it through and there is no picture, the page).
  app.activities.forEach((activity, index) => {
    for (const [key, placement] of Object.entries(activity.placements)) {
      // Keys such as "/dashboard_1" are no plain names, so `childPath` writes them in quotes and
      // brackets.
      const at = childPath(childPath(`activities[${index}]`, 'placements'), key);
      // Adds one text pair for this placement. `path` is the style's place, and `bg` must already
      // be opaque because the text is blended over it.
      const text = (path: string, spec: Spec, bg: Named, where: string) => {
        pairs.push({
          path: childPath(path, 'color'),
          fg: { label: 'text', argb: over(parse(spec.color ?? scheme.onBackground), bg.argb) },
          bg,
          uses: [{ kind: 'text', where }],
        });
      };
      // The `in` tests narrow the union to the title block, which the type's literal alone cannot
      // do.
      if (placement.type === 'titleBlock' && 'titleStyle' in placement && 'title' in placement) {
        const block = placement;
        text(childPath(at, 'titleStyle'), block.titleStyle, { label: 'background', argb: page }, `the title "${block.title}"`);
        // An empty subtitle shows no text, so it gets no pair.
        if (block.subtitle !== '') text(childPath(at, 'subtitleStyle'), block.subtitleStyle, { label: 'background', argb: page }, `the subtitle "${block.subtitle}"`);
      } else if (placement.type === 'activityTile' || placement.type === 'galleryTile') {
        // The tile's fields sit one level deeper in a gallery tile, and the path must follow, or
        // the warning would point at a field that is not there.
        const tile = placement.type === 'galleryTile' ? (placement as { tile: Tile }).tile : (placement as Tile);
        const tilePath = placement.type === 'galleryTile' ? childPath(at, 'tile') : at;
        const caption = parse(tile.captionColor);
        // Stays undefined for a see-through caption over a picture, the one case where no single
        // colour lies behind the text.
        let behind: Named | undefined;
        if (alpha(caption) === 0xff) behind = { label: 'caption colour', argb: caption };
        else if (tile.image === undefined) behind = { label: 'caption over the card', argb: over(caption, over(parse(tile.cardColor), page)) };
        // Leaves out this tile only; the loop goes on with the next placement.
        if (behind === undefined) continue;
        text(childPath(tilePath, 'titleStyle'), tile.titleStyle, behind, `the tile "${tile.title}"`);
        if (tile.subtitle !== undefined && tile.subtitle !== '') text(childPath(tilePath, 'subtitleStyle'), tile.subtitleStyle, behind, `the subtitle of tile "${tile.title}"`);
      }
    }
  });

  const warnings: Problem[] = [];
  // Warnings keep the order in which the pairs were added: scheme, title bars, drawer, then
  // activities. The tests compare whole lists, so the order matters.
  for (const pair of pairs) {
    // Both colours get full alpha for the ratio. Those of bars, drawer and tiles were blended
    // before, while scheme colours come as configured.
    const text = message(pair, contrastRatio(pair.fg.argb | 0xff000000, pair.bg.argb | 0xff000000));
    if (text !== undefined) warnings.push({ path: pair.path, message: text });
  }
  return warnings;
}
