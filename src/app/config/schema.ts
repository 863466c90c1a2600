// The shape of the generated configuration file and of the deployment settings, and every check a
// configuration must pass before the app is built from it. Both the loader and the command-line
// validator run these, so they refuse the same files with the same messages.

import { assetPathProblem, ASSET_ROOT } from './assetPaths.ts';
import {
  BAD,
  boolean,
  childPath,
  DecodeContext,
  dictionary,
  isPlainName,
  list,
  nonEmptyString,
  number,
  object,
  oneOf,
  optional,
  refine,
  secret,
  string,
  tagged,
  textOfForm,
  type Bad,
  type Decoder,
  type Optional,
  type Problem,
} from './decode.ts';
import { KNOWN_FONT_FAMILIES, TEXT_ROLE_NAMES, THEME_COLOR_NAMES } from './styles.ts';

/** Generated routes: "/" + kind word + "_" + creation time in seconds + "_" + ten hex digits. */
export const ROUTE_PATTERN = /^\/[a-z]+_\d{10}_[0-9a-f]{10}$/;
/**
 * ROUTE_PATTERN does not match this route, since it has no time or hex part, so every test for a
 * valid route has to compare with it separately, as route, placementKey and isRoute do.
 */
export const ABOUT_ROUTE = '/about';
/** Block ids: a route without its leading "/". */
export const BLOCK_ID_PATTERN = /^[a-z]+_\d{10}_[0-9a-f]{10}$/;
/**
 * Wording for error messages only; nothing ties it to ROUTE_PATTERN, so a change to the pattern or
 * to ABOUT_ROUTE has to be repeated here by hand.
 */
const ROUTE_FORM = '"/" + kind word + "_" + 10-digit time + "_" + 10 lower-case hex digits, or "/about"';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_FORM = 'a lower-case UUID (8-4-4-4-12 hexadecimal digits)';

export const NAVIGATION_BUTTONS = ['backButton', 'drawer', 'none'] as const;
/** The builder writes "null" for the about page's button; it behaves as "backButton". */
const NAVIGATION_BUTTON_VALUES = [...NAVIGATION_BUTTONS, 'null'] as const;
const ICON_FONTS = ['FontAwesome5', 'FontAwesome5_Solid', 'FontAwesome5_Brands', 'MaterialIcons'] as const;

/**
 * Checks the form of a route only. Whether an activity with that route exists is settled later by
 * activityAt in checkReferences, once all routes are known.
 */
const route = refine(string, (value) =>
  value === ABOUT_ROUTE || ROUTE_PATTERN.test(value) ? undefined : `${JSON.stringify(value)} is not of the form ${ROUTE_FORM}`,
);

/**
 * Alpha comes first, so opaque black is "0xFF000000". The prefix and all eight digits are
 * required, which is what lets parseColor cut off two characters without looking at them.
 */
const color = textOfForm(/^0x[0-9A-Fa-f]{8}$/, 'an ARGB colour "0xAARRGGBB"');
/** Reads a colour text as an unsigned 32-bit number. */
export function parseColor(text: string): number {
  // Expects text that the color decoder has accepted: "0xFF000000" loses its "0x" and becomes
  // 4278190080. The unsigned shift keeps the result within 0 to 4294967295; a signed bit operation
  // would turn colours with a high alpha negative.
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

/**
 * Zero is a valid amount for widths, insets and radii, which use size. Font sizes, icon sizes and
 * the carousel's height divisor use positive instead, because zero makes no sense there.
 */
const size = number({ min: 0 });
const positive = number({ above: 0 });
const count = number({ integer: true, min: 1 });
const days = number({ integer: true, min: 0 });

/**
 * The cast to the nine literal weights holds only because of the checks before it: integers from
 * 100 to 900 that divide by 100. A weight of 450 leaves 50 and is refused. Widening the bounds
 * means widening the union too.
 */
const fontWeight = refine(number({ integer: true, min: 100, max: 900 }), (w) =>
  w % 100 === 0 ? undefined : `font weight must be a multiple of 100, found ${w}`,
) as Decoder<100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900>;

const textStyle = object({
  fontFamily: optional(oneOf(KNOWN_FONT_FAMILIES)),
  fontSize: optional(positive),
  fontWeight: optional(fontWeight),
  color: optional(color),
  fontStyle: optional(oneOf(['normal', 'italic'])),
});
export type RawTextStyle = Exclude<ReturnType<typeof textStyle>, Bad>;

/**
 * Object.fromEntries forgets which keys it was given, so the cast restores them for the type
 * checker. Every name in THEME_COLOR_NAMES becomes a required colour: adding one there makes
 * existing configurations fail until each theme supplies it.
 */
const themeColors = object({
  brightness: oneOf(['light', 'dark']),
  ...(Object.fromEntries(THEME_COLOR_NAMES.map((name) => [name, color])) as Record<(typeof THEME_COLOR_NAMES)[number], Decoder<string>>),
});

/**
 * Unlike the theme colours, each role is optional, so a new entry in TEXT_ROLE_NAMES does not
 * invalidate existing files.
 */
const textRoles = object(
  Object.fromEntries(TEXT_ROLE_NAMES.map((role) => [role, optional(textStyle)])) as Record<
    (typeof TEXT_ROLE_NAMES)[number],
    Optional<RawTextStyle>
  >,
);

const iconStyle = object({ size: positive, color, opacity: number({ min: 0, max: 1 }) });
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
  colors: dictionary(themeColors),
  textRoles: dictionary(textRoles),
  appBars: dictionary(appBarStyle),
});

/**
 * assetPathProblem returns the end of a sentence, which is put after the quoted path. This checks
 * the path's form only; whether the file exists is a matter for checkAsset.
 */
const assetPath = refine(string, (value) => {
  const problem = assetPathProblem(value);
  return problem === undefined ? undefined : `${JSON.stringify(value)} ${problem}`;
});
const assetImage = object({ assetPath });

/**
 * The upper bound on codePoint, 0x10ffff, is the last code point Unicode defines.
 */
const icon = object({
  codePoint: number({ integer: true, min: 0, max: 0x10ffff }),
  fontFamily: oneOf(ICON_FONTS),
  fontPackage: nonEmptyString,
  matchTextDirection: boolean,
});

/**
 * A pair that points at one placement: the activity with this route, and the key under which that
 * activity's placements hold the item. Both halves are resolved by checkLinks.
 */
const routeLink = object({ route, placementKey: nonEmptyString });

/**
 * Character codes below 0x20 count, so a line break (0x0A) gives true and a space (0x20) gives
 * false.
 */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

/**
 * Both slash directions are refused whatever the platform, since either can separate folders. The
 * dot names are compared whole, so "a..b.jpg" passes while ".." does not.
 */
const fileName = refine(nonEmptyString, (value) =>
  // Used as the name of a saved or shared file: it must never name a folder.
  /[/\\]/.test(value) || hasControlCharacter(value) || value === '.' || value === '..'
    ? `${JSON.stringify(value)} is not a plain file name`
    : undefined,
);

const galleryItem = object({ image: assetImage, title: string, description: string, fileName });

/**
 * Shared by two presentations that nest it differently: activityTile spreads these fields beside
 * its type, galleryTile keeps them under "tile". The reference checks therefore read the activity
 * and image from different depths for the two.
 */
const tileFields = {
  activity: route,
  title: string,
  subtitle: optional(string),
  titleStyle: textStyle,
  subtitleStyle: textStyle,
  image: optional(assetImage),
  cardColor: color,
  captionColor: color,
  shape: object({ radiusX: size, radiusY: size, border: borderSide }),
  margin: edgeInsets,
  columns: count,
};
const activityTile = object({ type: oneOf(['activityTile']), ...tileFields });

/**
 * The type field selects the decoder, and each variant lists that same type again as its only
 * allowed value, so a key here and the text in its oneOf must stay equal. A new variant that
 * refers to routes or assets also needs a case in the switch at the end of checkReferences.
 */
const presentation = tagged('type', {
  activityTile,
  galleryTile: object({ type: oneOf(['galleryTile']), tile: object(tileFields) }),
  titleBlock: object({
    type: oneOf(['titleBlock']),
    title: string,
    subtitle: string,
    titleStyle: textStyle,
    subtitleStyle: textStyle,
    padding: edgeInsets,
  }),
  carouselGroup: object({
    type: oneOf(['carouselGroup']),
    links: list(routeLink),
    widthFraction: number({ above: 0, max: 1 }),
    heightDivisor: positive,
    rows: count,
  }),
});

/**
 * Applied to the keys of the placements dictionary, not to values. Either form is accepted for any
 * presentation here; the stricter rule that a carousel group needs a block id depends on the value
 * as well, so it is checked in checkReferences.
 */
const placementKey = refine(string, (value) =>
  value === ABOUT_ROUTE || ROUTE_PATTERN.test(value) || BLOCK_ID_PATTERN.test(value)
    ? undefined
    : `placement key ${JSON.stringify(value)} is neither a route nor a block id`,
);

const titleBarAction = object({ icon, tooltip: nonEmptyString, route });

/**
 * Fields spread into every activity kind below. The routes in actions, the style name in
 * theme.appBar and the references inside placements are only checked for form here and are looked
 * up in checkReferences.
 */
const common = {
  route,
  icon,
  title: string,
  tagType: oneOf(['none', 'activityTags', 'ecommerce']),
  subtitle: optional(string),
  keywords: list(string),
  navigationButton: oneOf(NAVIGATION_BUTTON_VALUES),
  actions: list(titleBarAction),
  theme: optional(object({ appBar: optional(nonEmptyString) })),
  bannerPlacements: list(nonEmptyString),
  interstitialPlacements: list(nonEmptyString),
  placements: dictionary(presentation, placementKey),
};

/**
 * Must list the same kinds as the activity decoder below. It is used only to recognise a known
 * kind when "/about" is claimed by another activity; a kind missing here could take that route
 * without a report.
 */
const ACTIVITY_KIND_NAMES = { photoGallery: true, customPage: true, about: true, dashboard: true };

const activity = tagged('kind', {
  photoGallery: object({
    kind: oneOf(['photoGallery']),
    ...common,
    source: tagged('type', {
      assets: object({ type: oneOf(['assets']), items: list(galleryItem) }),
      // The name of a project of the deployment settings. The builder's own files carry the project's
      // options here, key included, so whatever stands here is treated as secret.
      cloud: object({ type: oneOf(['cloud']), folder: nonEmptyString, cloudProject: secret(nonEmptyString) }),
    }),
    columns: count,
    itemStyle: oneOf(['imageOnly']),
    shareEnabled: boolean,
    wallpaperEnabled: boolean,
  }),
  customPage: object({ kind: oneOf(['customPage']), ...common, htmlAssetPath: assetPath, openWebLinksExternally: boolean }),
  about: object({
    kind: oneOf(['about']),
    ...common,
    companyName: string,
    hubUrl: textOfForm(/^https:\/\/[a-z0-9.-]+(:\d+)?\/hub\/[0-9a-f]{32}\/$/, 'an "https" address whose path is "/hub/" + 32 hex digits + "/"'),
    aboutActions: list(titleBarAction),
  }),
  dashboard: object({ kind: oneOf(['dashboard']), ...common, links: list(routeLink), columns: count }),
});

/**
 * Only entry refers to something else in the configuration, which is why the drawer check in
 * checkReferences skips the other two types.
 */
const drawerItem = tagged('type', {
  entry: object({ type: oneOf(['entry']), activity: route }),
  sectionTitle: object({ type: oneOf(['sectionTitle']), title: string }),
  divider: object({ type: oneOf(['divider']), height: size, thickness: size, indent: size }),
});

/** Standard Base64 with padding whose bytes are UTF-8. */
export function decodeBase64Utf8(text: string): string | undefined {
  // atob tolerates white space and missing padding, so the strict form is enforced first. The
  // length must be a multiple of four with at most two "=" at the end. Empty text passes and
  // decodes to an empty string.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  // atob yields one character per byte, with codes 0 to 255, not readable text. "w6k=" gives the
  // two bytes C3 A9, which only the UTF-8 step below joins into "é".
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
    // "6Q==" is proper Base64 but holds the lone byte E9, so the result is undefined.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The comparison is with undefined rather than a test for falsiness, because an empty message
 * decodes to an empty string and is accepted.
 */
const base64Html = refine(string, (value) =>
  decodeBase64Utf8(value) === undefined ? 'is not standard Base64 (with padding) of UTF-8 text' : undefined,
);

/**
 * Setting names are free, but values must be plain texts, numbers or booleans; null, lists and
 * nested objects are refused. The inner decoder passes its input through untouched, so the check
 * after it is what justifies the cast.
 */
const adNetworkSettings = list(
  dictionary(
    refine<unknown>(
      (value) => value,
      (value) =>
        typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
          ? undefined
          : 'expected a text, number or true/false',
    ) as Decoder<string | number | boolean>,
  ),
);

/**
 * Style names, routes and links are decoded here as mere text of the right form. A file can
 * satisfy this decoder and still be refused for a dangling reference, so a successful decode alone
 * does not make a configuration usable.
 */
const appFile = object({
  appName: nonEmptyString,
  version: nonEmptyString,
  buildNumber: count,
  packageId: textOfForm(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a package id like "com.example.app"'),
  builderVersion: nonEmptyString,
  dashboardRoute: route,
  styles,
  theme: object({
    colors: nonEmptyString,
    textRoles: nonEmptyString,
    primaryTextRoles: nonEmptyString,
    iconSize: positive,
    cardStyle: object({ color, radius: size, border: borderSide }),
    appBar: nonEmptyString,
  }),
  activities: list(activity),
  drawer: object({
    items: list(drawerItem),
    headerTitle: string,
    headerSubtitle: string,
    colors: nonEmptyString,
    textRoles: nonEmptyString,
    backgroundImage: assetImage,
    iconStyle,
  }),
  adNetworkSettingsA: adNetworkSettings,
  adNetworkSettingsB: adNetworkSettings,
  adNetworkSettingsC: adNetworkSettings,
  adNetworkSettingsD: adNetworkSettings,
  launchNotice: object({ title: string, message: base64Html }),
  remotePing: object({ shortId: textOfForm(/^[0-9a-f]{8}$/, '8 lower-case hexadecimal digits'), enabled: boolean }),
  rateApp: object({
    enabled: boolean,
    preferNativeReview: boolean,
    minDays: days,
    remindDays: days,
    storeId: textOfForm(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, 'a package id like "com.example.app"'),
    message: optional(string),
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

const serviceUrl = refine(string, (text) => (parseServiceUrl(text) ? undefined : 'is not an "https" address (plain "http" only to a loopback host)'));

/**
 * The URL parser trims surrounding spaces and drops tabs and line breaks, so white space is
 * refused on the raw text first. The parsed parts are then checked one by one: the key must stand
 * as the user name without a password, and the path must be a single number, so "/42" passes and
 * "/api/42" fails.
 */
const dsn = refine(textOfForm(/^\S+$/, 'an address'), (text) => {
  const url = parseServiceUrl(text);
  const ok = url && /^[0-9a-f]{32}$/.test(url.username) && url.password === '' && /^\/\d+$/.test(url.pathname) && url.search === '' && url.hash === '';
  return ok ? undefined : 'is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>';
});

/**
 * The checks on appId span what its pattern cannot express: total length and agreement with
 * another field. "1:", twelve digits and two colons take 16 of the 45 characters, leaving 29 for
 * platform and hex digits, for example 7 and 22. Splitting at ":" puts the sender number at index
 * 1.
 */
const cloudProject = refine(
  object({
    apiKey: textOfForm(/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'),
    projectId: textOfForm(/^[a-z0-9][a-z0-9-]*$/, 'lower-case letters, digits and "-"'),
    storageBucket: textOfForm(/^[a-z0-9][a-z0-9._-]*$/, 'a bucket name'),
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
  // Only the first four keys are compared, so anything nested below cloudProject counts as secret
  // too, while the enclosing source does not. The activity index must be a number: ["activities",
  // 3, "source", "cloudProject"] matches, but "3" as text would not.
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
  cloudProjects: dictionary(cloudProject),
  /** A local storage server that stands in for every cloud project's storage (tests, `npm start`). */
  storageEmulator: optional(
    object({
      host: refine(string, (host) => (LOOPBACK_HOSTS.has(host) ? undefined : `is not a loopback host (${[...LOOPBACK_HOSTS].join(', ')})`)),
      port: number({ integer: true, min: 1, max: 65535 }),
    }),
  ),
}));

/**
 * Derived from the decoders, with the failure marker BAD taken out, so a changed field in a
 * decoder changes these types and the code using them is checked against it.
 */
export type RawApp = Exclude<ReturnType<typeof appFile>, Bad>;
export type RawDeployment = Exclude<ReturnType<typeof deploymentFile>, Bad>;
export type RawActivity = RawApp['activities'][number];
export type RawPresentation = RawActivity['placements'][string];

/**
 * When assetExists is absent, checkAsset reports nothing, so a successful result then says nothing
 * about whether the files are there.
 */
export interface ValidationOptions {
  /** Whether an asset exists; without it asset files are not checked (the browser cannot list them). */
  readonly assetExists?: (assetPath: string) => boolean;
}

/**
 * Testing ok narrows the type: only the successful branch carries app and deployment, so callers
 * cannot reach decoded data from a refused configuration.
 */
export type ValidationResult =
  | { readonly ok: true; readonly app: RawApp; readonly deployment: RawDeployment; readonly problems: readonly [] }
  | { readonly ok: false; readonly problems: readonly Problem[] };

/** Decodes both files and checks every cross-reference; reports every problem found. */
export function validateConfig(appData: unknown, deploymentData: unknown, options: ValidationOptions = {}): ValidationResult {
  // One context is shared by both decoders and the reference checks, so the problems of all three
  // end up in a single list.
  const ctx = new DecodeContext();
  const app = appFile(appData, '', ctx);
  const deployment = deploymentFile(deploymentData, 'deployment', ctx);
  // Runs even when decoding failed, and on the raw input, since a decoder that returned BAD leaves
  // no value to inspect.
  checkReferences(appData, deploymentData, ctx, options);
  // Comparing with BAD narrows the types for the successful result. The problem count is needed
  // besides, because a dangling reference is found after both files have decoded well.
  if (app === BAD || deployment === BAD || ctx.problems.length > 0) return { ok: false, problems: ctx.problems };
  return { ok: true, app, deployment, problems: [] };
}

// Cross-reference checks read the undecoded data, so that a fault in one activity does not hide
// dangling references elsewhere. Values of the wrong type were reported by the decoders already.

function get(value: unknown, key: string | number): unknown {
  // Returns undefined for anything that is not an object, so calls can be nested along a path
  // without testing each step. null needs its own test because its typeof is "object".
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<string | number, unknown>)[key];
}

function has(value: unknown, key: string): boolean {
  // Counts own keys only. A style or placement called "toString" would otherwise seem to exist
  // through the object's prototype.
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key);
}

function entries(value: unknown): [string, unknown][] {
  // Arrays are left out on purpose, as Object.entries would present their indexes as if they were
  // placement keys.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
}

function elements(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function checkReferences(appData: unknown, deploymentData: unknown, ctx: DecodeContext, options: ValidationOptions): void {
  const activities = elements(get(appData, 'activities'));
  const byRoute = new Map<string, { index: number; data: unknown }>();
  // All routes are gathered before any lookup, so an activity may refer to one that comes later in
  // the list. For a duplicate, the first holder keeps the route and the report goes to the later
  // one; links are then resolved against the first.
  activities.forEach((data, index) => {
    const r = get(data, 'route');
    if (typeof r !== 'string') return;
    const first = byRoute.get(r);
    if (first) ctx.report(childPath(`activities[${index}]`, 'route'), `duplicate route ${JSON.stringify(r)}, already used by activities[${first.index}]`);
    else byRoute.set(r, { index, data });
  });

  const isRoute = (r: unknown): r is string => typeof r === 'string' && (r === ABOUT_ROUTE || ROUTE_PATTERN.test(r));
  // A reference of the wrong form was reported where it was decoded.
  const activityAt = (path: string, r: unknown): unknown => {
    // Gives undefined both for a malformed route and for one that no activity has. Callers take
    // undefined as "already reported" and skip checks that depend on the target, so one mistake
    // does not produce a chain of messages.
    if (!isRoute(r)) return undefined;
    const found = byRoute.get(r);
    if (!found) ctx.report(path, `names no activity: ${JSON.stringify(r)}`);
    return found?.data;
  };
  const checkLinks = (path: string, links: unknown) => {
    elements(links).forEach((link, i) => {
      const at = childPath(path, i);
      const target = activityAt(childPath(at, 'route'), get(link, 'route'));
      const key = get(link, 'placementKey');
      // The key is looked up in the target's placements, not in those of the activity holding the
      // link.
      if (target !== undefined && typeof key === 'string' && !has(get(target, 'placements'), key)) {
        ctx.report(childPath(at, 'placementKey'), `activity ${JSON.stringify(get(link, 'route'))} places nothing under ${JSON.stringify(key)}`);
      }
    });
  };
  const checkStyleRef = (path: string, section: string, name: unknown) => {
    // An absent name is passed over here, which is what makes the optional theme.appBar of an
    // activity work.
    if (typeof name !== 'string') return;
    if (!has(get(get(appData, 'styles'), section), name)) ctx.report(path, `names no style in styles.${section}: ${JSON.stringify(name)}`);
  };
  const checkAsset = (path: string, value: unknown) => {
    // A path of the wrong form has been reported by its decoder, so assetExists is only ever asked
    // about well-formed paths. Absent optional images arrive here as undefined and are skipped
    // too.
    if (typeof value !== 'string' || assetPathProblem(value) !== undefined || !options.assetExists) return;
    if (!options.assetExists(value)) ctx.report(path, `asset file does not exist: ${JSON.stringify(value)}`);
  };
  const checkImage = (path: string, image: unknown) => {
    checkAsset(childPath(path, 'assetPath'), get(image, 'assetPath'));
  };
  const checkTile = (path: string, tile: unknown) => {
    activityAt(childPath(path, 'activity'), get(tile, 'activity'));
    checkImage(childPath(path, 'image'), get(tile, 'image'));
  };

  const dashboard = activityAt('dashboardRoute', get(appData, 'dashboardRoute'));
  // The route may be valid and still lead to the wrong kind of activity, so the kind is checked
  // separately once the target is found.
  if (dashboard !== undefined && get(dashboard, 'kind') !== 'dashboard') {
    ctx.report('dashboardRoute', `names an activity of kind ${JSON.stringify(get(dashboard, 'kind'))}, not a dashboard`);
  }

  const theme = get(appData, 'theme');
  checkStyleRef('theme.colors', 'colors', get(theme, 'colors'));
  checkStyleRef('theme.textRoles', 'textRoles', get(theme, 'textRoles'));
  // primaryTextRoles has no section of its own; its name is looked up among the same
  // styles.textRoles.
  checkStyleRef('theme.primaryTextRoles', 'textRoles', get(theme, 'primaryTextRoles'));
  checkStyleRef('theme.appBar', 'appBars', get(theme, 'appBar'));

  const drawer = get(appData, 'drawer');
  checkStyleRef('drawer.colors', 'colors', get(drawer, 'colors'));
  checkStyleRef('drawer.textRoles', 'textRoles', get(drawer, 'textRoles'));
  checkImage('drawer.backgroundImage', get(drawer, 'backgroundImage'));
  elements(get(drawer, 'items')).forEach((item, i) => {
    if (get(item, 'type') === 'entry') activityAt(`drawer.items[${i}].activity`, get(item, 'activity'));
  });

  const cloudProjects = get(deploymentData, 'cloudProjects');
  activities.forEach((data, index) => {
    const at = `activities[${index}]`;
    checkStyleRef(`${at}.theme.appBar`, 'appBars', get(get(data, 'theme'), 'appBar'));
    // aboutActions exists only on the about activity; for the other kinds elements turns the
    // missing value into an empty list.
    for (const key of ['actions', 'aboutActions']) {
      elements(get(data, key)).forEach((action, i) => {
        activityAt(`${at}.${key}[${i}].route`, get(action, 'route'));
      });
    }
    const kind = get(data, 'kind');
    const r = get(data, 'route');
    // Together with the next check, this ties the about kind and "/about" to each other. Since
    // duplicate routes are reported as well, a valid configuration has at most one about activity.
    if (kind === 'about' && typeof r === 'string' && r !== ABOUT_ROUTE) ctx.report(`${at}.route`, `the about activity's route must be "${ABOUT_ROUTE}"`);
    if (typeof kind === 'string' && kind in ACTIVITY_KIND_NAMES && kind !== 'about' && r === ABOUT_ROUTE) ctx.report(`${at}.route`, `"${ABOUT_ROUTE}" is reserved for the about activity`);
    if (kind === 'customPage' && isRoute(r)) {
      const html = get(data, 'htmlAssetPath');
      // Dropping the leading "/" turns the route into the folder name:
      // "/page_1234567890_0123456789" expects "page_1234567890_0123456789/index.html" right after
      // ASSET_ROOT.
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
    // If the deployment settings have no cloudProjects at all, has returns false and every gallery
    // that names a project is reported. The value is quoted only when isPlainName accepts it,
    // because this field may carry a whole project with its key.
    if (typeof project === 'string' && !has(cloudProjects, project)) {
      ctx.report(
        `${at}.source.cloudProject`,
        isPlainName(project) ? `names no project in deployment.cloudProjects: ${JSON.stringify(project)}` : 'names no project in deployment.cloudProjects',
      );
    }
    for (const [key, placed] of entries(get(data, 'placements'))) {
      const pat = childPath(`${at}.placements`, key);
      // titleBlock has no case because it holds only text, styles and padding, with nothing to
      // look up.
      switch (get(placed, 'type')) {
        case 'activityTile':
          checkTile(pat, placed);
          break;
        case 'galleryTile': {
          // Does the work of checkTile inline because the target is needed for the kind check;
          // calling checkTile as well would report a missing activity twice.
          const target = activityAt(`${pat}.tile.activity`, get(get(placed, 'tile'), 'activity'));
          if (target !== undefined && get(target, 'kind') !== 'photoGallery') ctx.report(`${pat}.tile.activity`, 'a gallery tile must open a photo gallery');
          checkImage(`${pat}.tile.image`, get(get(placed, 'tile'), 'image'));
          break;
        }
        case 'carouselGroup':
          // A route is an acceptable placement key in general, so the key decoder lets it through;
          // only here, with the type known, can it be refused for a carousel.
          if (!BLOCK_ID_PATTERN.test(key)) ctx.report(pat, 'a carousel group must be placed under a block id');
          checkLinks(`${pat}.links`, get(placed, 'links'));
          break;
      }
    }
  });
}
