// A small configuration for tests, built here rather than taken from the shipped app: a dashboard
// with a title block, a carousel of two galleries, a tile of a cloud gallery and one of a custom
// page; a second custom page whose tile no dashboard link shows, reached from the drawer; and the
// about page. Fresh mutable data on every call; tests change what they are about
// (`smallConfig(edit)`). Runtime tests use this; the shipped app is tested in app/shippedApp.test.tsx.

import { loadAppConfig } from '../loader';
import type { ActivityConfig, AppConfig, PhotoGalleryConfig } from '../records';
import type { Json } from './shipped';

export type { Json };

export type JsonObject = { [key: string]: Json };

export const SMALL = {
  dashboard: '/dashboard_1700000000_00000000d0',
  galleryA: '/photogallery_1700000001_00000000a1',
  galleryB: '/photogallery_1700000002_00000000b2',
  /** A cloud gallery, placed on the dashboard as a tile. */
  online: '/photogalleryfirebase_1700000004_00000000e4',
  /** A custom page that takes searches, placed on the dashboard as a tile. */
  aboutUs: '/custompage_1700000005_00000000e5',
  /** A custom page without search that opens web links outside the app: placed on the dashboard, but no link shows it there. */
  privacy: '/custompage_1700000006_00000000e6',
  title: 'titlecarouselgroup_1700000003_00000000c3',
  carousel: 'carouselgroup_1700000003_00000000c3',
} as const;

const COLORS = {
  brightness: 'dark',
  primary: '0xFF4900FF',
  onPrimary: '0xFFFFFFFF',
  primaryContainer: '0xFFE600CE',
  secondary: '0xFFDC2D7E',
  onSecondary: '0xFFFFFFFF',
  secondaryContainer: '0xFFF05941',
  error: '0xFFEC3B3B',
  onError: '0xFFFFFFFF',
  background: '0xFF102030',
  onBackground: '0xFFFFFFFF',
  surface: '0xFF000000',
  onSurface: '0xFFFFFFFF',
};

/** The drawer's own scheme: light, on a pale surface, so that nothing it draws can pass for the page's. */
const DRAWER_COLORS = {
  brightness: 'light',
  primary: '0xFFFFFFFF',
  onPrimary: '0xFFFFFFFF',
  primaryContainer: '0xFF15473A',
  secondary: '0xFF265795',
  onSecondary: '0xFF000000',
  secondaryContainer: '0xFF1E4478',
  error: '0xFFB00020',
  onError: '0xFFFFFFFF',
  background: '0xFF000000',
  onBackground: '0xFF000000',
  surface: '0xFFB5DAEA',
  onSurface: '0xFF000000',
};

export const textStyle = (fontSize = 14, fontWeight = 400): JsonObject => ({ fontFamily: 'Roboto', fontSize, fontWeight, color: '0xFFFFFFFF', fontStyle: 'normal' });

/** The drawer's text roles: entries and section titles at 14/300, its header title at 20/700. */
const DRAWER_ROLES = { headlineSmall: textStyle(20, 700), titleMedium: textStyle(14, 300), titleSmall: textStyle(14, 300), bodyLarge: textStyle(16, 300) };

const iconStyle = (): JsonObject => ({ size: 24, color: '0xFFFFFFFF', opacity: 1 });

const appBar = (): JsonObject => ({
  backgroundColor: '0xFF000000',
  leadingIconStyle: iconStyle(),
  actionsIconStyle: iconStyle(),
  titleStyle: textStyle(20),
  systemBars: { navigationBarColor: '0xFF000000', navigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' },
});

const icon = (codePoint: number): JsonObject => ({ codePoint, fontFamily: 'FontAwesome5_Solid', fontPackage: '@fortawesome/fontawesome-free', matchTextDirection: false });

export const link = (route: string, placementKey: string): JsonObject => ({ route, placementKey });

/** A carousel block over `links`, as the dashboard places it under its block id. */
export const carousel = (links: Json[]): JsonObject => ({ type: 'carouselGroup', links, widthFraction: 0.94, heightDivisor: 2, rows: 1 });

/** A tile opening the activity with `route`. */
export const tile = (route: string, title: string, columns = 1): JsonObject => ({
  activity: route,
  title,
  subtitle: 'A subtitle',
  titleStyle: textStyle(20),
  subtitleStyle: textStyle(),
  cardColor: '0xFFB5DAEA',
  captionColor: '0xFFF1F7F5',
  shape: { radiusX: 20, radiusY: 20, border: { color: '0xFF000000', width: 0, style: 'none' } },
  margin: { left: 8, top: 8, right: 8, bottom: 8 },
  columns,
});

const common = (route: string, title: string, placements: JsonObject): JsonObject => ({
  route,
  icon: icon(0xf302),
  title,
  tagType: 'activityTags',
  keywords: [],
  navigationButton: 'backButton',
  actions: [],
  theme: { appBar: 'main' },
  bannerPlacements: [],
  interstitialPlacements: [],
  placements,
});

/** One picture of an asset gallery, as the configuration lists it. */
export type GalleryItemData = { image: { assetPath: string }; title: string; description: string; fileName: string };

/** The pictures an asset gallery carries: "Sea Wallpapers 1" … in files of the gallery's own folder. */
export const galleryItems = (route: string, title: string, count: number): GalleryItemData[] =>
  Array.from({ length: count }, (_, i) => ({
    image: { assetPath: `downloaded_assets/${route.slice(1)}/file_${1700000000001 + i}.jpg` },
    title: `${title} ${i + 1}`,
    description: '',
    fileName: `${title} ${i + 1}.jpg`,
  }));

/** An asset gallery's search terms as the builder writes them: each picture's title and its file's name without the extension. */
export const galleryKeywords = (items: readonly GalleryItemData[]): string[] => [
  'photo',
  'gallery',
  ...items.flatMap((item) => [item.title, item.fileName.replace(/\.[^.]*$/, '')]),
];

const gallery = (route: string, title: string): JsonObject => ({
  kind: 'photoGallery',
  ...common(route, title, { [`/${SMALL.carousel}`]: { type: 'galleryTile', tile: tile(route, title) } }),
  source: { type: 'assets', items: galleryItems(route, title, 3) },
  keywords: galleryKeywords(galleryItems(route, title, 3)),
  columns: 2,
  itemStyle: 'imageOnly',
  shareEnabled: true,
  wallpaperEnabled: true,
});

const cloudGallery = (route: string, title: string): JsonObject => ({
  kind: 'photoGallery',
  ...common(route, title, { [SMALL.dashboard]: { type: 'galleryTile', tile: tile(route, title, 2) } }),
  subtitle: 'Needs a connection',
  keywords: [],
  source: { type: 'cloud', folder: 'Online', cloudProject: 'default' },
  columns: 2,
  itemStyle: 'imageOnly',
  shareEnabled: true,
  wallpaperEnabled: true,
});

const customPage = (route: string, title: string, placed: boolean, openWebLinksExternally: boolean): JsonObject => ({
  kind: 'customPage',
  ...common(route, title, placed ? { [SMALL.dashboard]: { type: 'activityTile', ...tile(route, title, 2) } } : {}),
  keywords: [],
  htmlAssetPath: `downloaded_assets/${route.slice(1)}/index.html`,
  openWebLinksExternally,
});

export function smallAppData(): JsonObject {
  // A copy: the colour schemes and text roles are shared constants, and tests edit what they get.
  return structuredClone<JsonObject>({
    appName: 'Small Wallpapers',
    version: '1.0.0',
    buildNumber: 7,
    packageId: 'com.example.small',
    builderVersion: '2.76.4',
    dashboardRoute: SMALL.dashboard,
    styles: { colors: { main: COLORS, drawer: DRAWER_COLORS }, textRoles: { main: { bodyLarge: textStyle(16) }, drawer: DRAWER_ROLES }, appBars: { main: appBar(), dashboard: appBar() } },
    theme: {
      colors: 'main',
      textRoles: 'main',
      primaryTextRoles: 'main',
      iconSize: 20,
      cardStyle: { color: '0xFFB5DAEA', radius: 5, border: { color: '0xFF15473A', width: 1, style: 'solid' } },
      appBar: 'main',
    },
    activities: [
      gallery(SMALL.galleryA, 'Sea Wallpapers'),
      gallery(SMALL.galleryB, 'Sky Wallpapers'),
      {
        kind: 'dashboard',
        ...common(SMALL.dashboard, 'Small Wallpapers', {
          [SMALL.title]: { type: 'titleBlock', title: 'Galleries', subtitle: '', titleStyle: textStyle(20), subtitleStyle: textStyle(), padding: { left: 8, top: 16, right: 8, bottom: 8 } },
          [SMALL.carousel]: carousel([link(SMALL.galleryA, `/${SMALL.carousel}`), link(SMALL.galleryB, `/${SMALL.carousel}`)]),
        }),
        navigationButton: 'none',
        // Its own title-bar style, as a builder gives the dashboard, so tests can tell the two apart.
        theme: { appBar: 'dashboard' },
        keywords: [],
        links: [link(SMALL.dashboard, SMALL.title), link(SMALL.dashboard, SMALL.carousel), link(SMALL.online, SMALL.dashboard), link(SMALL.aboutUs, SMALL.dashboard)],
        columns: 2,
      },
      {
        kind: 'about',
        ...common('/about', 'About', {}),
        tagType: 'none',
        keywords: [],
        navigationButton: 'null',
        companyName: 'Example Apps Studio',
        hubUrl: 'https://hub.example.invalid/hub/0123456789abcdef0123456789abcdef/',
        aboutActions: [],
      },
      cloudGallery(SMALL.online, 'Online Wallpapers'),
      customPage(SMALL.aboutUs, 'About Us', true, false),
      { ...customPage(SMALL.privacy, 'Privacy Policy', true, true), tagType: 'none' },
    ],
    drawer: {
      items: [
        { type: 'entry', activity: SMALL.dashboard },
        { type: 'divider', height: 10, thickness: 1, indent: 15 },
        { type: 'sectionTitle', title: 'Galleries' },
        { type: 'entry', activity: SMALL.galleryA },
        { type: 'entry', activity: SMALL.galleryB },
        { type: 'entry', activity: SMALL.online },
        { type: 'entry', activity: SMALL.aboutUs },
        { type: 'sectionTitle', title: 'Legal' },
        { type: 'entry', activity: SMALL.privacy },
      ],
      headerTitle: 'Small',
      headerSubtitle: 'Wallpapers for every screen',
      colors: 'drawer',
      textRoles: 'drawer',
      backgroundImage: { assetPath: 'downloaded_assets/file_1700000000000.jpg' },
      iconStyle: iconStyle(),
    },
    adNetworkSettingsA: [],
    adNetworkSettingsB: [],
    adNetworkSettingsC: [],
    adNetworkSettingsD: [],
    launchNotice: { title: 'Welcome!', message: btoa('<p>Hello</p>') },
    remotePing: { shortId: '0a1b2c3d', enabled: false },
    rateApp: { enabled: true, preferNativeReview: true, minDays: 1, remindDays: 1, storeId: 'com.example.small' },
  });
}

/**
 * Gives the asset gallery with `route` `count` pictures titled "`pictureTitle` n", the newest
 * (highest n) first as the builder lists them, and the search terms that go with them.
 */
export function fillGallery(app: JsonObject, route: string, pictureTitle: string, count: number): void {
  const gallery = activityData(app, route);
  const items = galleryItems(route, pictureTitle, count).reverse();
  (gallery.source as JsonObject).items = items;
  gallery.keywords = galleryKeywords(items);
}

/** Where a new activity is reached from: a tile on the dashboard, an entry in the drawer. */
export interface NewActivityOptions {
  readonly onDashboard?: boolean;
  readonly inDrawer?: boolean;
}

/**
 * Adds an activity to the configuration, as a test of a new kind of page needs one: the fields
 * every activity has, titled `title`, plus `fields` (its `kind` and what that kind takes; made from
 * the route where they name it), under a new route made of `kindWord` ("quizpage" → "/quizpage_…"). It gets a tile on the dashboard
 * and an entry in the drawer unless `options` say otherwise. Answers its route.
 */
export function addActivity(app: JsonObject, kindWord: string, title: string, fields: JsonObject | ((route: string) => JsonObject), options: NewActivityOptions = {}): string {
  const activities = app.activities as JsonObject[];
  const time = 1700000100 + activities.length;
  const route = `/${kindWord}_${time}_${time.toString(16).padStart(10, '0')}`;
  const onDashboard = options.onDashboard ?? true;
  const placements: JsonObject = onDashboard ? { [SMALL.dashboard]: { type: 'activityTile', ...tile(route, title, 2) } } : {};
  activities.push({ ...common(route, title, placements), ...(typeof fields === 'function' ? fields(route) : fields) });
  if (onDashboard) (activityData(app, SMALL.dashboard).links as Json[]).push(link(route, SMALL.dashboard));
  if (options.inDrawer ?? true) ((app.drawer as JsonObject).items as Json[]).push({ type: 'entry', activity: route });
  return route;
}

/** The JSON record of the activity with `route`. */
export function activityData(app: JsonObject, route: string): JsonObject {
  const found = (app.activities as JsonObject[]).find((a) => a.route === route);
  if (!found) throw new Error(`no activity ${route} in the small configuration`);
  return found;
}

/** Deployment settings of the right form that reach nothing. */
export function smallDeploymentData(): JsonObject {
  return {
    analyticsAndroidKey: 'SMALL0ANDROID000KEY0',
    analyticsIosKey: 'SMALL00000IOS000KEY0',
    pushAppId: '00000000-0000-4000-8000-00000000000a',
    projectId: '1000002',
    errorReporting: { userId: '2000003', dsn: 'https://0123456789abcdef0123456789abcdef@o0.ingest.errors.invalid/1000004' },
    remotePing: { endpoint: 'https://ping.builder.invalid/', appKey: '11111111-2222-4333-8444-55555555555a' },
    cloudProjects: {
      default: {
        apiKey: 'AIzaSmall000000000000000000000000000000',
        projectId: 'small-wallpapers',
        storageBucket: 'small-wallpapers.storage.invalid',
        messagingSenderId: '100000000002',
        appId: '1:100000000002:android:0123456789abcdef012345',
      },
    },
  };
}

/** The small configuration loaded as the app loads its own, after `edit` changed its JSON. */
export function smallConfig(edit?: (app: JsonObject) => void): AppConfig {
  const data = smallAppData();
  edit?.(data);
  return loadAppConfig(data, smallDeploymentData());
}

/** The loaded activity with `route`. */
export function activityAt(config: AppConfig, route: string): ActivityConfig {
  const found = config.activities.find((a) => a.config.route === route)?.config;
  if (!found) throw new Error(`no activity ${route} in the configuration`);
  return found;
}

/** The loaded photo gallery with `route`. */
export function galleryAt(config: AppConfig, route: string): PhotoGalleryConfig {
  const found = activityAt(config, route);
  if (found.kind !== 'photoGallery') throw new Error(`${route} is not a photo gallery`);
  return found;
}

/**
 * Recolours the small configuration so that every pair of colours it draws meets AA, for tests of
 * other warnings: the small configuration's scheme is the shipped one, and draws some pairs below.
 */
export function withReadableColors(app: JsonObject): JsonObject {
  const styles = app.styles as JsonObject;
  const colors = styles.colors as JsonObject;
  colors.main = { ...(colors.main as JsonObject), surface: '0xFF90CAF9', secondary: '0xFFAD1457', primaryContainer: '0xFF4A148C', error: '0xFFD32F2F' };
  for (const activity of app.activities as JsonObject[]) {
    for (const placement of Object.values(activity.placements as JsonObject) as JsonObject[]) {
      const tileData = (placement.type === 'galleryTile' ? placement.tile : placement) as JsonObject;
      if (typeof tileData.captionColor === 'string') tileData.captionColor = '0xFF15473A';
    }
  }
  return app;
}
