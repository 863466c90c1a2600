// The shape of the generated configuration file and of the deployment settings, and every check a
// configuration must pass before the app is built from it. Both the loader and the command-line
// validator run these, so they refuse the same files with the same messages.

import { assetPathProblem, ASSET_ROOT } from './assetPaths.ts';
import { contrastWarnings } from './contrastWarnings.ts';
import {
  BAD,
  boolean,
  childPath,
  DecodeContext,
  describe,
  dictionary,
  isPlainName,
  list,
  nonEmptyText,
  number,
  object,
  oneOf,
  optional,
  quote,
  refine,
  secret,
  tagged,
  text,
  textOfForm,
  type Bad,
  type CountLimit,
  type Decoder,
  type Optional,
  type Problem,
  type TextLimit,
} from './decode.ts';
import { MAX_CAROUSEL_NESTING } from './records.ts';
import { KNOWN_FONT_FAMILIES, TEXT_ROLE_NAMES, THEME_COLOR_NAMES } from './styles.ts';

/** Generated routes: "/" + kind word + "_" + creation time in seconds + "_" + ten hex digits. */
export const ROUTE_PATTERN = /^\/[a-z]+_\d{10}_[0-9a-f]{10}$/;
export const ABOUT_ROUTE = '/about';
/** Block ids: a route without its leading "/". */
export const BLOCK_ID_PATTERN = /^[a-z]+_\d{10}_[0-9a-f]{10}$/;
const ROUTE_FORM = '"/" + kind word + "_" + 10-digit time + "_" + 10 lower-case hex digits, or "/about"';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_FORM = 'a lower-case UUID (8-4-4-4-12 hexadecimal digits)';

export const NAVIGATION_BUTTONS = ['backButton', 'drawer', 'none'] as const;
/** The builder writes "null" for the about page's button; it behaves as "backButton". */
const NAVIGATION_BUTTON_VALUES = [...NAVIGATION_BUTTONS, 'null'] as const;
const ICON_FONTS = ['FontAwesome5', 'FontAwesome5_Solid', 'FontAwesome5_Brands', 'MaterialIcons'] as const;

// Limits. Each lies far beyond what the builder emits, and each keeps the app buildable and
// usable: the app's code carries the whole configuration, and a screen shows a few lines of text.

/** A name the file gives a style, a project or an ad placement, and the references to it. */
const NAME: TextLimit = { max: 100, why: 'a name' };
/** A text shown on one line: a title, a subtitle, a keyword, a label. */
const LINE: TextLimit = { max: 500, why: 'a line of text on a screen' };
/** A text shown as a paragraph: a description, the rate prompt's message. */
const PARAGRAPH: TextLimit = { max: 10_000, why: 'a paragraph of a dialog or page' };
const VERSION: TextLimit = { max: 100, why: 'a version' };
const PACKAGE_ID: TextLimit = { max: 255, why: 'a store package id' };
const FILE_NAME: TextLimit = { max: 255, why: 'a file name' };
const PATH: TextLimit = { max: 1000, why: 'a file path' };
const ADDRESS: TextLimit = { max: 2000, why: 'a web address' };
/** The welcome notice's HTML, in Base64. */
const NOTICE: TextLimit = { max: 100_000, why: 'a notice of a few paragraphs' };

const SCREENS: CountLimit = { max: 1000, why: 'more screens than an app can offer' };
const PICTURES: CountLimit = { max: 5000, why: 'more pictures than an app can ship' };
const KEYWORDS: CountLimit = { max: 20_000, why: 'more search terms than a page can have' };
const LINKS: CountLimit = { max: 1000, why: 'more tiles and blocks than a screen can list' };
const ACTIONS: CountLimit = { max: 20, why: 'more actions than a title bar can offer' };
const PLACEMENT_NAMES: CountLimit = { max: 100, why: 'more ad placements than a page can have' };
const STYLES: CountLimit = { max: 1000, why: 'more styles than an app can use' };
const SETTINGS: CountLimit = { max: 100, why: 'more settings than a service takes' };

/**
 * The most the configuration may weigh as the app's code carries it (in UTF-8 bytes, as a
 * JSON text inside a JavaScript string). The installed app keeps no file over 2 MiB, and the
 * first screen's code, which carries it, must stay below that with room to spare.
 */
export const MAX_EMBEDDED_BYTES = 1024 * 1024;

const route = refine(text(NAME), (value) =>
  value === ABOUT_ROUTE || ROUTE_PATTERN.test(value) ? undefined : `${describe(value)} is not of the form ${ROUTE_FORM}`,
);

const color = textOfForm(/^0x[0-9A-Fa-f]{8}$/, 'an ARGB colour "0xAARRGGBB"');
/** Reads a colour text as an unsigned 32-bit number. */
export function parseColor(text: string): number {
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

/** A length in logical pixels: margins, paddings, radii, border widths. */
const size = number({ min: 0, max: 2000, why: 'more than a phone screen is wide' });
/** A font or icon size in logical pixels. */
const glyphSize = number({ above: 0, max: 400, why: 'larger than a phone screen' });
/** Grid columns, or a carousel's rows. */
const columns = number({ integer: true, min: 1, max: 12, why: 'more than a phone screen can show side by side' });
/** Days before the rate prompt; the app counts them in milliseconds from now. */
const days = number({ integer: true, min: 0, max: 3650, why: 'ten years: a longer wait would turn the prompt off for good' });

const fontWeight = refine(number({ integer: true, min: 100, max: 900 }), (w) =>
  w % 100 === 0 ? undefined : `font weight must be a multiple of 100, found ${w}`,
) as Decoder<100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900>;

const textStyle = object({
  fontFamily: optional(oneOf(KNOWN_FONT_FAMILIES)),
  fontSize: optional(glyphSize),
  fontWeight: optional(fontWeight),
  color: optional(color),
  fontStyle: optional(oneOf(['normal', 'italic'])),
});
export type RawTextStyle = Exclude<ReturnType<typeof textStyle>, Bad>;

const themeColors = object({
  brightness: oneOf(['light', 'dark']),
  ...(Object.fromEntries(THEME_COLOR_NAMES.map((name) => [name, color])) as Record<(typeof THEME_COLOR_NAMES)[number], Decoder<string>>),
});

const textRoles = object(
  Object.fromEntries(TEXT_ROLE_NAMES.map((role) => [role, optional(textStyle)])) as Record<
    (typeof TEXT_ROLE_NAMES)[number],
    Optional<RawTextStyle>
  >,
);

const iconStyle = object({ size: glyphSize, color, opacity: number({ min: 0, max: 1 }) });
const borderSide = object({ color, width: size, style: oneOf(['none', 'solid']) });
const edgeInsets = object({ left: size, top: size, right: size, bottom: size });

const appBarStyle = object({
  backgroundColor: color,
  leadingIconStyle: iconStyle,
  actionsIconStyle: iconStyle,
  titleStyle: textStyle,
  systemBars: object({
    navigationBarColor: color,
    navigationBarIconBrightness: oneOf(['light', 'dark']),
    statusBarIconBrightness: oneOf(['light', 'dark']),
  }),
});

const styles = object({
  colors: dictionary(themeColors, STYLES, text(NAME)),
  textRoles: dictionary(textRoles, STYLES, text(NAME)),
  appBars: dictionary(appBarStyle, STYLES, text(NAME)),
});

const assetPath = refine(text(PATH), (value) => {
  const problem = assetPathProblem(value);
  return problem === undefined ? undefined : `${quote(value)} ${problem}`;
});
const assetImage = object({ assetPath });

const icon = object({
  codePoint: number({ integer: true, min: 0, max: 0x10ffff }),
  fontFamily: oneOf(ICON_FONTS),
  fontPackage: nonEmptyText(NAME),
  matchTextDirection: boolean,
});

const routeLink = object({ route, placementKey: nonEmptyText(NAME) });

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

const fileName = refine(nonEmptyText(FILE_NAME), (value) =>
  // Used as the name of a saved or shared file: it must never name a folder.
  /[/\\]/.test(value) || hasControlCharacter(value) || value === '.' || value === '..'
    ? `${quote(value)} is not a plain file name`
    : undefined,
);

const galleryItem = object({ image: assetImage, title: text(LINE), description: text(PARAGRAPH), fileName });

const tileFields = {
  activity: route,
  title: text(LINE),
  subtitle: optional(text(LINE)),
  titleStyle: textStyle,
  subtitleStyle: textStyle,
  image: optional(assetImage),
  cardColor: color,
  captionColor: color,
  shape: object({ radiusX: size, radiusY: size, border: borderSide }),
  margin: edgeInsets,
  columns,
};
const activityTile = object({ type: oneOf(['activityTile']), ...tileFields });

const presentation = tagged('type', {
  activityTile,
  galleryTile: object({ type: oneOf(['galleryTile']), tile: object(tileFields) }),
  titleBlock: object({
    type: oneOf(['titleBlock']),
    title: text(LINE),
    subtitle: text(LINE),
    titleStyle: textStyle,
    subtitleStyle: textStyle,
    padding: edgeInsets,
  }),
  carouselGroup: object({
    type: oneOf(['carouselGroup']),
    links: list(routeLink, LINKS),
    widthFraction: number({ above: 0, max: 1 }),
    heightDivisor: number({ min: 0.25, max: 100, why: 'the strip is the width divided by this tall', whyMin: 'the strip is the width divided by this tall' }),
    rows: columns,
  }),
});

const placementKey = refine(text(NAME), (value) =>
  value === ABOUT_ROUTE || ROUTE_PATTERN.test(value) || BLOCK_ID_PATTERN.test(value)
    ? undefined
    : `placement key ${describe(value)} is neither a route nor a block id`,
);

const titleBarAction = object({ icon, tooltip: nonEmptyText(LINE), route });

/** Any other value is kept, and the page shows a back button, so a newer builder's files still run. */
const navigationButton: Decoder<string> = (value, path, ctx) => {
  const decoded = text(NAME)(value, path, ctx);
  if (decoded === BAD) return BAD;
  if (!(NAVIGATION_BUTTON_VALUES as readonly string[]).includes(decoded)) {
    ctx.warn(path, `${describe(decoded)} is not one of ${NAVIGATION_BUTTONS.map((b) => `"${b}"`).join(', ')}: the page shows a back button`);
  }
  return decoded;
};

const common = {
  route,
  icon,
  title: text(LINE),
  tagType: oneOf(['none', 'activityTags', 'ecommerce']),
  subtitle: optional(text(LINE)),
  keywords: list(text(LINE), KEYWORDS),
  navigationButton,
  actions: list(titleBarAction, ACTIONS),
  theme: optional(object({ appBar: optional(nonEmptyText(NAME)) })),
  bannerPlacements: list(nonEmptyText(NAME), PLACEMENT_NAMES),
  interstitialPlacements: list(nonEmptyText(NAME), PLACEMENT_NAMES),
  placements: dictionary(presentation, LINKS, placementKey),
};

// The decoder of each kind of activity; its keys are the kinds a file may name.
const activityKinds = {
  photoGallery: object({
    kind: oneOf(['photoGallery']),
    ...common,
    source: tagged('type', {
      assets: object({ type: oneOf(['assets']), items: list(galleryItem, PICTURES) }),
      // The name of a project of the deployment settings. The builder's own files carry the project's
      // options here, key included, so whatever stands here is treated as secret.
      cloud: object({ type: oneOf(['cloud']), folder: nonEmptyText(PATH), cloudProject: secret(nonEmptyText(NAME)) }),
    }),
    columns,
    itemStyle: oneOf(['imageOnly']),
    shareEnabled: boolean,
    wallpaperEnabled: boolean,
  }),
  customPage: object({ kind: oneOf(['customPage']), ...common, htmlAssetPath: assetPath, openWebLinksExternally: boolean }),
  about: object({
    kind: oneOf(['about']),
    ...common,
    companyName: text(LINE),
    hubUrl: textOfForm(/^https:\/\/[a-z0-9.-]+(:\d+)?\/hub\/[0-9a-f]{32}\/$/, 'an "https" address whose path is "/hub/" + 32 hex digits + "/"', ADDRESS),
    aboutActions: list(titleBarAction, ACTIONS),
  }),
  dashboard: object({ kind: oneOf(['dashboard']), ...common, links: list(routeLink, LINKS), columns }),
};

const activity = tagged('kind', activityKinds);

const drawerItem = tagged('type', {
  entry: object({ type: oneOf(['entry']), activity: route }),
  sectionTitle: object({ type: oneOf(['sectionTitle']), title: text(LINE) }),
  divider: object({ type: oneOf(['divider']), height: size, thickness: size, indent: size }),
});

/** Standard Base64 with padding whose bytes are UTF-8. */
export function decodeBase64Utf8(text: string): string | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

const base64Html = refine(text(NOTICE), (value) =>
  decodeBase64Utf8(value) === undefined ? 'is not standard Base64 (with padding) of UTF-8 text' : undefined,
);

const settingValue: Decoder<string | number | boolean> = (value, path, ctx) => {
  if (typeof value === 'string') return text(LINE)(value, path, ctx);
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return value;
  ctx.report(path, 'expected a text, number or true/false');
  return BAD;
};

const adNetworkSettings = list(dictionary(settingValue, SETTINGS, text(NAME)), SETTINGS);

const appFile = object({
  appName: nonEmptyText(LINE),
  version: nonEmptyText(VERSION),
  buildNumber: number({ integer: true, min: 1, max: 2_100_000_000, why: 'the highest version code the store accepts' }),
  packageId: textOfForm(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a package id like "com.example.app"', PACKAGE_ID),
  builderVersion: nonEmptyText(VERSION),
  dashboardRoute: route,
  styles,
  theme: object({
    colors: nonEmptyText(NAME),
    textRoles: nonEmptyText(NAME),
    primaryTextRoles: nonEmptyText(NAME),
    iconSize: glyphSize,
    cardStyle: object({ color, radius: size, border: borderSide }),
    appBar: nonEmptyText(NAME),
  }),
  activities: list(activity, SCREENS),
  drawer: object({
    items: list(drawerItem, LINKS),
    headerTitle: text(LINE),
    headerSubtitle: text(LINE),
    colors: nonEmptyText(NAME),
    textRoles: nonEmptyText(NAME),
    backgroundImage: assetImage,
    iconStyle,
  }),
  adNetworkSettingsA: adNetworkSettings,
  adNetworkSettingsB: adNetworkSettings,
  adNetworkSettingsC: adNetworkSettings,
  adNetworkSettingsD: adNetworkSettings,
  launchNotice: object({ title: text(LINE), message: base64Html }),
  remotePing: object({ shortId: textOfForm(/^[0-9a-f]{8}$/, '8 lower-case hexadecimal digits'), enabled: boolean }),
  rateApp: object({
    enabled: boolean,
    preferNativeReview: boolean,
    minDays: days,
    remindDays: days,
    storeId: textOfForm(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a package id like "com.example.app"', PACKAGE_ID),
    message: optional(text(PARAGRAPH)),
  }),
});

/** Hosts a service address may reach over plain http: local servers standing in for services. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An "https" address; plain http only to a loopback host, where local test servers stand in for services. */
function parseServiceUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  return ok && url.hostname !== '' ? url : undefined;
}

const serviceUrl = refine(text(ADDRESS), (text) => (parseServiceUrl(text) ? undefined : 'is not an "https" address (plain "http" only to a loopback host)'));

const dsn = refine(textOfForm(/^\S+$/, 'an address', ADDRESS), (text) => {
  const url = parseServiceUrl(text);
  const ok = url && /^[0-9a-f]{32}$/.test(url.username) && url.password === '' && /^\/\d+$/.test(url.pathname) && url.search === '' && url.hash === '';
  return ok ? undefined : 'is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>';
});

const cloudProject = refine(
  object({
    apiKey: textOfForm(/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'),
    projectId: textOfForm(/^[a-z0-9][a-z0-9-]*$/, 'lower-case letters, digits and "-"', NAME),
    storageBucket: textOfForm(/^[a-z0-9][a-z0-9._-]*$/, 'a bucket name', { max: 222, why: 'a bucket name' }),
    messagingSenderId: textOfForm(/^\d{12}$/, '12 digits'),
    appId: textOfForm(/^1:\d{12}:[a-z]+:[0-9a-f]+$/, '"1:" + sender number + ":" + platform + ":" + hex digits'),
  }),
  (project) =>
    project.appId.length !== 45
      ? 'appId must be 45 characters'
      : project.appId.split(':')[1] !== project.messagingSenderId
        ? 'appId must be built from messagingSenderId'
        : undefined,
);

/**
 * Whether a place in the configuration file may hold a secret: a cloud gallery's project, which
 * the builder's own files carry whole, key and sender number included. Everything in the
 * deployment settings is secret.
 */
export function isSecretInAppFile(keys: readonly (string | number)[]): boolean {
  return keys[0] === 'activities' && typeof keys[1] === 'number' && keys[2] === 'source' && keys[3] === 'cloudProject';
}

// Every value of the deployment settings is a key, an id or a host, so no message about the file
// quotes any of it, whatever its shape: messages name the field and what is wrong.
const deploymentFile = secret(object({
  analyticsAndroidKey: textOfForm(/^[A-Z0-9]{20}$/, '20 upper-case letters and digits'),
  analyticsIosKey: textOfForm(/^[A-Z0-9]{20}$/, '20 upper-case letters and digits'),
  pushAppId: textOfForm(UUID, UUID_FORM),
  projectId: textOfForm(/^\d{7}$/, '7 decimal digits'),
  errorReporting: object({ userId: textOfForm(/^\d{7}$/, '7 decimal digits'), dsn }),
  remotePing: object({
    endpoint: serviceUrl,
    appKey: textOfForm(UUID, UUID_FORM),
  }),
  cloudProjects: dictionary(cloudProject, SETTINGS, text(NAME)),
  /** Where on its host the app is served: every address of the build is under it. "/" by default. */
  basePath: optional(textOfForm(/^\/((?!\.{1,2}\/)[A-Za-z0-9._~-]+\/)*$/, 'a path that starts and ends with "/", of letters, digits and "._~-"', NAME)),
  /** A local storage server that stands in for every cloud project's storage (tests, `npm start`). */
  storageEmulator: optional(
    object({
      host: refine(text(NAME), (host) => (LOOPBACK_HOSTS.has(host) ? undefined : `is not a loopback host (${[...LOOPBACK_HOSTS].join(', ')})`)),
      port: number({ integer: true, min: 1, max: 65535 }),
    }),
  ),
}));

export type RawApp = Exclude<ReturnType<typeof appFile>, Bad>;
export type RawDeployment = Exclude<ReturnType<typeof deploymentFile>, Bad>;
export type RawActivity = RawApp['activities'][number];
export type RawPresentation = RawActivity['placements'][string];

export interface ValidationOptions {
  /** Whether an asset exists; without it asset files are not checked (the browser cannot list them). */
  readonly assetExists?: (assetPath: string) => boolean;
}

export type ValidationResult =
  | { readonly ok: true; readonly app: RawApp; readonly deployment: RawDeployment; readonly problems: readonly []; readonly warnings: readonly Problem[] }
  | { readonly ok: false; readonly problems: readonly Problem[]; readonly warnings: readonly Problem[] };

/** The UTF-8 size of the configuration as the app's code carries it: its JSON text inside a string literal. */
export function embeddedBytes(data: unknown): number {
  const json = JSON.stringify(data) as string | undefined;
  return json === undefined ? 0 : new TextEncoder().encode(JSON.stringify(json)).length;
}

/** Where the deployment settings' problems are: their paths start here. */
const DEPLOYMENT_PATH = 'deployment';

/** Whether a problem lies in the deployment settings rather than in the app's configuration. */
export function isDeploymentProblem(problem: Problem): boolean {
  return problem.path === DEPLOYMENT_PATH || problem.path.startsWith(`${DEPLOYMENT_PATH}.`) || problem.path.startsWith(`${DEPLOYMENT_PATH}[`);
}

/**
 * Decodes both files and checks every cross-reference; reports every problem found. Warnings
 * name values the app runs with all the same, by a rule of its own; they do not refuse the file.
 */
export function validateConfig(appData: unknown, deploymentData: unknown, options: ValidationOptions = {}): ValidationResult {
  return runSteps(validationSteps(appData, deploymentData, options));
}

/**
 * Work in steps: each `yield` is a point where a caller may let the browser run before the next.
 * Run at once by `runSteps`, or with a pause between steps by `runStepsPausing` (the app's start).
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps with `pause` awaited between each and the next. */
export async function runStepsPausing<T>(steps: Steps<T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** `validateConfig` in steps: the app's size, its file, then the deployment settings and the references. */
export function* validationSteps(appData: unknown, deploymentData: unknown, options: ValidationOptions = {}): Steps<ValidationResult> {
  const ctx = new DecodeContext();
  const bytes = embeddedBytes(appData);
  if (bytes > MAX_EMBEDDED_BYTES) {
    ctx.report(
      '',
      `takes ${Math.ceil(bytes / 1024)} KiB as the app carries it, more than the ${MAX_EMBEDDED_BYTES / 1024} KiB allowed ` +
        '(the first screen\'s code carries the configuration, and the installed app keeps no file over 2 MiB)',
    );
  }
  yield;
  const app = appFile(appData, '', ctx);
  yield;
  const deployment = deploymentFile(deploymentData, DEPLOYMENT_PATH, ctx);
  checkReferences(appData, deploymentData, ctx, options);
  if (app === BAD || deployment === BAD || ctx.problems.length > 0) return { ok: false, problems: ctx.problems, warnings: ctx.warnings };
  for (const warning of contrastWarnings(app)) ctx.warn(warning.path, warning.message);
  return { ok: true, app, deployment, problems: [], warnings: ctx.warnings };
}

// Cross-reference checks read the undecoded data, so that a fault in one activity does not hide
// dangling references elsewhere; the names they look up are those the decoders built, so a name
// counts only if the app will find it. Values of the wrong type were reported by the decoders.

function get(value: unknown, key: string | number): unknown {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return (value as Record<string | number, unknown>)[key];
}

function ownKeys(value: unknown): ReadonlySet<string> {
  return new Set(typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.keys(value) : []);
}

function entries(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
}

function elements(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function checkReferences(appData: unknown, deploymentData: unknown, ctx: DecodeContext, options: ValidationOptions): void {
  /** The names the dictionary at `path` built; where it was not reached (its holder failed), the keys it would have read. */
  const namesAt = (path: string, raw: unknown): ReadonlySet<string> => ctx.namesAt(path) ?? ownKeys(raw);

  const activities = elements(get(appData, 'activities'));
  const byRoute = new Map<string, { index: number; data: unknown }>();
  activities.forEach((data, index) => {
    const r = get(data, 'route');
    if (typeof r !== 'string') return;
    const first = byRoute.get(r);
    if (first) ctx.report(childPath(`activities[${index}]`, 'route'), `duplicate route ${quote(r)}, already used by activities[${first.index}]`);
    else byRoute.set(r, { index, data });
  });
  const placementsPath = (index: number) => `activities[${index}].placements`;
  /** What the activity `found` places under `key`, if the app will find it there. */
  const placedAt = (found: { index: number; data: unknown }, key: string): unknown => {
    const placements = get(found.data, 'placements');
    return namesAt(placementsPath(found.index), placements).has(key) ? get(placements, key) : undefined;
  };

  const isRoute = (r: unknown): r is string => typeof r === 'string' && (r === ABOUT_ROUTE || ROUTE_PATTERN.test(r));
  // A reference of the wrong form was reported where it was decoded.
  const activityAt = (path: string, r: unknown): { index: number; data: unknown } | undefined => {
    if (!isRoute(r)) return undefined;
    const found = byRoute.get(r);
    if (!found) ctx.report(path, `names no activity: ${quote(r)}`);
    return found;
  };
  const checkLinks = (path: string, links: unknown) => {
    elements(links).forEach((link, i) => {
      const at = childPath(path, i);
      const target = activityAt(childPath(at, 'route'), get(link, 'route'));
      const key = get(link, 'placementKey');
      if (target !== undefined && typeof key === 'string' && placedAt(target, key) === undefined) {
        // The link then shows nothing; a newer builder may place what this runtime does not know.
        ctx.warn(childPath(at, 'placementKey'), `activity ${quote(get(link, 'route') as string)} places nothing under ${quote(key)}: the link shows nothing`);
      }
    });
  };
  const styles = get(appData, 'styles');
  const checkStyleRef = (path: string, section: string, name: unknown) => {
    if (typeof name !== 'string') return;
    if (!namesAt(`styles.${section}`, get(styles, section)).has(name)) ctx.report(path, `names no style in styles.${section}: ${quote(name)}`);
  };
  const checkAsset = (path: string, value: unknown) => {
    if (typeof value !== 'string' || assetPathProblem(value) !== undefined || !options.assetExists) return;
    if (!options.assetExists(value)) ctx.report(path, `asset file does not exist: ${quote(value)}`);
  };
  const checkImage = (path: string, image: unknown) => {
    checkAsset(childPath(path, 'assetPath'), get(image, 'assetPath'));
  };
  const checkTile = (path: string, tile: unknown) => {
    activityAt(childPath(path, 'activity'), get(tile, 'activity'));
    checkImage(childPath(path, 'image'), get(tile, 'image'));
  };

  const dashboard = activityAt('dashboardRoute', get(appData, 'dashboardRoute'))?.data;
  if (dashboard !== undefined && get(dashboard, 'kind') !== 'dashboard') {
    ctx.report('dashboardRoute', `names an activity of kind ${describe(get(dashboard, 'kind'))}, not a dashboard`);
  }

  const theme = get(appData, 'theme');
  checkStyleRef('theme.colors', 'colors', get(theme, 'colors'));
  checkStyleRef('theme.textRoles', 'textRoles', get(theme, 'textRoles'));
  checkStyleRef('theme.primaryTextRoles', 'textRoles', get(theme, 'primaryTextRoles'));
  checkStyleRef('theme.appBar', 'appBars', get(theme, 'appBar'));

  const drawer = get(appData, 'drawer');
  checkStyleRef('drawer.colors', 'colors', get(drawer, 'colors'));
  checkStyleRef('drawer.textRoles', 'textRoles', get(drawer, 'textRoles'));
  checkImage('drawer.backgroundImage', get(drawer, 'backgroundImage'));
  elements(get(drawer, 'items')).forEach((item, i) => {
    if (get(item, 'type') === 'entry') activityAt(`drawer.items[${i}].activity`, get(item, 'activity'));
  });

  const cloudProjects = namesAt('deployment.cloudProjects', get(deploymentData, 'cloudProjects'));
  activities.forEach((data, index) => {
    const at = `activities[${index}]`;
    checkStyleRef(`${at}.theme.appBar`, 'appBars', get(get(data, 'theme'), 'appBar'));
    for (const key of ['actions', 'aboutActions']) {
      elements(get(data, key)).forEach((action, i) => {
        activityAt(`${at}.${key}[${i}].route`, get(action, 'route'));
      });
    }
    const kind = get(data, 'kind');
    const r = get(data, 'route');
    if (kind === 'about' && typeof r === 'string' && r !== ABOUT_ROUTE) ctx.report(`${at}.route`, `the about activity's route must be "${ABOUT_ROUTE}"`);
    if (typeof kind === 'string' && Object.hasOwn(activityKinds, kind) && kind !== 'about' && r === ABOUT_ROUTE) ctx.report(`${at}.route`, `"${ABOUT_ROUTE}" is reserved for the about activity`);
    if (kind === 'customPage' && isRoute(r)) {
      const html = get(data, 'htmlAssetPath');
      const expected = `${ASSET_ROOT}${r.slice(1)}/index.html`;
      // In-app links to further files of a page rely on its folder being named like its route.
      if (typeof html === 'string' && html !== expected) ctx.report(`${at}.htmlAssetPath`, `must be ${JSON.stringify(expected)}`);
      checkAsset(`${at}.htmlAssetPath`, html);
    }
    if (kind === 'dashboard') checkLinks(`${at}.links`, get(data, 'links'));
    const source = get(data, 'source');
    if (get(source, 'type') === 'assets') {
      elements(get(source, 'items')).forEach((item, i) => {
        checkImage(`${at}.source.items[${i}].image`, get(item, 'image'));
      });
    }
    const project = get(source, 'cloudProject');
    if (typeof project === 'string' && !cloudProjects.has(project)) {
      ctx.report(
        `${at}.source.cloudProject`,
        isPlainName(project) ? `names no project in deployment.cloudProjects: ${JSON.stringify(project)}` : 'names no project in deployment.cloudProjects',
      );
    }
    for (const [key, placed] of entries(get(data, 'placements'))) {
      const pat = childPath(placementsPath(index), key);
      switch (get(placed, 'type')) {
        case 'activityTile':
          checkTile(pat, placed);
          break;
        case 'galleryTile': {
          const target = activityAt(`${pat}.tile.activity`, get(get(placed, 'tile'), 'activity'))?.data;
          if (target !== undefined && get(target, 'kind') !== 'photoGallery') ctx.report(`${pat}.tile.activity`, 'a gallery tile must open a photo gallery');
          checkImage(`${pat}.tile.image`, get(get(placed, 'tile'), 'image'));
          break;
        }
        case 'carouselGroup':
          if (!BLOCK_ID_PATTERN.test(key)) ctx.report(pat, 'a carousel group must be placed under a block id');
          checkLinks(`${pat}.links`, get(placed, 'links'));
          break;
      }
    }
  });

  checkCarouselNesting(activities, byRoute, placedAt, ctx);
}

interface CarouselNode {
  /** Where the carousel is placed, e.g. `activities[8].placements.carouselgroup_…`. */
  readonly path: string;
  /** How a message names it: its block id and the route of the activity that places it. */
  readonly label: string;
  readonly members: readonly { readonly node: string; readonly linkPath: string }[];
}

/**
 * Carousels showing carousels: refuses any cycle, which the app would draw without end, naming
 * its path, and any chain deeper than the app draws. Walks without recursion, so that a long
 * chain cannot overflow the stack.
 */
function checkCarouselNesting(
  activities: readonly unknown[],
  byRoute: ReadonlyMap<string, { index: number; data: unknown }>,
  placedAt: (found: { index: number; data: unknown }, key: string) => unknown,
  ctx: DecodeContext,
): void {
  const nodes = new Map<string, CarouselNode>();
  const id = (index: number, key: string) => `${index}\u0000${key}`;
  activities.forEach((data, index) => {
    const placements = get(data, 'placements');
    for (const [key] of entries(placements)) {
      const placed = placedAt({ index, data }, key);
      if (get(placed, 'type') !== 'carouselGroup') continue;
      const path = childPath(`activities[${index}].placements`, key);
      const members: { node: string; linkPath: string }[] = [];
      elements(get(placed, 'links')).forEach((link, i) => {
        const r = get(link, 'route');
        const k = get(link, 'placementKey');
        const target = typeof r === 'string' ? byRoute.get(r) : undefined;
        if (target === undefined || typeof k !== 'string') return;
        if (get(placedAt(target, k), 'type') === 'carouselGroup') members.push({ node: id(target.index, k), linkPath: childPath(`${path}.links`, i) });
      });
      const route = get(data, 'route');
      nodes.set(id(index, key), { path, label: `${key} in ${typeof route === 'string' ? route : `activities[${index}]`}`, members });
    }
  });

  const state = new Map<string, 'open' | 'done'>();
  /** Carousels in the longest chain from a carousel down, itself included, and the next one in it. */
  const depth = new Map<string, { readonly carousels: number; readonly next: string | undefined }>();
  let cycles = false;
  for (const root of nodes.keys()) {
    if (state.has(root)) continue;
    state.set(root, 'open');
    const stack: { id: string; next: number }[] = [{ id: root, next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as { id: string; next: number };
      const node = nodes.get(top.id) as CarouselNode;
      const member = node.members[top.next];
      if (member !== undefined) {
        top.next++;
        const seen = state.get(member.node);
        if (seen === undefined) {
          state.set(member.node, 'open');
          stack.push({ id: member.node, next: 0 });
        } else if (seen === 'open') {
          cycles = true;
          const from = stack.findIndex((frame) => frame.id === member.node);
          const path = [...stack.slice(from).map((frame) => frame.id), member.node].map((n) => (nodes.get(n) as CarouselNode).label);
          ctx.report(member.linkPath, `carousels form a cycle, which the app would draw without end: ${path.join(' → ')}`);
        }
        continue;
      }
      let best: { carousels: number; next: string | undefined } = { carousels: 1, next: undefined };
      for (const m of node.members) {
        const below = depth.get(m.node);
        if (below !== undefined && below.carousels + 1 > best.carousels) best = { carousels: below.carousels + 1, next: m.node };
      }
      depth.set(top.id, best);
      state.set(top.id, 'done');
      stack.pop();
    }
  }
  // Depths along a cycle mean nothing; the cycle is the fault to fix first.
  if (cycles) return;
  for (const [n, d] of depth) {
    if (d.carousels !== MAX_CAROUSEL_NESTING + 1) continue;
    const chain: string[] = [];
    for (let at: string | undefined = n; at !== undefined; at = depth.get(at)?.next) chain.push((nodes.get(at) as CarouselNode).label);
    ctx.report(
      (nodes.get(n) as CarouselNode).path,
      `carousels nest ${d.carousels} deep, more than the ${MAX_CAROUSEL_NESTING} allowed (deeper ones draw their tiles too small to use): ${chain.join(' → ')}`,
    );
  }
}
