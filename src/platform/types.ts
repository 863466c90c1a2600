// One small interface per device service the app needs. Each has a web implementation in this
// folder; a host (the Android shell, or a test) can put its own in the registry before start.

/** A screen orientation the app may be shown in. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DeviceInfo {
  /** The platform's API level (Android SDK number); undefined where there is none (a browser). */
  platformApiLevel(): Promise<number | undefined>;
}

export interface OrientationControl {
  /** Allows only these orientations; best effort where the system decides. */
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

export interface LocaleSource {
  /** The user's preferred locales, most preferred first (BCP 47 tags). */
  preferred(): readonly string[];
  /** Tells when the list changes; answers the function that stops telling. */
  onChange(listener: () => void): () => void;
}

export interface SystemBack {
  /** The device's own back button (there is none in a browser: its back goes through history). */
  onBack(listener: () => void): () => void;
  /** Leaves the app, as back on its first screen does; absent where the browser does that itself. */
  readonly leaveApp?: () => void;
}

/** The cloud service's default app of the platform (configured by the native project). */
export interface CloudDefaultApp {
  initializeDefault(): Promise<void>;
}

/**
 * The device's native analytics client, where it has one. Only `logEvent` is required: a host
 * leaves out the settings its client lacks. Calls are fire-and-forget; answers are ignored.
 */
export interface NativeAnalytics {
  /** Which of the configuration's two service keys the client takes; absent: the Android one. */
  readonly os?: 'android' | 'ios';
  /** Builds the client with the service key. */
  build?(apiKey: string): unknown;
  setReportLocation?(enabled: boolean): unknown;
  /** Whether use while the app is in the background counts in the metrics. */
  setIncludeBackgroundSessionsInMetrics?(included: boolean): unknown;
  setDataSaleOptOut?(optedOut: boolean): unknown;
  setUserId?(id: string): unknown;
  setVersionName?(name: string): unknown;
  /** Answers the client's status (recorded, failed, …), which the app ignores. */
  logEvent(name: string, parameters: Readonly<Record<string, string>>): unknown;
}

/** The app's lifecycle states, as a native host names them; "paused" is the background, "resumed" the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Tells of every change of the app's state; answers the function that stops telling. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** An opened notification, as the push service's client library delivers it. */
export interface OpenedNotification {
  readonly notification: {
    /** The payload's "launchUrl": a web address to open. */
    readonly launchUrl?: string | null;
    /** The payload's "additionalData"; its "path" holds an in-app link. */
    readonly additionalData?: Readonly<Record<string, unknown>> | null;
  };
}

/** The push service's client library. */
export interface PushClient {
  setAppId(appId: string): Promise<void>;
  /** Adds an in-app-message trigger. */
  setTrigger(key: string, value: string): Promise<void>;
  /** Asks the user to allow notifications; answers whether they are allowed. */
  promptForPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Called each time the user opens a notification, also the one that started the app. */
  onNotificationOpened(handler: (result: OpenedNotification) => void): void;
}

/** Hands a URL to the system (the browser, the dialler, a store app). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether something took the URL. */
  launch(url: string): Promise<boolean>;
}


/** A file handed to the share sheet. */
export interface SharedFile {
  /** Path in the app's file space (the temporary directory, or the image cache's own file). */
  readonly path: string;
  readonly mimeType: string;
}

/** The name of the error a share sheet rejects with where the platform has none (or none for files). */
export const NO_SHARE_SHEET = 'NoShareSheetError';

export class NoShareSheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = NO_SHARE_SHEET;
  }
}

/**
 * The system share sheet. The app learns nothing about what the user did with it. It rejects
 * with a DOMException named "AbortError" when the user closes it, and with `NoShareSheetError`
 * where the platform has none.
 */
export interface ShareSheet {
  shareText(text: string, subject: string): Promise<void>;
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

/** The app's own files: a temporary directory and reading, writing and deleting files in it. */
export interface AppFiles {
  /** The temporary directory's path; rejects where the platform gives none. */
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; rejects when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
}

export type WallpaperOperation = 'set_home_wallpaper_file' | 'set_lock_wallpaper_file' | 'set_both_wallpaper_file';

/** The device's wallpaper service. */
export interface WallpaperService {
  /** False where the platform has no wallpaper service at all (a browser): nothing can be set. */
  readonly available?: boolean;
  /** Answers true when the wallpaper was set. */
  invoke(operation: WallpaperOperation, args: { readonly url: string; readonly goToHome: boolean }): Promise<boolean>;
}

/** Whether `service` can set wallpapers; a host's service that does not say otherwise can. */
export function canSetWallpaper(service: WallpaperService): boolean {
  return service.available !== false;
}

/** Kinds of connection the device has; "none" alone when it has none. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<readonly ConnectionKind[]>;
  /** Tells of every change; answers the function that stops telling. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

/** Whether the internet can actually be reached (a host-name lookup on a phone). */
export interface Reachability {
  canReachInternet(): Promise<boolean>;
}

/** The platform's in-app review flow and the launch of the app's store page. */
export interface InAppReview {
  /** Whether the platform can show its own review flow inside the app. */
  isNativeDialogSupported(): Promise<boolean>;
  /** Runs the platform's review flow; settles when it has finished. The user's choice is not told. */
  launchNativeReviewDialog(): Promise<void>;
  /** Opens the store page of `appId`: 0 the store app was opened, 2 a browser was, anything else an error. */
  launchStore(args: { readonly appId: string }): Promise<number>;
}

/** The key-value preference store: texts by key, kept across starts. */
export interface PreferenceStore {
  /** Every stored entry; read once at start. */
  readAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  readonly deviceInfo: DeviceInfo;
  readonly orientation: OrientationControl;
  readonly locales: LocaleSource;
  readonly systemBack: SystemBack;
  readonly cloudDefaultApp: CloudDefaultApp;
  /** Absent: the platform has no native analytics client, and nothing is sent. */
  readonly analytics?: NativeAnalytics;
  readonly lifecycle: AppLifecycle;
  readonly push: PushClient;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly files: AppFiles;
  readonly wallpaper: WallpaperService;
  readonly connectivity: Connectivity;
  readonly reachability: Reachability;
  readonly preferences: PreferenceStore;
  readonly inAppReview: InAppReview;
}
