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

/** The device's native analytics client, where it has one. */
export interface NativeAnalytics {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
}

export interface Platform {
  readonly deviceInfo: DeviceInfo;
  readonly orientation: OrientationControl;
  readonly locales: LocaleSource;
  readonly systemBack: SystemBack;
  readonly cloudDefaultApp: CloudDefaultApp;
  /** Absent: the platform has no native analytics client, and nothing is sent. */
  readonly analytics?: NativeAnalytics;
}
