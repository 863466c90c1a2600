// The configuration records of a generated app. Every record is a deeply frozen plain value built
// once by the loader; a record named from several places (an activity named by the drawer, the
// activity list and a tile) is one shared instance. Compare records with `equals`.

import type { AppTheme, TextRoles, TextStyleSpec, ThemeColors, IconStyle, BorderSide } from './styles';

export type { AppTheme, TextRoles, TextStyleSpec, ThemeColors, IconStyle, BorderSide };

/** Whether a page offers search, and what search does there. */
export type ActivityTagType = 'none' | 'activityTags' | 'ecommerce';

/** A glyph of an icon font. */
export interface IconRef {
  readonly codePoint: number;
  /** "FontAwesome5" (regular), "FontAwesome5_Solid" (solid) or "MaterialIcons". */
  readonly fontFamily: string;
  /** Package that ships the icon font. */
  readonly fontPackage: string;
  /** Mirror in right-to-left layouts. */
  readonly matchTextDirection: boolean;
}

/** An image: an asset shipped with the app, or a network image (cloud gallery items only). */
export type ImageSource =
  | { readonly type: 'asset'; /** Path under "downloaded_assets/". */ readonly assetPath: string }
  | { readonly type: 'network'; readonly url: string };

export interface GalleryItem {
  readonly image: ImageSource;
  readonly title: string;
  readonly description: string;
  /** Name used when the image is saved or shared: the title plus ".jpg". */
  readonly fileName: string;
}

/** Client options of the cloud project that holds a gallery's storage. Secret: never shown. */
export interface CloudProjectOptions {
  /** 39 characters. */
  readonly apiKey: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** 12 digits; also the name of the cloud app instance. */
  readonly messagingSenderId: string;
  /** 45 characters, built from the sender number and a platform tag. */
  readonly appId: string;
  /** Option slots that always hold the text "null" and are not read. */
  readonly authDomain: 'null';
  readonly databaseURL: 'null';
  readonly measurementId: 'null';
}

export type GallerySource =
  | { readonly type: 'assets'; readonly items: readonly GalleryItem[] }
  | { readonly type: 'cloud'; readonly folder: string; readonly cloudProject: CloudProjectOptions };

/** A title-bar action configured for a page: an icon that opens an activity. */
export interface TitleBarActionConfig {
  readonly icon: IconRef;
  readonly tooltip: string;
  readonly route: string;
}

/** What every activity kind has. */
interface ActivityConfigBase {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly tagType: ActivityTagType;
  readonly subtitle?: string;
  readonly keywords: readonly string[];
  /** "backButton", "drawer" or "none"; any other value behaves as "backButton". */
  readonly navigationButton: string;
  readonly actions: readonly TitleBarActionConfig[];
  /** Absent: the page uses the theme of the app. */
  readonly theme?: AppTheme;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface PhotoGalleryConfig extends ActivityConfigBase {
  readonly kind: 'photoGallery';
  readonly kindName: 'gallery_activity';
  readonly pageLabel: 'Gallery page';
  readonly source: GallerySource;
  readonly columns: number;
  readonly itemStyle: 'imageOnly';
  /** Passed unchanged to every grid cell and to the viewer. */
  readonly shareEnabled: boolean;
  /** Passed unchanged to every grid cell and to the viewer. */
  readonly wallpaperEnabled: boolean;
}

export interface CustomPageConfig extends ActivityConfigBase {
  readonly kind: 'customPage';
  readonly kindName: 'web_view_activity';
  readonly pageLabel: 'Web view page';
  /** "downloaded_assets/" + route without "/" + "/index.html". */
  readonly htmlAssetPath: string;
  readonly openWebLinksExternally: boolean;
}

export interface AboutConfig extends ActivityConfigBase {
  readonly kind: 'about';
  readonly kindName: 'about_activity';
  readonly pageLabel: 'About page';
  readonly companyName: string;
  readonly hubUrl: string;
  /** Used by the page frame in place of `actions`. */
  readonly aboutActions: readonly TitleBarActionConfig[];
}

export interface DashboardConfig extends ActivityConfigBase {
  readonly kind: 'dashboard';
  readonly kindName: 'dashboard_activity';
  readonly pageLabel: 'Dashboard page';
  readonly links: readonly RouteLink[];
  readonly columns: number;
}

export type ActivityConfig = PhotoGalleryConfig | CustomPageConfig | AboutConfig | DashboardConfig;
export type ActivityKind = ActivityConfig['kind'];

/** The kind name and page label every kind answers. */
export const ACTIVITY_KINDS = {
  photoGallery: { kindName: 'gallery_activity', pageLabel: 'Gallery page' },
  customPage: { kindName: 'web_view_activity', pageLabel: 'Web view page' },
  about: { kindName: 'about_activity', pageLabel: 'About page' },
  dashboard: { kindName: 'dashboard_activity', pageLabel: 'Dashboard page' },
} as const satisfies Record<ActivityKind, { kindName: string; pageLabel: string }>;

/** Names the presentation that the activity with `route` contributes under `placementKey`. */
export interface RouteLink {
  readonly route: string;
  readonly placementKey: string;
}

/** How a tile or block occupies a staggered grid. Both heights absent: as tall as its content. */
export interface GridSpan {
  readonly columns: number;
  /** Height = value × cell extent. */
  readonly heightInCells?: number;
  /** Height in logical pixels. */
  readonly fixedHeight?: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rounded rectangle with a border drawn inside its edge. */
export interface RoundedShape {
  readonly radiusX: number;
  readonly radiusY: number;
  readonly border: BorderSide;
}

export interface ActivityTileConfig {
  readonly type: 'activityTile';
  /** The activity the tile opens. */
  readonly activity: ActivityConfig;
  readonly title: string;
  readonly subtitle?: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitleStyle: TextStyleSpec;
  /** An image shipped with the app. */
  readonly image?: ImageSource;
  /** ARGB behind the image; alpha 0 draws nothing. */
  readonly cardColor: number;
  /** ARGB of the caption box; alpha 0 draws nothing. */
  readonly captionColor: number;
  readonly shape: RoundedShape;
  readonly margin: EdgeInsets;
  /** Grid columns spanned (rows inside a carousel). */
  readonly columns: number;
  /** The tile's columns and a height of one cell. */
  readonly span: GridSpan;
}

export interface GalleryTileConfig {
  readonly type: 'galleryTile';
  readonly tile: ActivityTileConfig;
  /** The image count of a gallery shipped with the app; empty for any other source. */
  readonly countText: string;
  /** Equal to the tile's margin. */
  readonly countPadding: EdgeInsets;
  readonly span: GridSpan;
}

export interface TitleBlockConfig {
  readonly type: 'titleBlock';
  readonly title: string;
  /** May be empty: then the title stands alone. */
  readonly subtitle: string;
  readonly titleStyle: TextStyleSpec;
  readonly subtitleStyle: TextStyleSpec;
  readonly padding: EdgeInsets;
  readonly span: GridSpan;
}

/**
 * How many carousels may nest, each shown inside the one before: a carousel on the dashboard is
 * 1. Each level draws its tiles at about half the size of the level above.
 */
export const MAX_CAROUSEL_NESTING = 4;

export interface CarouselGroupConfig {
  readonly type: 'carouselGroup';
  /** The group's own route: its block id with a leading "/"; the placement key of its members. */
  readonly route: string;
  readonly links: readonly RouteLink[];
  readonly span: GridSpan;
  /** Strip height = widthFraction × width ÷ heightDivisor. */
  readonly widthFraction: number;
  readonly heightDivisor: number;
  readonly rows: number;
}

/** A tile or block that an activity contributes under a placement key. */
export type Presentation = ActivityTileConfig | GalleryTileConfig | TitleBlockConfig | CarouselGroupConfig;

/** One element of the app's activity list: an activity and what it shows where. */
export interface ActivityDefinition {
  readonly config: ActivityConfig;
  /** Placement key → presentation. Empty for an activity shown nowhere. */
  readonly placements: Readonly<Record<string, Presentation>>;
}

export type DrawerItem =
  | { readonly type: 'entry'; readonly activity: ActivityConfig }
  | { readonly type: 'sectionTitle'; readonly title: string }
  | { readonly type: 'divider'; readonly height: number; readonly thickness: number; readonly indent: number };

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly colors: ThemeColors;
  readonly backgroundImage: ImageSource;
  readonly textRoles: TextRoles;
  readonly iconStyle: IconStyle;
}

export interface LaunchNotice {
  readonly title: string;
  /** Standard Base64 (with padding) of a UTF-8 HTML fragment. */
  readonly message: string;
}

export interface RateAppSettings {
  readonly enabled: boolean;
  readonly preferNativeReview: boolean;
  /** Days after the first start before the first prompt. */
  readonly minDays: number;
  /** Days after "maybe later" before the next prompt. */
  readonly remindDays: number;
  readonly storeId: string;
  /** Absent: the prompt's own default message. */
  readonly message?: string;
}

export interface RemotePingSettings {
  /** An "https" URL of the builder's ping host; only its host part is used. */
  readonly endpoint: string;
  /** UUID, 36 characters. */
  readonly appKey: string;
  /** Eight lower-case hexadecimal digits. */
  readonly shortId: string;
  readonly enabled: boolean;
}

export interface ErrorReportingSettings {
  /** Seven decimal digits; the user of every error event. */
  readonly userId: string;
  /** Ingestion address with the public key. Never shown or logged. */
  readonly dsn: string;
}

/** Settings of one advertising network; this runtime initialises none. */
export type AdNetworkSettings = Readonly<Record<string, string | number | boolean>>;

export interface AppConfig {
  readonly appName: string;
  readonly version: string;
  /** Store build number (version code). */
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityDefinition[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly adNetworkSettingsA: readonly AdNetworkSettings[];
  readonly adNetworkSettingsB: readonly AdNetworkSettings[];
  readonly adNetworkSettingsC: readonly AdNetworkSettings[];
  readonly adNetworkSettingsD: readonly AdNetworkSettings[];
  readonly launchNotice: LaunchNotice;
  readonly dashboardRoute: string;
  readonly remotePing: RemotePingSettings;
  /** 20 upper-case letters and digits. */
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly rateApp: RateAppSettings;
  /** UUID, 36 characters. */
  readonly pushAppId: string;
  readonly errorReporting: ErrorReportingSettings;
  /** Seven decimal digits. */
  readonly projectId: string;
  /** A local server standing in for cloud storage; absent: the real storage service. */
  readonly storageEmulator?: StorageEmulatorAddress;
}

/** Where a local storage server listens: a loopback host and a port. */
export interface StorageEmulatorAddress {
  readonly host: string;
  readonly port: number;
}
