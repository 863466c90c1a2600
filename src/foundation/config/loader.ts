// Builds the record graph of an app from its generated configuration file and deployment settings.
// A record named from several places (an activity, a colour scheme, a cloud project) is built once
// and shared; the finished graph is deeply frozen.

import { formatProblem, type Problem } from './decode';
import {
  ACTIVITY_KINDS,
  type ActivityConfig,
  type ActivityDefinition,
  type ActivityTileConfig,
  type AppConfig,
  type CloudProjectOptions,
  type DrawerItem,
  type GallerySource,
  type IconRef,
  type ImageSource,
  type Presentation,
  type RouteLink,
  type TitleBarActionConfig,
} from './records';
import {
  parseColor,
  runSteps,
  runStepsPausing,
  validationSteps,
  type RawActivity,
  type RawApp,
  type RawDeployment,
  type RawPresentation,
  type RawTextStyle,
  type Steps,
  type ValidationOptions,
} from './schema';
import type { AppBarStyle, AppTheme, IconStyle, TextRoles, TextStyleSpec, ThemeColors } from './styles';
import { THEME_COLOR_NAMES, TEXT_ROLE_NAMES } from './styles';
import { deepFreeze } from './values';
import { deriveActivityTheme, deriveAppTheme } from '../theme';

/** A configuration that failed validation; the app is not built from it. */
export class ConfigError extends Error {
  readonly problems: readonly Problem[];

  constructor(problems: readonly Problem[]) {
    super(`The app configuration is invalid:\n${problems.map((p) => `  ${formatProblem(p)}`).join('\n')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/** Validates both files and builds the app; throws `ConfigError` listing every problem. */
export function loadAppConfig(appData: unknown, deploymentData: unknown, options: ValidationOptions = {}): AppConfig {
  return runSteps(loadSteps(appData, deploymentData, options));
}

/**
 * `loadAppConfig` with `pause` awaited between its steps (validating the app's file, the rest of
 * the validation, building the records), so that a page can stay responsive while it runs.
 */
export function loadAppConfigInSteps(appData: unknown, deploymentData: unknown, pause: () => Promise<void>): Promise<AppConfig> {
  return runStepsPausing(loadSteps(appData, deploymentData, {}), pause);
}

function* loadSteps(appData: unknown, deploymentData: unknown, options: ValidationOptions): Steps<AppConfig> {
  const result = yield* validationSteps(appData, deploymentData, options);
  if (!result.ok) throw new ConfigError(result.problems);
  yield;
  return buildAppConfig(result.app, result.deployment);
}

/** Builds the frozen record graph from decoded, validated data. */
export function buildAppConfig(raw: RawApp, deployment: RawDeployment): AppConfig {
  const lookup = <T>(map: ReadonlyMap<string, T>, name: string): T => {
    const found = map.get(name);
    // Validation guarantees every name; reaching this is a bug in the validator.
    if (found === undefined) throw new Error(`Unresolved reference ${JSON.stringify(name)}`);
    return found;
  };

  const colors = mapValues(raw.styles.colors, themeColors);
  const roles = mapValues(raw.styles.textRoles, textRoles);
  const appBars = mapValues(raw.styles.appBars, appBarStyle);
  const cloudProjects = mapValues(deployment.cloudProjects, (p): CloudProjectOptions => ({
    ...p,
    authDomain: 'null',
    databaseURL: 'null',
    measurementId: 'null',
  }));

  const appColors = lookup(colors, raw.theme.colors);
  const theme = deriveAppTheme({
    colors: appColors,
    textRoles: lookup(roles, raw.theme.textRoles),
    primaryTextRoles: lookup(roles, raw.theme.primaryTextRoles),
    iconSize: raw.theme.iconSize,
    cardStyle: { color: parseColor(raw.theme.cardStyle.color), radius: raw.theme.cardStyle.radius, border: border(raw.theme.cardStyle.border) },
    appBar: lookup(appBars, raw.theme.appBar),
  });

  const activityTheme = (data: RawActivity['theme']): AppTheme | undefined =>
    data === undefined ? undefined : deriveActivityTheme(theme, appColors, data.appBar === undefined ? undefined : lookup(appBars, data.appBar));

  const configs = raw.activities.map((a) => activityConfig(a, activityTheme(a.theme), (name) => lookup(cloudProjects, name)));
  // Lookups take the first activity of a route, as every route lookup of the app does.
  const byRoute = new Map<string, ActivityConfig>();
  for (const config of configs) if (!byRoute.has(config.route)) byRoute.set(config.route, config);
  const activityAt = (r: string) => lookup(byRoute, r);

  const activities: ActivityDefinition[] = raw.activities.map((a, i) => ({
    config: configs[i] as ActivityConfig,
    // Without a prototype, as every dictionary of the configuration: a key is an entry or nothing.
    placements: Object.assign(Object.create(null) as Record<string, Presentation>, Object.fromEntries(Object.entries(a.placements).map(([key, p]) => [key, presentation(key, p, activityAt)]))),
  }));

  const drawer = raw.drawer;
  const app: AppConfig = {
    appName: raw.appName,
    version: raw.version,
    buildNumber: raw.buildNumber,
    packageId: raw.packageId,
    builderVersion: raw.builderVersion,
    activities,
    theme,
    drawer: {
      items: drawer.items.map((item): DrawerItem => (item.type === 'entry' ? { type: 'entry', activity: activityAt(item.activity) } : { ...item })),
      headerTitle: drawer.headerTitle,
      headerSubtitle: drawer.headerSubtitle,
      colors: lookup(colors, drawer.colors),
      backgroundImage: asset(drawer.backgroundImage),
      textRoles: lookup(roles, drawer.textRoles),
      iconStyle: iconStyle(drawer.iconStyle),
    },
    adNetworkSettingsA: raw.adNetworkSettingsA,
    adNetworkSettingsB: raw.adNetworkSettingsB,
    adNetworkSettingsC: raw.adNetworkSettingsC,
    adNetworkSettingsD: raw.adNetworkSettingsD,
    launchNotice: { ...raw.launchNotice },
    dashboardRoute: raw.dashboardRoute,
    remotePing: {
      endpoint: deployment.remotePing.endpoint,
      appKey: deployment.remotePing.appKey,
      shortId: raw.remotePing.shortId,
      enabled: raw.remotePing.enabled,
    },
    analyticsAndroidKey: deployment.analyticsAndroidKey,
    analyticsIosKey: deployment.analyticsIosKey,
    rateApp: { ...raw.rateApp },
    pushAppId: deployment.pushAppId,
    errorReporting: { ...deployment.errorReporting },
    projectId: deployment.projectId,
    ...(deployment.storageEmulator ? { storageEmulator: { ...deployment.storageEmulator } } : {}),
  };
  return deepFreeze(app);
}

function mapValues<A, B>(record: Readonly<Record<string, A>>, f: (a: A) => B): ReadonlyMap<string, B> {
  return new Map(Object.entries(record).map(([k, v]) => [k, f(v)]));
}

function themeColors(raw: RawApp['styles']['colors'][string]): ThemeColors {
  const out: Record<string, unknown> = { brightness: raw.brightness };
  for (const name of THEME_COLOR_NAMES) out[name] = parseColor(raw[name]);
  return out as unknown as ThemeColors;
}

function textStyle(raw: RawTextStyle): TextStyleSpec {
  const { color, ...rest } = raw;
  return color === undefined ? { ...rest } : { ...rest, color: parseColor(color) };
}

function textRoles(raw: RawApp['styles']['textRoles'][string]): TextRoles {
  const out: Record<string, TextStyleSpec> = {};
  for (const role of TEXT_ROLE_NAMES) {
    const spec = raw[role];
    if (spec !== undefined) out[role] = textStyle(spec);
  }
  return out;
}

function iconStyle(raw: { size: number; color: string; opacity: number }): IconStyle {
  return { size: raw.size, color: parseColor(raw.color), opacity: raw.opacity };
}

function border(raw: { color: string; width: number; style: 'none' | 'solid' }) {
  return { color: parseColor(raw.color), width: raw.width, style: raw.style };
}

function appBarStyle(raw: RawApp['styles']['appBars'][string]): AppBarStyle {
  return {
    backgroundColor: parseColor(raw.backgroundColor),
    leadingIconStyle: iconStyle(raw.leadingIconStyle),
    actionsIconStyle: iconStyle(raw.actionsIconStyle),
    titleStyle: textStyle(raw.titleStyle),
    systemBars: { ...raw.systemBars, navigationBarColor: parseColor(raw.systemBars.navigationBarColor) },
  };
}

function asset(raw: { assetPath: string }): ImageSource {
  return { type: 'asset', assetPath: raw.assetPath };
}

function iconRef(raw: IconRef): IconRef {
  return { ...raw };
}

function action(raw: { icon: IconRef; tooltip: string; route: string }): TitleBarActionConfig {
  return { icon: iconRef(raw.icon), tooltip: raw.tooltip, route: raw.route };
}

function link(raw: RouteLink): RouteLink {
  return { route: raw.route, placementKey: raw.placementKey };
}

function activityConfig(raw: RawActivity, theme: AppTheme | undefined, cloudProject: (name: string) => CloudProjectOptions): ActivityConfig {
  const base = {
    route: raw.route,
    icon: iconRef(raw.icon),
    title: raw.title,
    tagType: raw.tagType,
    ...(raw.subtitle === undefined ? {} : { subtitle: raw.subtitle }),
    keywords: [...raw.keywords],
    navigationButton: raw.navigationButton,
    actions: raw.actions.map(action),
    ...(theme === undefined ? {} : { theme }),
    bannerPlacements: [...raw.bannerPlacements],
    interstitialPlacements: [...raw.interstitialPlacements],
  };
  switch (raw.kind) {
    case 'photoGallery': {
      const source: GallerySource =
        raw.source.type === 'assets'
          ? { type: 'assets', items: raw.source.items.map((item) => ({ ...item, image: asset(item.image) })) }
          : { type: 'cloud', folder: raw.source.folder, cloudProject: cloudProject(raw.source.cloudProject) };
      return {
        kind: 'photoGallery',
        ...ACTIVITY_KINDS.photoGallery,
        ...base,
        source,
        columns: raw.columns,
        itemStyle: raw.itemStyle,
        shareEnabled: raw.shareEnabled,
        wallpaperEnabled: raw.wallpaperEnabled,
      };
    }
    case 'customPage':
      return {
        kind: 'customPage',
        ...ACTIVITY_KINDS.customPage,
        ...base,
        htmlAssetPath: raw.htmlAssetPath,
        openWebLinksExternally: raw.openWebLinksExternally,
      };
    case 'about':
      return {
        kind: 'about',
        ...ACTIVITY_KINDS.about,
        ...base,
        companyName: raw.companyName,
        hubUrl: raw.hubUrl,
        aboutActions: raw.aboutActions.map(action),
      };
    case 'dashboard':
      return { kind: 'dashboard', ...ACTIVITY_KINDS.dashboard, ...base, links: raw.links.map(link), columns: raw.columns };
  }
}

type RawTile = Omit<Extract<RawPresentation, { type: 'activityTile' }>, 'type'>;

function tile(raw: RawTile, activityAt: (route: string) => ActivityConfig): ActivityTileConfig {
  return {
    type: 'activityTile',
    activity: activityAt(raw.activity),
    title: raw.title,
    ...(raw.subtitle === undefined ? {} : { subtitle: raw.subtitle }),
    titleStyle: textStyle(raw.titleStyle),
    subtitleStyle: textStyle(raw.subtitleStyle),
    ...(raw.image === undefined ? {} : { image: asset(raw.image) }),
    cardColor: parseColor(raw.cardColor),
    captionColor: parseColor(raw.captionColor),
    shape: { radiusX: raw.shape.radiusX, radiusY: raw.shape.radiusY, border: border(raw.shape.border) },
    margin: { ...raw.margin },
    columns: raw.columns,
    span: { columns: raw.columns, heightInCells: 1 },
  };
}

function presentation(key: string, raw: RawPresentation, activityAt: (route: string) => ActivityConfig): Presentation {
  switch (raw.type) {
    case 'activityTile':
      return tile(raw, activityAt);
    case 'galleryTile': {
      const inner = tile(raw.tile, activityAt);
      const target = inner.activity;
      const countText = target.kind === 'photoGallery' && target.source.type === 'assets' ? String(target.source.items.length) : '';
      return { type: 'galleryTile', tile: inner, countText, countPadding: inner.margin, span: inner.span };
    }
    case 'titleBlock':
      return {
        type: 'titleBlock',
        title: raw.title,
        subtitle: raw.subtitle,
        titleStyle: textStyle(raw.titleStyle),
        subtitleStyle: textStyle(raw.subtitleStyle),
        padding: { ...raw.padding },
        span: { columns: 2 },
      };
    case 'carouselGroup':
      return {
        type: 'carouselGroup',
        route: `/${key}`,
        links: raw.links.map(link),
        span: { columns: 2 },
        widthFraction: raw.widthFraction,
        heightDivisor: raw.heightDivisor,
        rows: raw.rows,
      };
  }
}
