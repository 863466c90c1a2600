/*
 * Checks what an installed app shows of itself: the web manifest, the short name under its icon,
 * and the tags and colours in the page head. Most tests build a one-dashboard configuration with
 * smallApp, which varies a few colours and the name and passes the record through the app's own
 * loader. The functions under test therefore get a decoded AppConfig, as they would from a real
 * file. The shortName tests need no configuration and work on plain texts.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/foundation/config/loader';
import type { AppConfig } from '../src/foundation/config/records';
import { exampleDeploymentData } from '../src/foundation/config/testing/shipped';
import { fillPlaceholders, installTags } from './generatedAppPlugin';
import { shortName, webManifest } from './webManifest';

/**
 * Serves as both the dashboard's route and dashboardRoute; the two must be equal, since
 * dashboardRoute has to name an activity.
 */
const DASHBOARD = '/dashboard_1700000000_0123456789';

/**
 * Colours are texts with the opacity first: 0xAARRGGBB, so 0x80FF0000 is a half see-through red.
 * The tests vary the background; the default onBackground is the #eeeeee text colour expected in
 * the page template test.
 */
const scheme = (background: string, onBackground = '0xFFEEEEEE') => ({
  brightness: 'light',
  primary: '0xFF3366FF',
  onPrimary: '0xFFFFFFFF',
  primaryContainer: '0xFF112233',
  secondary: '0xFF445566',
  onSecondary: '0xFFFFFFFF',
  secondaryContainer: '0xFF778899',
  error: '0xFFB00020',
  onError: '0xFFFFFFFF',
  background,
  onBackground,
  surface: '0xFF101010',
  onSurface: '0xFFFFFFFF',
});

const icon = { size: 24, color: '0xFFFFFFFF', opacity: 1 };
/**
 * Only the background colour differs between bars; the remaining fields complete the record.
 */
const bar = (backgroundColor: string) => ({
  backgroundColor,
  leadingIconStyle: icon,
  actionsIconStyle: icon,
  titleStyle: { fontSize: 18 },
  systemBars: { navigationBarColor: '0xFF000000', navigationBarIconBrightness: 'light', statusBarIconBrightness: 'light' },
});

interface Options {
  readonly appName?: string;
  readonly pageBackground?: string;
  readonly appBar?: string;
  /** The dashboard's own title bar; undefined: the dashboard has no theme of its own. */
  readonly dashboardBar?: string;
}

/** An app of one dashboard and nothing else, with the colours that decide the manifest's. */
function smallApp(options: Options = {}): AppConfig {
  // The app's bar is fully see-through by default, so a test that sets no bar colour gets the page
  // background as its theme colour.
  const appBars: Record<string, unknown> = { app: bar(options.appBar ?? '0x00000000') };
  // The style is added under the same condition as the activity's theme below that names it. Keep
  // the two together, or the theme would name a bar that does not exist.
  if (options.dashboardBar !== undefined) appBars.dashboard = bar(options.dashboardBar);
  const data = {
    appName: options.appName ?? 'Tide Tables',
    version: '1.0.0',
    buildNumber: 1,
    packageId: 'com.example.tides',
    builderVersion: '2.0.0',
    dashboardRoute: DASHBOARD,
    styles: { colors: { app: scheme(options.pageBackground ?? '0xFF0A0B0C') }, textRoles: { app: {} }, appBars },
    theme: {
      colors: 'app',
      textRoles: 'app',
      primaryTextRoles: 'app',
      iconSize: 20,
      cardStyle: { color: '0xFF222222', radius: 4, border: { color: '0xFF000000', width: 0, style: 'none' } },
      appBar: 'app',
    },
    activities: [
      {
        kind: 'dashboard',
        route: DASHBOARD,
        icon: { codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid', fontPackage: '@fortawesome/fontawesome-free', matchTextDirection: false },
        title: 'Tides',
        tagType: 'none',
        keywords: [],
        navigationButton: 'none',
        actions: [],
        ...(options.dashboardBar === undefined ? {} : { theme: { appBar: 'dashboard' } }),
        bannerPlacements: [],
        interstitialPlacements: [],
        placements: {},
        links: [],
        columns: 2,
      },
    ],
    drawer: { items: [], headerTitle: '', headerSubtitle: '', colors: 'app', textRoles: 'app', backgroundImage: { assetPath: 'downloaded_assets/h.jpg' }, iconStyle: icon },
    adNetworkSettingsA: [],
    adNetworkSettingsB: [],
    adNetworkSettingsC: [],
    adNetworkSettingsD: [],
    launchNotice: { title: 'Hi', message: btoa('<p>Hi</p>') },
    remotePing: { shortId: '0badc0de', enabled: false },
    rateApp: { enabled: false, preferNativeReview: false, minDays: 1, remindDays: 1, storeId: 'com.example.tides' },
  };
  // Going through the loader, rather than casting the record to AppConfig, keeps this data bound
  // to the real configuration format.
  return loadAppConfig(data, exampleDeploymentData());
}

describe('webManifest', () => {
  it('describes the app from its configuration', () => {
    // Two colours come from different places: theme_color from the dashboard's bar and
    // background_color from the page. Both lose their opacity digits, so 0xFF0A0B0C becomes
    // #0a0b0c.
    expect(webManifest(smallApp({ dashboardBar: '0xFF123456' }), '/')).toEqual({
      id: '/',
      name: 'Tide Tables',
      short_name: 'Tide Tables',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#123456',
      background_color: '#0a0b0c',
      dir: 'ltr',
      lang: 'en-US',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  // The theme colour is what the eye sees at the top of the page: the bar laid over the page
  // background, and that over white. Opacity 0x80 is 128 of 255, so full red over black gives 255
  // × 128 / 255 = 128, which is #800000. With opacity 0 the layer below shows unchanged.
  it.each([
    ["the dashboard's own opaque title bar", { dashboardBar: '0xFF123456' }, '#123456'],
    ['a see-through dashboard bar: the page under it', { dashboardBar: '0x00FF0000', pageBackground: '0xFF202020' }, '#202020'],
    ['a half see-through red bar over black', { dashboardBar: '0x80FF0000', pageBackground: '0xFF000000' }, '#800000'],
    ["no dashboard theme: the app's title bar", { appBar: '0xFF00AA00' }, '#00aa00'],
    ['a see-through page over the white window', { appBar: '0x00000000', pageBackground: '0x00000000' }, '#ffffff'],
  ] as const)('takes the theme colour from %s', (_name, options, expected) => {
    expect(webManifest(smallApp(options), '/').theme_color).toBe(expected);
  });

  // An empty base counts as "./", so the addresses stay relative to where the app is served. Icon
  // addresses are the same root with "icons/…" after it.
  it.each([
    ['/app/', '/app/', '/app/icons/icon-192.png'],
    ['./', './', './icons/icon-192.png'],
    ['', './', './icons/icon-192.png'],
  ])('under the base %j starts and scopes at %j', (base, root, firstIcon) => {
    const manifest = webManifest(smallApp(), base);
    // Comparing the four values as one list shows them all when one differs.
    expect([manifest.id, manifest.start_url, manifest.scope, manifest.icons[0]?.src]).toEqual([root, root, root, firstIcon]);
  });
});

describe('shortName', () => {
  // The limit is twelve characters. "Combat Sports" has 13 and loses a word, while "Martial Arts"
  // has exactly 12 and stays. Generic words are dropped unless nothing would remain: "HD
  // Wallpapers App" keeps its words, and as "HD Wallpapers" has 13 characters, "HD" is left.
  // Characters are counted as a reader sees them: the family sign is five code points but counts
  // as one, so 13 of them are cut to 12.
  it.each([
    ['a name that fits stays whole', 'Tide Tables', 'Tide Tables'],
    ['spaces are tidied', '  Tide   Tables ', 'Tide Tables'],
    ['generic words go first', 'Daily Yoga Wallpapers', 'Daily Yoga'],
    ['then trailing words', 'Combat Sports Wallpapers', 'Combat'],
    ['leading words up to twelve characters', 'Martial Arts Quotes', 'Martial Arts'],
    ['a name of generic words only keeps them', 'HD Wallpapers App', 'HD'],
    ['a single long word is cut', 'Supercalifragilistic Wallpapers', 'Supercalifra'],
    ['a name without spaces is cut by characters', '東京の壁紙アプリケーション集です', '東京の壁紙アプリケーショ'],
    ['a character made of several code points is kept whole', '👨‍👩‍👧'.repeat(13), '👨‍👩‍👧'.repeat(12)],
  ])('%s: %j → %j', (_name, name, expected) => {
    expect(shortName(name)).toBe(expected);
  });
});

describe('the page head', () => {
  it('links every icon under the base, with the theme colour, and leaves the manifest to the app', () => {
    // Each tag is flattened to its name and attributes, so other properties of a tag are not
    // compared. The full list is, so an added manifest link would fail the test.
    const tags = installTags(smallApp({ dashboardBar: '0xFF123456' }), '/app/').map((t) => ({ tag: t.tag, ...t.attrs }));
    expect(tags).toEqual([
      { tag: 'link', rel: 'icon', href: '/app/favicon.ico', sizes: '16x16 32x32 48x48' },
      { tag: 'link', rel: 'icon', type: 'image/png', href: '/app/icons/favicon-32.png', sizes: '32x32' },
      { tag: 'link', rel: 'apple-touch-icon', href: '/app/icons/apple-touch-icon.png', sizes: '180x180' },
      { tag: 'meta', name: 'theme-color', content: '#123456' },
      { tag: 'meta', name: 'apple-mobile-web-app-title', content: 'Tide Tables' },
    ]);
  });

  it('fills the page template with escaped values and the page colours', () => {
    const template = '<html lang="%APP_LANG%" dir="%APP_DIR%"><title>%APP_NAME%</title><style>body{background:%PAGE_BACKGROUND%;color:%PAGE_TEXT%}</style>';
    // Holds the five characters that matter in HTML text and attributes: ampersand, apostrophe,
    // angle brackets and double quote.
    const name = `Tom & Jerry's <b>"Best"</b>`;
    // Each special character becomes a numeric reference exactly once: the ampersand gives &#38;,
    // and the ampersands of the references themselves are not escaped again.
    expect(fillPlaceholders(template, smallApp({ appName: name, pageBackground: '0xFF0A0B0C' }), name)).toBe(
      '<html lang="en-US" dir="ltr"><title>Tom &#38; Jerry&#39;s &#60;b&#62;&#34;Best&#34;&#60;/b&#62;</title><style>body{background:#0a0b0c;color:#eeeeee}</style>',
    );
  });
});
