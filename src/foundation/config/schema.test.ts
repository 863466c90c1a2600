import { describe, expect, it } from 'vitest';
import { formatProblem } from './decode';
import { validateConfig } from './schema';
import { loadAppConfig } from './loader';
import { activityData, addActivity, carousel, link, SMALL, smallAppData, smallDeploymentData, withReadableColors, type Json, type JsonObject } from './testing/small';

type Data = { [key: string]: Json };
type Mutation = (app: Data, deployment: Data) => void;

/** Follows a path of keys and indexes into parsed JSON, for mutating a fixture. */
function at(root: Json, ...keys: (string | number)[]): Data {
  let node: Json | undefined = root;
  for (const key of keys) node = (node as Record<string | number, Json> | undefined)?.[key];
  if (typeof node !== 'object' || node === null) throw new Error(`fixture has no object at ${keys.join('.')}`);
  return node as Data;
}

function resultAfter(mutate: Mutation, options: Parameters<typeof validateConfig>[2] = {}) {
  const app = withReadableColors(smallAppData());
  const deployment = smallDeploymentData();
  mutate(app, deployment);
  return validateConfig(app, deployment, options);
}

function problemsAfter(mutate: Mutation, options: Parameters<typeof validateConfig>[2] = {}): string[] {
  return resultAfter(mutate, options).problems.map(formatProblem);
}

// Indexes into the small configuration's activities, and its carousel block.
const DASHBOARD = 2;
const ABOUT = 3;
const ONLINE = 4;
const ABOUT_US = 5;
const PRIVACY = 6;
const CAROUSEL_KEY = SMALL.carousel;

describe('broken configurations', () => {
  it.each<[string, Mutation, string]>([
    [
      'a duplicate route',
      (app) => {
        (app.activities as Json[]).push(structuredClone(at(app, 'activities', 1)));
      },
      'activities[7].route: duplicate route "/photogallery_1700000002_00000000b2", already used by activities[1]',
    ],
    [
      'a route of the wrong form',
      (app) => {
        at(app, 'drawer', 'items', 4).activity = '/photogallery_17072888_F9F0';
      },
      'drawer.items[4].activity: "/photogallery_17072888_F9F0" is not of the form "/" + kind word + "_" + 10-digit time + "_" + 10 lower-case hex digits, or "/about"',
    ],
    [
      'a dashboard link naming no activity',
      (app) => {
        at(app, 'activities', DASHBOARD, 'links', 2).route = '/photogalleryfirebase_1700000004_0000000000';
      },
      'activities[2].links[2].route: names no activity: "/photogalleryfirebase_1700000004_0000000000"',
    ],
    [
      'a carousel member naming no activity',
      (app) => {
        at(app, 'activities', DASHBOARD, 'placements', CAROUSEL_KEY, 'links', 1).route = '/photogallery_1700000002_ffffffffff';
      },
      'activities[2].placements.carouselgroup_1700000003_00000000c3.links[1].route: names no activity: "/photogallery_1700000002_ffffffffff"',
    ],
    [
      'a tile opening no activity',
      (app) => {
        at(app, 'activities', ABOUT_US, 'placements', SMALL.dashboard).activity = '/custompage_1700000005_0000000000';
      },
      'activities[5].placements["/dashboard_1700000000_00000000d0"].activity: names no activity: "/custompage_1700000005_0000000000"',
    ],
    [
      'a gallery tile opening a page that is no gallery',
      (app) => {
        at(app, 'activities', 0, 'placements', `/${CAROUSEL_KEY}`, 'tile').activity = '/about';
      },
      'activities[0].placements["/carouselgroup_1700000003_00000000c3"].tile.activity: a gallery tile must open a photo gallery',
    ],
    [
      'a drawer entry naming no activity',
      (app) => {
        at(app, 'drawer', 'items', 8).activity = '/custompage_1700000006_0000000000';
      },
      'drawer.items[8].activity: names no activity: "/custompage_1700000006_0000000000"',
    ],
    [
      'a dashboard route naming another kind',
      (app) => {
        app.dashboardRoute = '/about';
      },
      'dashboardRoute: names an activity of kind "about", not a dashboard',
    ],
    [
      'an asset path leaving the asset folder',
      (app) => {
        at(app, 'activities', 1, 'source', 'items', 2, 'image').assetPath = 'downloaded_assets/../../secrets.jpg';
      },
      'activities[1].source.items[2].image.assetPath: "downloaded_assets/../../secrets.jpg" has an empty, "." or ".." segment',
    ],
    [
      'an asset path outside the asset folder',
      (app) => {
        at(app, 'drawer', 'backgroundImage').assetPath = '/etc/header.jpg';
      },
      'drawer.backgroundImage.assetPath: "/etc/header.jpg" must start with "downloaded_assets/"',
    ],
    [
      'a custom page whose entry file is not in its own folder',
      (app) => {
        at(app, 'activities', PRIVACY).htmlAssetPath = 'downloaded_assets/custompage_1700000005_00000000e5/index.html';
      },
      'activities[6].htmlAssetPath: must be "downloaded_assets/custompage_1700000006_00000000e6/index.html"',
    ],
    [
      'a notice that is not Base64',
      (app) => {
        at(app, 'launchNotice').message = 'VGhhbmsgeW91!';
      },
      'launchNotice.message: is not standard Base64 (with padding) of UTF-8 text',
    ],
    [
      'a notice without its padding',
      (app) => {
        at(app, 'launchNotice').message = 'SGk';
      },
      'launchNotice.message: is not standard Base64 (with padding) of UTF-8 text',
    ],
    [
      'a notice whose bytes are not UTF-8',
      (app) => {
        at(app, 'launchNotice').message = btoa('\xff\xfe<p>hi</p>');
      },
      'launchNotice.message: is not standard Base64 (with padding) of UTF-8 text',
    ],
    [
      'a misspelt key',
      (app) => {
        at(app, 'activities', 0).subtitel = 'typo';
      },
      'activities[0].subtitel: unknown key',
    ],
    [
      'a missing field',
      (app) => {
        delete at(app, 'rateApp').minDays;
      },
      'rateApp.minDays: is missing',
    ],
    [
      'sharing switched on by a text',
      (app) => {
        at(app, 'activities', 0).shareEnabled = 'no';
      },
      'activities[0].shareEnabled: expected true or false, found "no"',
    ],
    [
      'columns given as a text',
      (app) => {
        at(app, 'activities', DASHBOARD).columns = '2';
      },
      'activities[2].columns: expected a number, found "2"',
    ],
    [
      'keywords given as one text',
      (app) => {
        at(app, 'activities', 0).keywords = 'photo gallery';
      },
      'activities[0].keywords: expected a list, found "photo gallery"',
    ],
    [
      'a blank app name',
      (app) => {
        app.appName = '   ';
      },
      'appName: must not be empty',
    ],
    [
      'a font the app does not ship',
      (app) => {
        at(app, 'styles', 'textRoles', 'main', 'bodyLarge').fontFamily = 'Comic Sans MS';
      },
      'styles.textRoles.main.bodyLarge.fontFamily: expected one of "Roboto", "Lato", found "Comic Sans MS"',
    ],
    [
      'a font weight between steps',
      (app) => {
        at(app, 'activities', DASHBOARD, 'placements', SMALL.title, 'titleStyle').fontWeight = 350;
      },
      'activities[2].placements.titlecarouselgroup_1700000003_00000000c3.titleStyle.fontWeight: font weight must be a multiple of 100, found 350',
    ],
    [
      'a colour of the wrong form',
      (app) => {
        at(app, 'styles', 'colors', 'main').primary = '#4900FF';
      },
      'styles.colors.main.primary: "#4900FF" is not of the form an ARGB colour "0xAARRGGBB"',
    ],
    [
      'a theme naming a missing title-bar style',
      (app) => {
        at(app, 'activities', DASHBOARD, 'theme').appBar = 'night';
      },
      'activities[2].theme.appBar: names no style in styles.appBars: "night"',
    ],
    [
      'a file name that names a folder',
      (app) => {
        at(app, 'activities', 1, 'source', 'items', 0).fileName = '../Sky Wallpapers 1.jpg';
      },
      'activities[1].source.items[0].fileName: "../Sky Wallpapers 1.jpg" is not a plain file name',
    ],
    [
      'a cloud gallery naming no deployment project',
      (app) => {
        at(app, 'activities', ONLINE, 'source').cloudProject = 'staging';
      },
      'activities[4].source.cloudProject: names no project in deployment.cloudProjects: "staging"',
    ],
    [
      'a hub address of the wrong form',
      (app) => {
        at(app, 'activities', ABOUT).hubUrl = 'http://hub.example.com/hub/abc/';
      },
      'activities[3].hubUrl: "http://hub.example.com/hub/abc/" is not of the form an "https" address whose path is "/hub/" + 32 hex digits + "/"',
    ],
    [
      'a carousel placed under a route instead of a block id',
      (app) => {
        const blocks = at(app, 'activities', DASHBOARD, 'placements');
        blocks[`/${CAROUSEL_KEY}`] = blocks[CAROUSEL_KEY] as Json;
      },
      'activities[2].placements["/carouselgroup_1700000003_00000000c3"]: a carousel group must be placed under a block id',
    ],
    [
      'a ping endpoint that is not https',
      (_app, deployment) => {
        at(deployment, 'remotePing').endpoint = 'http://ping.builder.invalid/';
      },
      'deployment.remotePing.endpoint: is not an "https" address (plain "http" only to a loopback host)',
    ],
  ])('reports %s', (_name, mutate, message) => {
    expect(problemsAfter(mutate)).toEqual([message]);
  });

  it('names the kinds it knows for an unknown activity kind', () => {
    const [problem, ...others] = problemsAfter((app) => {
      at(app, 'activities', ABOUT).kind = 'settings';
    });
    expect(others).toEqual([]);
    // The whole list is the decoder's (decode.test.ts); here, that it names the kinds of pages.
    expect(problem).toMatch(/^activities\[3\]\.kind: expected one of ("[A-Za-z]+", )+"[A-Za-z]+", found "settings"$/);
    for (const kind of ['"photoGallery"', '"customPage"', '"about"', '"dashboard"']) expect(problem).toContain(kind);
  });

  it('reports every problem of a file at once, with what follows from them', () => {
    const problems = problemsAfter((app) => {
      at(app, 'activities', 0).tagType = 'shop';
      at(app, 'activities', ABOUT_US).route = '/about';
      app.buildNumber = 0;
    });
    const OLD = '"/custompage_1700000005_00000000e5"';
    expect(problems).toEqual([
      'buildNumber: must be at least 1, found 0',
      'activities[0].tagType: expected one of "none", "activityTags", "ecommerce", found "shop"',
      'activities[5].route: duplicate route "/about", already used by activities[3]',
      // The drawer, the page's tile and the dashboard's link still name the page's old route.
      `drawer.items[6].activity: names no activity: ${OLD}`,
      `activities[2].links[3].route: names no activity: ${OLD}`,
      'activities[5].route: "/about" is reserved for the about activity',
      'activities[5].htmlAssetPath: must be "downloaded_assets/about/index.html"',
      `activities[5].placements["/dashboard_1700000000_00000000d0"].activity: names no activity: ${OLD}`,
    ]);
  });
});

describe('values the app runs with by a rule of its own', () => {
  it.each<[string, Mutation, string]>([
    [
      'a dashboard link naming no placement',
      (app) => {
        at(app, 'activities', DASHBOARD, 'links', 0).placementKey = 'titlelistgroup_1111111111_aaaaaaaaaa';
      },
      'activities[2].links[0].placementKey: activity "/dashboard_1700000000_00000000d0" places nothing under "titlelistgroup_1111111111_aaaaaaaaaa": the link shows nothing',
    ],
    [
      'a carousel member the activity does not place there',
      (app) => {
        at(app, 'activities', 1).placements = {};
      },
      'activities[2].placements.carouselgroup_1700000003_00000000c3.links[1].placementKey: activity "/photogallery_1700000002_00000000b2" places nothing under "/carouselgroup_1700000003_00000000c3": the link shows nothing',
    ],
    [
      'a navigation button value',
      (app) => {
        at(app, 'activities', 1).navigationButton = 'hamburger';
      },
      'activities[1].navigationButton: "hamburger" is not one of "backButton", "drawer", "none": the page shows a back button',
    ],
  ])('warns of %s and accepts the file', (_name, mutate, message) => {
    const result = resultAfter(mutate);
    expect(result.problems).toEqual([]);
    expect(result.ok).toBe(true);
    expect(result.warnings.map(formatProblem)).toEqual([message]);
  });

  it('says nothing of the about page\'s "null" button, which the builder writes', () => {
    expect(resultAfter(() => undefined).warnings).toEqual([]);
  });
});

describe('deployment settings', () => {
  const SECRET = 'ZZZZ-not-a-key-ZZZZ';

  it.each([
    ['/', true],
    ['/sub/', true],
    ['/apps/wall.papers_1/', true],
    ['sub/', false],
    ['/sub', false],
    ['/../', false],
    ['/a/./', false],
    ['/a b/', false],
    ['/a//', false],
    ['https://host/sub/', false],
  ])('takes %j as where the app is served: %s', (basePath, ok) => {
    const problems = problemsAfter((_a, d) => (d.basePath = basePath));
    expect(problems).toEqual(ok ? [] : ['deployment.basePath: is not of the form a path that starts and ends with "/", of letters, digits and "._~-"']);
  });

  it.each<[string, Mutation, string]>([
    ['an analytics key', (_a, d) => (d.analyticsAndroidKey = SECRET), 'deployment.analyticsAndroidKey: is not of the form 20 upper-case letters and digits'],
    ['a push app id', (_a, d) => (d.pushAppId = SECRET), 'deployment.pushAppId: is not of the form a lower-case UUID (8-4-4-4-12 hexadecimal digits)'],
    ['a ping app key', (_a, d) => (at(d, 'remotePing').appKey = SECRET), 'deployment.remotePing.appKey: is not of the form a lower-case UUID (8-4-4-4-12 hexadecimal digits)'],
    ['a DSN', (_a, d) => (at(d, 'errorReporting').dsn = `https://${SECRET}@o0.ingest.errors.invalid/1`), 'deployment.errorReporting.dsn: is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>'],
    ['a cloud API key', (_a, d) => (at(d, 'cloudProjects', 'default').apiKey = SECRET), 'deployment.cloudProjects.default.apiKey: is not of the form 39 letters, digits, "-" or "_"'],
    ['a sender number', (_a, d) => (at(d, 'cloudProjects', 'default').messagingSenderId = SECRET), 'deployment.cloudProjects.default.messagingSenderId: is not of the form 12 digits'],
  ])('reports %s of the wrong form without repeating it', (_name, mutate, message) => {
    const problems = problemsAfter(mutate);
    expect(problems).toEqual([message]);
    expect(problems.join('\n')).not.toContain('ZZZZ');
  });

  it.each<[string, Mutation, string]>([
    ['a project id', (_a, d) => (d.projectId = '123456'), 'deployment.projectId: is not of the form 7 decimal digits'],
    ['an error-reporting user id', (_a, d) => (at(d, 'errorReporting').userId = '12345678'), 'deployment.errorReporting.userId: is not of the form 7 decimal digits'],
    [
      'an app id not built from the sender number',
      (_a, d) => (at(d, 'cloudProjects', 'default').appId = '1:999999999999:android:0123456789abcdef012345'),
      'deployment.cloudProjects.default: appId must be built from messagingSenderId',
    ],
  ])('reports %s of the wrong form', (_name, mutate, message) => {
    expect(problemsAfter(mutate)).toEqual([message]);
  });

  it('accepts plain http only to a loopback host', () => {
    const loopback: Mutation = (_a, d) => {
      at(d, 'errorReporting').dsn = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9000/7';
      at(d, 'remotePing').endpoint = 'http://localhost:9001/';
    };
    expect(problemsAfter(loopback)).toEqual([]);
    const remote: Mutation = (_a, d) => {
      at(d, 'errorReporting').dsn = 'http://0123456789abcdef0123456789abcdef@ingest.errors.invalid/7';
    };
    expect(problemsAfter(remote)).toEqual([
      'deployment.errorReporting.dsn: is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>',
    ]);
  });

  it.each<[string, Json, string[]]>([
    ['absent', null, []],
    ['on localhost', { host: 'localhost', port: 9199 }, []],
    ['on another machine', { host: 'storage.example.invalid', port: 9199 }, ['deployment.storageEmulator.host: is not a loopback host (127.0.0.1, localhost, [::1])']],
    ['without a usable port', { host: '127.0.0.1', port: 0 }, ['deployment.storageEmulator.port: must be at least 1']],
  ])('takes a local storage server %s', (_name, address, problems) => {
    expect(
      problemsAfter((_a, d) => {
        if (address === null) delete d.storageEmulator;
        else d.storageEmulator = address;
      }),
    ).toEqual(problems);
  });
});

describe('secrets in messages', () => {
  // Every secret below is built from "q7" or "0707", which no message of the validator holds, so
  // any part of one that a message quoted would show.
  const LEAK = /q7|0707/i;
  const key39 = 'AIza' + 'q7'.repeat(17) + 'q';
  const project = (d: Data) => at(d, 'cloudProjects', 'default');
  const DSN_FORM = 'is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>';
  const API_KEY_FORM = 'is not of the form 39 letters, digits, "-" or "_"';

  it.each<[string, Mutation, string[]]>([
    ['an API key one character short', (_a, d) => (project(d).apiKey = key39.slice(1)), [`deployment.cloudProjects.default.apiKey: ${API_KEY_FORM}`]],
    ['an API key inside a longer text', (_a, d) => (project(d).apiKey = `apiKey=${key39};`), [`deployment.cloudProjects.default.apiKey: ${API_KEY_FORM}`]],
    ['a very long API key', (_a, d) => (project(d).apiKey = 'q7'.repeat(200)), [`deployment.cloudProjects.default.apiKey: ${API_KEY_FORM}`]],
    ['an API key as a number', (_a, d) => (project(d).apiKey = 707070707070), ['deployment.cloudProjects.default.apiKey: expected a text, found a number']],
    ['an API key inside an object', (_a, d) => (project(d).apiKey = { value: key39 }), ['deployment.cloudProjects.default.apiKey: expected a text, found an object']],
    ['an API key inside a list', (_a, d) => (project(d).apiKey = [key39]), ['deployment.cloudProjects.default.apiKey: expected a text, found a list']],
    ['a sender number as a number', (_a, d) => (project(d).messagingSenderId = 707070707070), ['deployment.cloudProjects.default.messagingSenderId: expected a text, found a number']],
    ['a project given as its API key', (_a, d) => (at(d, 'cloudProjects').default = key39), ['deployment.cloudProjects.default: expected an object, found a text']],
    [
      'all projects given as a key',
      (_a, d) => (d.cloudProjects = key39),
      ['deployment.cloudProjects: expected an object, found a text', 'activities[4].source.cloudProject: names no project in deployment.cloudProjects: "default"'],
    ],
    [
      'a project named by a pasted key',
      (_a, d) => (at(d, 'cloudProjects')[key39] = { ...project(d), apiKey: 'q7' }),
      [`deployment.cloudProjects[key #2, not shown].apiKey: ${API_KEY_FORM}`],
    ],
    ['a DSN with a short public key', (_a, d) => (at(d, 'errorReporting').dsn = 'https://q7q7q7q7@o7.q7q7.ingest.invalid/7'), [`deployment.errorReporting.dsn: ${DSN_FORM}`]],
    ['a DSN with a password', (_a, d) => (at(d, 'errorReporting').dsn = `https://${'q7'.repeat(16)}:q7q7@o7.ingest.invalid/7`), [`deployment.errorReporting.dsn: ${DSN_FORM}`]],
    ['a DSN with a space in it', (_a, d) => (at(d, 'errorReporting').dsn = 'https://q7q7@o7.ingest.invalid/7 q7'), ['deployment.errorReporting.dsn: is not of the form an address']],
    ['a DSN as a number', (_a, d) => (at(d, 'errorReporting').dsn = 707070707), ['deployment.errorReporting.dsn: expected a text, found a number']],
    ['error reporting given as its DSN', (_a, d) => (d.errorReporting = 'https://q7q7@o7.ingest.invalid/7'), ['deployment.errorReporting: expected an object, found a text']],
    [
      'a DSN pasted as a key',
      (_a, d) => (at(d, 'errorReporting')['https://q7q7@o7.ingest.invalid/7'] = true),
      ['deployment.errorReporting[key #3, not shown]: unknown key'],
    ],
    ['an analytics key as true', (_a, d) => (d.analyticsIosKey = true), ['deployment.analyticsIosKey: expected a text, found true or false']],
    ['a push app id in capitals', (_a, d) => (d.pushAppId = 'Q7Q7Q7Q7-0000-4000-8000-000000000000'), ['deployment.pushAppId: is not of the form a lower-case UUID (8-4-4-4-12 hexadecimal digits)']],
    ['a user id as a number', (_a, d) => (at(d, 'errorReporting').userId = 7070707), ['deployment.errorReporting.userId: expected a text, found a number']],
    [
      'a ping endpoint with credentials',
      (_a, d) => (at(d, 'remotePing').endpoint = 'http://q7:q7q7@ping.q7.invalid/'),
      ['deployment.remotePing.endpoint: is not an "https" address (plain "http" only to a loopback host)'],
    ],
    ['a storage server on a named host', (_a, d) => (d.storageEmulator = { host: 'q7q7.storage.invalid', port: 9199 }), ['deployment.storageEmulator.host: is not a loopback host (127.0.0.1, localhost, [::1])']],
    ['a storage port out of range', (_a, d) => (d.storageEmulator = { host: '127.0.0.1', port: 70707 }), ['deployment.storageEmulator.port: must be at most 65535']],
    ['a cloud gallery naming its API key as its project', (a) => (at(a, 'activities', ONLINE, 'source').cloudProject = key39), ['activities[4].source.cloudProject: names no project in deployment.cloudProjects']],
    [
      'a cloud gallery holding its project options',
      (a, d) => (at(a, 'activities', ONLINE, 'source').cloudProject = project(d)),
      ['activities[4].source.cloudProject: expected a text, found an object'],
    ],
    ['a cloud gallery naming its project by a number', (a) => (at(a, 'activities', ONLINE, 'source').cloudProject = 707070707070), ['activities[4].source.cloudProject: expected a text, found a number']],
  ])('names the field and the fault of %s, and quotes nothing of it', (_name, mutate, messages) => {
    const problems = problemsAfter(mutate);
    expect(problems).toEqual(messages);
    expect(problems.join('\n')).not.toMatch(LEAK);
  });

  it('names no part of a settings file that is a text', () => {
    const problems = validateConfig(smallAppData(), key39).problems.map(formatProblem);
    expect(problems).toEqual(['deployment: expected an object, found a text', 'activities[4].source.cloudProject: names no project in deployment.cloudProjects: "default"']);
  });

  it('still quotes a project name that is a plain name', () => {
    expect(problemsAfter((a) => (at(a, 'activities', ONLINE, 'source').cloudProject = 'wallpapers-eu'))).toEqual([
      'activities[4].source.cloudProject: names no project in deployment.cloudProjects: "wallpapers-eu"',
    ]);
  });
});

describe('asset files', () => {
  it('reports every named file that does not exist, and only those', () => {
    const tilePicture = 'downloaded_assets/custompage_1700000005_00000000e5/file_1700000000100.jpg';
    const missing = new Set(['downloaded_assets/file_1700000000000.jpg', 'downloaded_assets/custompage_1700000006_00000000e6/index.html', tilePicture]);
    const asked: string[] = [];
    const problems = problemsAfter(
      (app) => {
        at(app, 'activities', ABOUT_US, 'placements', SMALL.dashboard).image = { assetPath: tilePicture };
        at(app, 'activities', 0, 'placements', `/${CAROUSEL_KEY}`, 'tile').image = { assetPath: 'downloaded_assets/photogallery_1700000001_00000000a1/file_1700000000100.jpg' };
      },
      {
        assetExists: (path) => {
          asked.push(path);
          return !missing.has(path);
        },
      },
    );
    expect(problems).toEqual([
      'drawer.backgroundImage.assetPath: asset file does not exist: "downloaded_assets/file_1700000000000.jpg"',
      `activities[5].placements["/dashboard_1700000000_00000000d0"].image.assetPath: asset file does not exist: "${tilePicture}"`,
      'activities[6].htmlAssetPath: asset file does not exist: "downloaded_assets/custompage_1700000006_00000000e6/index.html"',
    ]);
    // 6 gallery pictures, 2 tile pictures, 2 pages and the drawer header.
    expect(new Set(asked).size).toBe(11);
  });
});

// The cases below start from a small configuration built for the tests.

type SmallMutation = (app: JsonObject, deployment: JsonObject) => void;

function smallResult(mutate: SmallMutation = () => undefined) {
  const app = withReadableColors(smallAppData());
  const deployment = smallDeploymentData();
  mutate(app, deployment);
  return validateConfig(app, deployment);
}

const smallProblems = (mutate: SmallMutation): string[] => smallResult(mutate).problems.map(formatProblem);

const D = SMALL.dashboard;
const placementsOf = (app: JsonObject, route: string) => activityData(app, route).placements as JsonObject;
const linksOf = (app: JsonObject, route: string, key: string) => (placementsOf(app, route)[key] as JsonObject).links as Json[];
/** Carousel block ids of the tests; "c3" is the small configuration's own. */
const CAROUSEL = (n: number) => `carouselgroup_170000001${n}_00000000e${n}`;

describe('the small configuration', () => {
  it('takes a new activity, with its tile and drawer entry, and still passes', () => {
    const app = smallAppData();
    const page = (r: string) => ({ kind: 'customPage', htmlAssetPath: `downloaded_assets${r}/index.html`, openWebLinksExternally: true });
    const route = addActivity(app, 'custompage', 'Terms', page);
    const hidden = addActivity(app, 'custompage', 'Hidden', page, { onDashboard: false, inDrawer: false });
    // Its tile takes the shipped caption colours: readable ones, so that only a fault warns.
    withReadableColors(app);
    expect(validateConfig(app, smallDeploymentData())).toMatchObject({ ok: true, warnings: [] });
    const config = loadAppConfig(app, smallDeploymentData());
    expect(config.activities.map((a) => a.config.route)).toEqual(expect.arrayContaining([route, hidden]));
    expect(config.drawer.items.filter((i) => i.type === 'entry').map((i) => i.activity.route)).toContain(route);
    expect(JSON.stringify(at(app, 'drawer'))).not.toContain(hidden);
    expect(JSON.stringify(activityData(app, SMALL.dashboard))).toContain(route);
    expect(JSON.stringify(activityData(app, SMALL.dashboard))).not.toContain(hidden);
  });

  it('passes without warnings', () => {
    expect(smallResult()).toMatchObject({ ok: true, problems: [], warnings: [] });
  });
});

describe('carousels that show carousels', () => {
  const C = SMALL.carousel;
  const at = (key: string) => `${key} in ${D}`;

  it.each<[string, SmallMutation, string[]]>([
    [
      'a carousel showing itself',
      (app) => {
        linksOf(app, D, C).push(link(D, C));
      },
      [`activities[2].placements.${C}.links[2]: carousels form a cycle, which the app would draw without end: ${at(C)} → ${at(C)}`],
    ],
    [
      'two carousels showing each other',
      (app) => {
        placementsOf(app, D)[CAROUSEL(1)] = carousel([link(D, C)]);
        linksOf(app, D, C).push(link(D, CAROUSEL(1)));
      },
      [`activities[2].placements.${CAROUSEL(1)}.links[0]: carousels form a cycle, which the app would draw without end: ${at(C)} → ${at(CAROUSEL(1))} → ${at(C)}`],
    ],
    [
      'a cycle through a carousel another activity places',
      (app) => {
        placementsOf(app, SMALL.galleryB)[CAROUSEL(1)] = carousel([link(D, CAROUSEL(2))]);
        placementsOf(app, D)[CAROUSEL(2)] = carousel([link(SMALL.galleryA, `/${C}`), link(SMALL.galleryB, CAROUSEL(1))]);
        linksOf(app, D, C).unshift(link(D, CAROUSEL(2)));
      },
      [
        `activities[2].placements.${CAROUSEL(2)}.links[1]: carousels form a cycle, which the app would draw without end: ` +
          `${CAROUSEL(1)} in ${SMALL.galleryB} → ${at(CAROUSEL(2))} → ${CAROUSEL(1)} in ${SMALL.galleryB}`,
      ],
    ],
    [
      'each of two separate cycles',
      (app) => {
        linksOf(app, D, C).push(link(D, C));
        placementsOf(app, D)[CAROUSEL(1)] = carousel([link(D, CAROUSEL(1))]);
      },
      [
        `activities[2].placements.${C}.links[2]: carousels form a cycle, which the app would draw without end: ${at(C)} → ${at(C)}`,
        `activities[2].placements.${CAROUSEL(1)}.links[0]: carousels form a cycle, which the app would draw without end: ${at(CAROUSEL(1))} → ${at(CAROUSEL(1))}`,
      ],
    ],
  ])('refuses %s, naming its path', (_name, mutate, problems) => {
    expect(smallProblems(mutate)).toEqual(problems);
  });

  /** Carousels 1 … n, each showing the next; the dashboard's carousel shows the first. */
  const chain = (n: number): SmallMutation => (app) => {
    for (let i = 1; i <= n; i++) placementsOf(app, D)[CAROUSEL(i)] = carousel(i < n ? [link(D, CAROUSEL(i + 1))] : [link(SMALL.galleryA, `/${C}`)]);
    linksOf(app, D, C).push(link(D, CAROUSEL(1)));
  };

  it('accepts carousels four deep and refuses five, naming the chain', () => {
    expect(smallProblems(chain(3))).toEqual([]);
    expect(smallProblems(chain(4))).toEqual([
      `activities[2].placements.${C}: carousels nest 5 deep, more than the 4 allowed (deeper ones draw their tiles too small to use): ` +
        [C, CAROUSEL(1), CAROUSEL(2), CAROUSEL(3), CAROUSEL(4)].map(at).join(' → '),
    ]);
  });

  it('accepts a carousel shown twice, and shown by two carousels: neither is a cycle', () => {
    const shared: SmallMutation = (app) => {
      placementsOf(app, D)[CAROUSEL(1)] = carousel([link(SMALL.galleryA, `/${C}`)]);
      placementsOf(app, D)[CAROUSEL(2)] = carousel([link(D, CAROUSEL(1)), link(D, CAROUSEL(1))]);
      linksOf(app, D, C).push(link(D, CAROUSEL(1)), link(D, CAROUSEL(2)));
    };
    expect(smallResult(shared)).toMatchObject({ ok: true, problems: [] });
  });
});

describe('names that objects also have', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('refuses a reference to a missing style named %s', (name) => {
    expect(
      smallProblems((app) => {
        (app.theme as JsonObject).colors = name;
        (app.drawer as JsonObject).textRoles = name;
        activityData(app, SMALL.galleryA).theme = { appBar: name };
      }),
    ).toEqual([
      `theme.colors: names no style in styles.colors: "${name}"`,
      `drawer.textRoles: names no style in styles.textRoles: "${name}"`,
      `activities[0].theme.appBar: names no style in styles.appBars: "${name}"`,
    ]);
  });

  it.each(['constructor', '__proto__'])('reports a dashboard link to a placement named %s as showing nothing', (name) => {
    const result = smallResult((app) => {
      (activityData(app, D).links as Json[]).push(link(D, name));
    });
    expect(result.ok).toBe(true);
    expect(result.warnings.map(formatProblem)).toEqual([`activities[2].links[4].placementKey: activity "${D}" places nothing under "${name}": the link shows nothing`]);
  });
});

describe('ranges and lengths', () => {
  const MB = 'x'.repeat(1024 * 1024);
  const gallery = (app: JsonObject) => activityData(app, SMALL.galleryA);
  const C = SMALL.carousel;

  // A text of 1 MB also makes the file too large to carry.
  const TOO_LARGE = "the whole file: takes 1038 KiB as the app carries it, more than the 1024 KiB allowed (the first screen's code carries the configuration, and the installed app keeps no file over 2 MiB)";

  it.each<[string, SmallMutation, ...string[]]>([
    ['a rate prompt waiting 1e15 days', (app) => ((app.rateApp as JsonObject).minDays = 1e15), 'rateApp.minDays: must be at most 3650 (ten years: a longer wait would turn the prompt off for good), found 1000000000000000'],
    ['a reminder waiting 3651 days', (app) => ((app.rateApp as JsonObject).remindDays = 3651), 'rateApp.remindDays: must be at most 3650 (ten years: a longer wait would turn the prompt off for good), found 3651'],
    ['a build number above 2^53', (app) => (app.buildNumber = 2 ** 53 + 2), 'buildNumber: must be at most 2100000000 (the highest version code the store accepts), found 9007199254740994'],
    ['gallery columns of 100000', (app) => (gallery(app).columns = 100000), 'activities[0].columns: must be at most 12 (more than a phone screen can show side by side), found 100000'],
    ['dashboard columns of 0', (app) => (activityData(app, D).columns = 0), 'activities[2].columns: must be at least 1, found 0'],
    ['carousel rows of 13', (app) => ((placementsOf(app, D)[C] as JsonObject).rows = 13), `activities[2].placements.${C}.rows: must be at most 12 (more than a phone screen can show side by side), found 13`],
    ['a font size of 1e300', (app) => (((app.styles as JsonObject).textRoles as JsonObject).main = { bodyLarge: { fontSize: 1e300 } }), 'styles.textRoles.main.bodyLarge.fontSize: must be at most 400 (larger than a phone screen), found 1e+300'],
    ['an icon size of 0', (app) => (((app.drawer as JsonObject).iconStyle as JsonObject).size = 0), 'drawer.iconStyle.size: must be more than 0, found 0'],
    ['a margin of 1e9', (app) => ((((placementsOf(app, SMALL.galleryA)[`/${C}`] as JsonObject).tile as JsonObject).margin as JsonObject).left = 1e9), `activities[0].placements["/${C}"].tile.margin.left: must be at most 2000 (more than a phone screen is wide), found 1000000000`],
    ['a strip height divisor of 0.01', (app) => ((placementsOf(app, D)[C] as JsonObject).heightDivisor = 0.01), `activities[2].placements.${C}.heightDivisor: must be at least 0.25 (the strip is the width divided by this tall), found 0.01`],
    ['an app name of 1 MB', (app) => (app.appName = MB), TOO_LARGE, 'appName: is 1048576 characters long, more than the 500 allowed for a line of text on a screen'],
    ['a keyword of 1 MB', (app) => (gallery(app).keywords = ['photo', MB]), TOO_LARGE, 'activities[0].keywords[1]: is 1048576 characters long, more than the 500 allowed for a line of text on a screen'],
    ['a picture description of 1 MB', (app) => ((((gallery(app).source as JsonObject).items as JsonObject[])[0] as JsonObject).description = MB), TOO_LARGE, 'activities[0].source.items[0].description: is 1048576 characters long, more than the 10000 allowed for a paragraph of a dialog or page'],
    ['a route of 1 MB', (app) => ((app.drawer as JsonObject).items as JsonObject[]).push({ type: 'entry', activity: MB }), TOO_LARGE, 'drawer.items[9].activity: is 1048576 characters long, more than the 100 allowed for a name'],
    ['a notice of 1 MB', (app) => ((app.launchNotice as JsonObject).message = btoa(MB.slice(0, 786432))), TOO_LARGE, 'launchNotice.message: is 1048576 characters long, more than the 100000 allowed for a notice of a few paragraphs'],
    ['a ping endpoint of 1 MB', (_a, d) => ((d.remotePing as JsonObject).endpoint = `https://${MB}.invalid/`), 'deployment.remotePing.endpoint: is longer than the 2000 allowed for a web address'],
    ['20001 keywords', (app) => (gallery(app).keywords = Array.from({ length: 20001 }, (_, i) => `k${i}`)), 'activities[0].keywords: holds 20001 elements, more than the 20000 allowed (more search terms than a page can have)'],
  ])('refuses %s, saying why', (_name, mutate, ...problems) => {
    expect(smallProblems(mutate)).toEqual(problems);
  });

  it('refuses a file the app could not carry, though each text is short enough, naming the whole file', () => {
    const problems = smallProblems((app) => {
      gallery(app).keywords = Array.from({ length: 3000 }, (_, i) => `${i} ${'k'.repeat(400)}`);
    });
    expect(problems).toEqual([
      "the whole file: takes 1214 KiB as the app carries it, more than the 1024 KiB allowed (the first screen's code carries the configuration, and the installed app keeps no file over 2 MiB)",
    ]);
  });

  it('names the whole file when it is not an object', () => {
    expect(validateConfig([], smallDeploymentData()).problems.map(formatProblem)).toEqual(['the whole file: expected an object, found a list']);
  });
});
