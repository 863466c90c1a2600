import { describe, expect, it } from 'vitest';
import { ConfigError, loadAppConfig, loadAppConfigInSteps } from './loader';
import type { ActivityConfig, AppConfig, DashboardConfig, PhotoGalleryConfig } from './records';
import { activityData, SMALL, smallAppData, smallConfig, smallDeploymentData, type JsonObject } from './testing/small';
import { equals } from './values';

// The loader over the small configuration; what the shipped app loads into is the app's own test.
const load = (): AppConfig => smallConfig();
const config = load();
const configs = config.activities.map((a) => a.config);
const byRoute = (route: string): ActivityConfig => {
  const found = configs.find((c) => c.route === route);
  if (!found) throw new Error(`no activity ${route}`);
  return found;
};

describe('activities', () => {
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

  it('builds a cloud gallery from its folder and the deployment project it names', () => {
    expect((byRoute(SMALL.online) as PhotoGalleryConfig).source).toEqual({
      type: 'cloud',
      folder: 'Online',
      cloudProject: {
        apiKey: 'AIzaSmall000000000000000000000000000000',
        projectId: 'small-wallpapers',
        storageBucket: 'small-wallpapers.storage.invalid',
        messagingSenderId: '100000000002',
        appId: '1:100000000002:android:0123456789abcdef012345',
        authDomain: 'null',
        databaseURL: 'null',
        measurementId: 'null',
      },
    });
  });
});

describe('app-wide values', () => {
  it('takes secrets and hosts from the deployment settings, beside what the app file says of them', () => {
    expect(config.remotePing).toEqual({
      endpoint: 'https://ping.builder.invalid/',
      appKey: '11111111-2222-4333-8444-55555555555a',
      shortId: '0a1b2c3d',
      enabled: false,
    });
    expect(config.errorReporting).toEqual({ userId: '2000003', dsn: 'https://0123456789abcdef0123456789abcdef@o0.ingest.errors.invalid/1000004' });
    expect(config.storageEmulator).toBeUndefined();
    expect([config.analyticsAndroidKey, config.analyticsIosKey, config.pushAppId, config.projectId]).toEqual([
      'SMALL0ANDROID000KEY0',
      'SMALL00000IOS000KEY0',
      '00000000-0000-4000-8000-00000000000a',
      '1000002',
    ]);
  });
});

describe('shared instances and value equality', () => {
  it('shares one instance of an activity among the list, the drawer and the tiles', () => {
    for (const item of config.drawer.items) {
      if (item.type === 'entry') expect(configs).toContain(item.activity);
    }
    for (const definition of config.activities) {
      for (const placed of Object.values(definition.placements)) {
        const tile = placed.type === 'galleryTile' ? placed.tile : placed.type === 'activityTile' ? placed : undefined;
        if (tile) expect(tile.activity).toBe(definition.config);
      }
    }
  });

  it('shares colour schemes and text styles named from several places', () => {
    const activityThemes = configs.flatMap((c) => (c.theme ? [c.theme] : []));
    expect(activityThemes).toHaveLength(configs.length);
    for (const theme of activityThemes) expect(theme.colors).toBe(config.theme.colors);
    const appBar = config.theme.appBar;
    expect(configs.filter((c) => c.kind !== 'dashboard').every((c) => c.theme?.appBar === appBar)).toBe(true);
    expect(byRoute(SMALL.dashboard).theme?.appBar).not.toBe(appBar);
  });

  it('builds equal but distinct graphs from the same data', () => {
    const again = load();
    expect(again).not.toBe(config);
    expect(again.activities[0]).not.toBe(config.activities[0]);
    expect(equals(again, config)).toBe(true);
  });

  it('tells records apart by any field', () => {
    const changed = smallConfig((app) => {
      activityData(app, SMALL.galleryB).title = 'Sky Wallpapers!';
    });
    expect(equals(changed.activities[1]?.config, config.activities[1]?.config)).toBe(false);
    expect(equals(changed.activities[0]?.config, config.activities[0]?.config)).toBe(true);
  });

  it('freezes the whole graph', () => {
    const gallery = configs[0] as PhotoGalleryConfig;
    expect(() => {
      (gallery.keywords as string[]).push('x');
    }).toThrow(TypeError);
    expect(() => {
      (config.theme.textRoles.bodyLarge as { color: number }).color = 0;
    }).toThrow(TypeError);
    expect(Object.isFrozen(gallery.source.type === 'assets' && gallery.source.items[0]?.image)).toBe(true);
    expect(Object.isFrozen(config.drawer.items)).toBe(true);
  });
});

describe('refusing a configuration', () => {
  it('throws a ConfigError listing the problems', () => {
    const data = smallAppData();
    data.dashboardRoute = '/nowhere';
    const error = (() => {
      try {
        loadAppConfig(data, smallDeploymentData());
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).message).toContain('dashboardRoute: "/nowhere" is not of the form');
  });
});

describe('loading in steps, the browser let run between them', () => {
  /** Loads `data` in steps; the graph or the error, and how often it paused. */
  async function loadInSteps(data: unknown): Promise<{ readonly result: unknown; readonly pauses: number }> {
    let pauses = 0;
    const result = await loadAppConfigInSteps(data, smallDeploymentData(), () => {
      pauses++;
      return Promise.resolve();
    }).catch((e: unknown) => e);
    return { result, pauses };
  }

  it('builds the same graph as loading at once, pausing more than once on the way', async () => {
    const { result, pauses } = await loadInSteps(smallAppData());
    expect(equals(result, config)).toBe(true);
    expect(Object.isFrozen(result)).toBe(true);
    expect(pauses).toBeGreaterThan(1);
  });

  it('refuses what loading at once refuses, with the same problems', async () => {
    const data = smallAppData();
    data.dashboardRoute = '/nowhere';
    const { result } = await loadInSteps(data);
    expect(result).toBeInstanceOf(ConfigError);
    expect(() => loadAppConfig(data, smallDeploymentData())).toThrow((result as ConfigError).message);
    expect((result as ConfigError).message).toContain('dashboardRoute: "/nowhere" is not of the form');
  });

  it('waits for each pause before going on', async () => {
    const pauses: (() => void)[] = [];
    const state = { done: false };
    void loadAppConfigInSteps(smallAppData(), smallDeploymentData(), () => new Promise<void>((resolve) => pauses.push(resolve))).then(() => {
      state.done = true;
    });
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    for (let held = 1; held <= 10 && !state.done; held++) {
      await tick();
      // Held at a pause, it has asked for no other.
      expect(pauses).toHaveLength(held);
      pauses[held - 1]?.();
      await tick();
    }
    expect(state.done).toBe(true);
  });
});

describe('values the validator only warns of', () => {
  it('builds them as they stand, for the screens to apply their own rule', () => {
    const data = smallAppData();
    activityData(data, SMALL.galleryA).navigationButton = 'burger';
    const dashboard = activityData(data, SMALL.dashboard);
    (dashboard.links as JsonObject[]).push({ route: SMALL.galleryA, placementKey: SMALL.dashboard });
    const built = loadAppConfig(data, smallDeploymentData());
    expect(built.activities[0]?.config.navigationButton).toBe('burger');
    const links = (built.activities.find((a) => a.config.route === SMALL.dashboard)?.config as DashboardConfig).links;
    expect(links.at(-1)).toEqual({ route: SMALL.galleryA, placementKey: SMALL.dashboard });
  });
});
