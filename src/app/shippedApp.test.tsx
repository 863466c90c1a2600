// @vitest-environment jsdom
// The app this repository ships, tested as the app's own: its configuration and example
// deployment validate and load into what the generated files say, its JSON files read cleanly,
// and its dashboard lists what it ships. The runtime's own tests build small configurations
// (foundation/config/testing/small.ts) so that changing the app's data breaks none of them.

import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import appText from '../../generated/app.json?raw';
import deploymentText from '../../generated/deployment.example.json?raw';
import { formatProblem } from '../foundation/config/decode';
import { findJsonSyntaxError } from '../foundation/config/jsonSyntax';
import { loadAppConfig } from '../foundation/config/loader';
import type { ActivityConfig, AppConfig, GalleryTileConfig, PhotoGalleryConfig } from '../foundation/config/records';
import { validateConfig } from '../foundation/config/schema';
import { exampleDeploymentData, shippedAppData } from '../foundation/config/testing/shipped';
import { firstRowPictures } from '../gallery/firstRows';
import { renderInApp } from './testing/renderInApp';

afterEach(cleanup);

const load = (): AppConfig => loadAppConfig(shippedAppData(), exampleDeploymentData());
const config = load();
const configs = config.activities.map((a) => a.config);
const byRoute = (route: string): ActivityConfig => {
  const found = configs.find((c) => c.route === route);
  if (!found) throw new Error(`no activity ${route}`);
  return found;
};

describe('the shipped files', () => {
  it('hold no JSON syntax error', () => {
    expect([findJsonSyntaxError(appText), findJsonSyntaxError(deploymentText)]).toEqual([undefined, undefined]);
  });

  it('pass validation, the configuration with the example deployment, warning only of its colour pairs below AA', () => {
    const result = validateConfig(shippedAppData(), exampleDeploymentData());
    expect(result.problems.map(formatProblem)).toEqual([]);
    expect(result.warnings.map(formatProblem)).toEqual([
      "styles.colors.app.primary: theme primary #4900FF on background #000000 is 2.72:1, below 4.5:1 for text: the welcome notice's OK and links, the rate dialog's buttons; below 3:1 for icons: the loading and working spinners",
      'styles.colors.app.onError: theme on-error #FFFFFF on error #EC3B3B is 3.99:1, below 4.5:1 for text: the message bars of a failure',
      "styles.colors.app.onSecondary: theme on-secondary #FFFFFF on secondary #DC2D7E is 4.44:1, below 4.5:1 for text: the image viewer's SET AS WALLPAPER, the crop editor's button",
      'styles.colors.app.onBackground: theme on-background #FFFFFF on primary container #E600CE is 3.99:1, below 4.5:1 for text: the "Set wallpaper" dialog',
    ]);
  });
});

const DASHBOARD = '/dashboard_1690383996_9456bb65bf';
const CAROUSEL = '/carouselgroup_1707227764_9e158a4e0e';
const SOLID = 'FontAwesome5_Solid';
const REGULAR = 'FontAwesome5';
const ZERO_DATA = '100% Zero Data Usage';

describe('the ten activities of the shipped app', () => {
  it.each([
    [0, 'photoGallery', '/photogallery_1707288199_bbe1d0aaca', 'Combat Sports Wallpapers', 'activityTags', ZERO_DATA, 'backButton', SOLID, 0xf302],
    [1, 'photoGallery', '/photogallery_1707288205_3719affce8', 'Boxing Wallpapers', 'activityTags', ZERO_DATA, 'backButton', SOLID, 0xf302],
    [2, 'photoGallery', '/photogallery_1707288882_f9f0c8d2d6', 'MMA Wallpapers', 'activityTags', ZERO_DATA, 'backButton', SOLID, 0xf302],
    [3, 'photoGallery', '/photogallery_1711169110_4db7391a60', 'UFC Wallpapers', 'activityTags', ZERO_DATA, 'backButton', SOLID, 0xf302],
    [4, 'photoGallery', '/photogallery_1711169111_b2737c84b4', 'Wrestling Wallpapers', 'activityTags', ZERO_DATA, 'backButton', SOLID, 0xf302],
    [5, 'photoGallery', '/photogalleryfirebase_1693029336_977e634bdf', 'Online Wallpapers', 'activityTags', 'Internet Connection is Required!', 'backButton', SOLID, 0xf302],
    [6, 'customPage', '/custompage_1694191949_9f231a4647', 'About Us', 'activityTags', 'Made with care by Example Apps Studio', 'backButton', REGULAR, 0xf1c9],
    [7, 'customPage', '/custompage_1690466189_cffe75353a', 'Privacy Policy & Disclaimer', 'none', undefined, 'backButton', REGULAR, 0xf1c9],
    [8, 'dashboard', DASHBOARD, 'Combat Sports Wallpapers', 'activityTags', undefined, 'none', SOLID, 0xf00a],
    [9, 'about', '/about', 'About', 'none', undefined, 'null', SOLID, 0xf129],
  ] as const)('#%i %s %s', (index, kind, route, title, tagType, subtitle, navigationButton, family, codePoint) => {
    const c = configs[index];
    expect(c).toMatchObject({ kind, route, title, tagType, navigationButton, actions: [] });
    expect(c?.subtitle).toBe(subtitle);
    expect(c?.icon).toEqual({ codePoint, fontFamily: family, fontPackage: '@fortawesome/fontawesome-free', matchTextDirection: false });
  });

  it.each([
    ['photoGallery', 'gallery_activity', 'Gallery page'],
    ['customPage', 'web_view_activity', 'Web view page'],
    ['about', 'about_activity', 'About page'],
    ['dashboard', 'dashboard_activity', 'Dashboard page'],
  ] as const)('every %s answers kind name %s and page label %s', (kind, kindName, pageLabel) => {
    const ofKind = configs.filter((c) => c.kind === kind);
    expect(ofKind.length).toBeGreaterThan(0);
    for (const c of ofKind) expect(c).toMatchObject({ kindName, pageLabel });
  });

  it('carries ad placements on every page but the about page', () => {
    for (const c of configs) {
      const expected = c.kind === 'about' ? [[], []] : [['adMobBanner'], ['adMobInterstitial']];
      expect([c.bannerPlacements, c.interstitialPlacements]).toEqual(expected);
    }
  });

  it('gives every asset gallery fifty items from 50 down to 1, named after the gallery', () => {
    const singular = ['Combat Sports Wallpaper', 'Boxing Wallpaper', 'MMA Wallpaper', 'UFC Wallpaper', 'Wrestling Wallpaper'];
    configs.slice(0, 5).forEach((c, g) => {
      const gallery = c as PhotoGalleryConfig;
      expect(gallery.source.type).toBe('assets');
      if (gallery.source.type !== 'assets') return;
      const folder = `downloaded_assets/${gallery.route.slice(1)}/`;
      expect(gallery.source.items.map((item) => item.title)).toEqual(
        Array.from({ length: 50 }, (_, i) => `${singular[g] ?? ''} ${50 - i}`),
      );
      for (const item of gallery.source.items) {
        expect(item.fileName).toBe(`${item.title}.jpg`);
        expect(item.description).toBe('');
        expect(item.image.type === 'asset' && item.image.assetPath).toMatch(new RegExp(`^${folder}file_\\d{13}\\.jpg$`));
      }
      expect(new Set(gallery.source.items.map((item) => item.image.type === 'asset' && item.image.assetPath)).size).toBe(50);
      expect(gallery).toMatchObject({ columns: 2, itemStyle: 'imageOnly', shareEnabled: true, wallpaperEnabled: true });
    });
  });

  it('gives each asset gallery 102 keywords and every other activity none', () => {
    for (const c of configs.slice(0, 5)) {
      const titles = c.kind === 'photoGallery' && c.source.type === 'assets' ? c.source.items.map((i) => i.title) : [];
      expect(c.keywords).toEqual(['photo', 'gallery', ...titles.flatMap((t) => [t, t])]);
      expect(c.keywords).toHaveLength(102);
    }
    for (const c of configs.slice(5)) expect(c.keywords).toEqual([]);
  });

  it('builds the online gallery from its cloud folder and the deployment project', () => {
    const online = configs[5] as PhotoGalleryConfig;
    expect(online.source).toEqual({
      type: 'cloud',
      folder: 'Online',
      cloudProject: {
        apiKey: 'AIzaExample0000000000000000000000000000',
        projectId: 'example-wallpapers',
        storageBucket: 'example-wallpapers.storage.invalid',
        messagingSenderId: '100000000001',
        appId: '1:100000000001:android:0123456789abcdef012345',
        authDomain: 'null',
        databaseURL: 'null',
        measurementId: 'null',
      },
    });
  });

  it('keeps the custom pages and the about page fields', () => {
    expect(byRoute('/custompage_1694191949_9f231a4647')).toMatchObject({
      htmlAssetPath: 'downloaded_assets/custompage_1694191949_9f231a4647/index.html',
      openWebLinksExternally: false,
    });
    expect(byRoute('/custompage_1690466189_cffe75353a')).toMatchObject({
      htmlAssetPath: 'downloaded_assets/custompage_1690466189_cffe75353a/index.html',
      openWebLinksExternally: true,
    });
    expect(byRoute('/about')).toMatchObject({ companyName: 'Example Apps Studio', aboutActions: [] });
    expect(byRoute('/about').kind === 'about' && byRoute('/about')).toHaveProperty('hubUrl', expect.stringMatching(/^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/));
  });
});

describe('app-wide values', () => {
  it('has the identity, release and service values of the build', () => {
    expect(config).toMatchObject({
      appName: 'Combat Sports Wallpapers',
      version: '1.0.0',
      buildNumber: 1200,
      packageId: 'com.example.combatsports.wallpapers',
      builderVersion: '2.76.4',
      dashboardRoute: DASHBOARD,
      adNetworkSettingsA: [],
      adNetworkSettingsB: [],
      adNetworkSettingsC: [],
      adNetworkSettingsD: [],
      launchNotice: { title: 'Welcome!' },
      rateApp: {
        enabled: true,
        preferNativeReview: true,
        minDays: 1,
        remindDays: 1,
        storeId: 'com.example.combatsports.wallpapers',
        message: "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
      },
    });
    expect(new TextDecoder().decode(Uint8Array.from(atob(config.launchNotice.message), (c) => c.charCodeAt(0)))).toBe(
      "Thank you for Downloading our App! Don't forget to Rate us on Google Play Store! Your feedbacks will encourage us to improve this app in future updates!",
    );
  });

  it('takes secrets and hosts from the deployment settings', () => {
    expect(config.remotePing).toEqual({
      endpoint: 'https://ping.builder.invalid/',
      appKey: '11111111-2222-4333-8444-555555555555',
      shortId: '3fa9c2d1',
      enabled: true,
    });
    expect(config.errorReporting).toEqual({ userId: '2000002', dsn: 'https://0123456789abcdef0123456789abcdef@o0.ingest.errors.invalid/1000003' });
    expect(config.storageEmulator).toEqual({ host: '127.0.0.1', port: 9199 });
    expect([config.analyticsAndroidKey, config.analyticsIosKey, config.pushAppId, config.projectId]).toEqual([
      'EXAMPLE0ANDROID0KEY0',
      'EXAMPLE00000IOS00KEY',
      '00000000-0000-4000-8000-000000000000',
      '1000001',
    ]);
  });
});

describe('placements, links and the drawer', () => {
  it('lists the dashboard links in order', () => {
    const dashboard = byRoute(DASHBOARD);
    expect(dashboard.kind === 'dashboard' && dashboard.links).toEqual([
      { route: DASHBOARD, placementKey: 'titlecarouselgroup_1707227764_9e158a4e0e' },
      { route: DASHBOARD, placementKey: 'carouselgroup_1707227764_9e158a4e0e' },
      { route: DASHBOARD, placementKey: 'titlelistgroup_1710576589_322f2e17c9' },
      { route: '/photogalleryfirebase_1693029336_977e634bdf', placementKey: DASHBOARD },
      { route: DASHBOARD, placementKey: 'titlelistgroup_1694191913_e1f91e6675' },
      { route: '/custompage_1694191949_9f231a4647', placementKey: DASHBOARD },
    ]);
  });

  it('places a counted gallery tile in the carousel for each asset gallery', () => {
    config.activities.slice(0, 5).forEach((definition) => {
      const placed = definition.placements[CAROUSEL] as GalleryTileConfig;
      expect(Object.keys(definition.placements)).toEqual([CAROUSEL]);
      expect(placed).toMatchObject({ type: 'galleryTile', countText: '50', span: { columns: 1, heightInCells: 1 } });
      expect(placed.tile).toMatchObject({ title: definition.config.title, subtitle: ZERO_DATA, cardColor: 0x00b5daea, captionColor: 0x00f1f7f5 });
      expect(placed.tile.titleStyle).toEqual({ fontFamily: 'Roboto', fontSize: 20, fontWeight: 700, color: 0x00ffffff, fontStyle: 'normal' });
      expect(placed.countPadding).toBe(placed.tile.margin);
    });
  });

  it('gives the online gallery tile an empty count and the privacy tile its own look', () => {
    const online = config.activities[5]?.placements[DASHBOARD] as GalleryTileConfig;
    expect(online).toMatchObject({ countText: '', span: { columns: 2, heightInCells: 1 } });
    expect(config.activities[7]?.placements[DASHBOARD]).toMatchObject({
      type: 'activityTile',
      title: 'Privacy Policy & Disclaimer',
      cardColor: 0xffb5daea,
      captionColor: 0xfff1f7f5,
      shape: { radiusX: 5, radiusY: 5, border: { color: 0xff15473a, width: 1, style: 'solid' } },
      margin: { left: 6, top: 6, right: 6, bottom: 6 },
      titleStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
    });
    expect(config.activities[7]?.placements[DASHBOARD]).not.toHaveProperty('image');
    expect(config.activities[9]?.placements).toEqual({});
  });

  it("holds the dashboard's four blocks with the carousel's five members", () => {
    const blocks = config.activities[8]?.placements ?? {};
    expect(Object.values(blocks).map((b) => b.type)).toEqual(['titleBlock', 'carouselGroup', 'titleBlock', 'titleBlock']);
    expect(blocks.titlelistgroup_1694191913_e1f91e6675).toMatchObject({
      title: 'About App',
      subtitle: 'Explore More About Our App!',
      padding: { left: 8, top: 16, right: 8, bottom: 8 },
      span: { columns: 2 },
    });
    expect(blocks.carouselgroup_1707227764_9e158a4e0e).toMatchObject({
      route: CAROUSEL,
      widthFraction: 0.94,
      heightDivisor: 2,
      rows: 1,
      links: configs.slice(0, 5).map((c) => ({ route: c.route, placementKey: CAROUSEL })),
    });
  });

  it('lists the twelve drawer items in order', () => {
    expect(
      config.drawer.items.map((item) => (item.type === 'entry' ? item.activity.route : item.type === 'sectionTitle' ? item.title : item)),
    ).toEqual([
      DASHBOARD,
      { type: 'divider', height: 10, thickness: 1, indent: 15 },
      'Offline Categories',
      ...configs.slice(0, 7).map((c) => c.route),
      'Privacy Policies & Disclaimer',
      '/custompage_1690466189_cffe75353a',
    ]);
    expect(config.drawer).toMatchObject({
      backgroundImage: { type: 'asset', assetPath: 'downloaded_assets/file_1711094471209.jpg' },
      iconStyle: { size: 20, color: 0xffffffff, opacity: 1 },
    });
  });
});

describe('themes', () => {
  it('colours every text role of the app theme with on-background, whatever the generated colour', () => {
    const roles = Object.values(config.theme.textRoles);
    expect(roles).toHaveLength(15);
    for (const role of roles) expect(role.color).toBe(0xffffffff);
    expect(config.theme.textRoles.headlineSmall).toMatchObject({ fontSize: 24, fontWeight: 300 });
    expect(config.theme.textRoles.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 300 });
  });

  it('falls back to the typography for roles the generated records leave unset', () => {
    expect(config.theme.textRoles.headlineLarge).toMatchObject({ fontFamily: 'Roboto', fontSize: 40, fontWeight: 400, color: 0xffffffff });
    expect(config.theme.textRoles.labelMedium).toMatchObject({ fontSize: 11, fontWeight: 400, color: 0xffffffff });
  });

  it('derives the scheme colours', () => {
    expect(config.theme.derived).toMatchObject({
      primarySurface: 0xff4900ff,
      onPrimarySurface: 0xffffffff,
      pageBackground: 0xff000000,
      card: 0xff000000,
      divider: 0x1f000000,
      indicator: 0xffffffff,
      error: 0xffec3b3b,
      lightenElevatedSurfaces: false,
    });
    expect(config.theme.iconStyle).toEqual({ size: 20, color: 0xffffffff, opacity: 1 });
    expect(config.theme.cardStyle).toEqual({ color: 0xffb5daea, radius: 5, border: { color: 0xff15473a, width: 1, style: 'solid' } });
  });

  it('gives the dashboard a black title bar and every other page the transparent one', () => {
    expect(byRoute(DASHBOARD).theme?.appBar).toMatchObject({
      backgroundColor: 0xff000000,
      titleStyle: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 700, color: 0xffffffff },
    });
    for (const c of configs.filter((c) => c.route !== DASHBOARD && c.theme)) {
      expect(c.theme?.appBar).toMatchObject({ backgroundColor: 0x00206150, titleStyle: { fontSize: 18, fontWeight: 700 } });
    }
  });

  it('leaves the about page without a theme of its own', () => {
    expect(byRoute('/about')).not.toHaveProperty('theme');
  });
});

describe('the shipped dashboard', () => {
  it('lists its blocks in link order, the five offline galleries inside the carousel, and no tile that no link names', () => {
    renderInApp({ config });
    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    const blocks = [...dashboard.querySelectorAll('h2, [data-testid="activity-tile"] a')].map((e) =>
      e.tagName === 'H2' ? `title ${e.textContent}` : `tile ${e.getAttribute('aria-label') ?? ''}`,
    );
    expect(blocks).toEqual([
      'title Offline Categories',
      'tile Combat Sports Wallpapers',
      'tile Boxing Wallpapers',
      'tile MMA Wallpapers',
      'tile UFC Wallpapers',
      'tile Wrestling Wallpapers',
      'title Online Wallpapers',
      'tile Online Wallpapers',
      'title About App',
      'tile About Us',
    ]);
    const strip = dashboard.querySelector('[data-testid="carousel-strip"]');
    expect([...(strip?.querySelectorAll('a[aria-label]') ?? [])].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Combat Sports Wallpapers',
      'Boxing Wallpapers',
      'MMA Wallpapers',
      'UFC Wallpapers',
      'Wrestling Wallpapers',
    ]);
    // Real links to their pages' addresses: followed by the browser before the app runs.
    expect(within(dashboard).getByRole('link', { name: 'About Us' }).getAttribute('href')).toBe('#/custompage_1694191949_9f231a4647');
    expect(within(dashboard).getByRole('link', { name: 'Boxing Wallpapers' }).getAttribute('href')).toBe('#/photogallery_1707288205_3719affce8');
  });

  it('warms the first row of each of the five asset galleries, and nothing of the cloud one', () => {
    const pictures = firstRowPictures(config.activities);
    expect(pictures).toHaveLength(10);
    expect(pictures.some((picture) => picture.src.includes('photogalleryfirebase_'))).toBe(false);
  });
});
