import { describe, expect, it } from 'vitest';
import { formatProblem } from './decode';
import { validateConfig } from './schema';
import { exampleDeploymentData, shippedAppData, type Json } from './testing/shipped';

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
  const app = shippedAppData();
  const deployment = exampleDeploymentData();
  mutate(app, deployment);
  return validateConfig(app, deployment, options);
}

function problemsAfter(mutate: Mutation, options: Parameters<typeof validateConfig>[2] = {}): string[] {
  return resultAfter(mutate, options).problems.map(formatProblem);
}

const CAROUSEL_KEY = 'carouselgroup_1707227764_9e158a4e0e';
const DASHBOARD = 9 - 1;

describe('the shipped configuration', () => {
  it('passes, and so does the example deployment', () => {
    expect(problemsAfter(() => undefined)).toEqual([]);
  });
});

describe('broken configurations', () => {
  it.each<[string, Mutation, string]>([
    [
      'a duplicate route',
      (app) => {
        (app.activities as Json[]).push(structuredClone(at(app, 'activities', 3)));
      },
      'activities[10].route: duplicate route "/photogallery_1711169110_4db7391a60", already used by activities[3]',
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
        at(app, 'activities', DASHBOARD, 'links', 3).route = '/photogalleryfirebase_1693029336_0000000000';
      },
      'activities[8].links[3].route: names no activity: "/photogalleryfirebase_1693029336_0000000000"',
    ],
    [
      'a carousel member naming no activity',
      (app) => {
        at(app, 'activities', DASHBOARD, 'placements', CAROUSEL_KEY, 'links', 4).route = '/photogallery_1711169111_ffffffffff';
      },
      'activities[8].placements.carouselgroup_1707227764_9e158a4e0e.links[4].route: names no activity: "/photogallery_1711169111_ffffffffff"',
    ],
    [
      'a tile opening no activity',
      (app) => {
        at(app, 'activities', 6, 'placements', '/dashboard_1690383996_9456bb65bf').activity = '/custompage_1694191949_0000000000';
      },
      'activities[6].placements["/dashboard_1690383996_9456bb65bf"].activity: names no activity: "/custompage_1694191949_0000000000"',
    ],
    [
      'a gallery tile opening a page that is no gallery',
      (app) => {
        at(app, 'activities', 0, 'placements', '/carouselgroup_1707227764_9e158a4e0e', 'tile').activity = '/about';
      },
      'activities[0].placements["/carouselgroup_1707227764_9e158a4e0e"].tile.activity: a gallery tile must open a photo gallery',
    ],
    [
      'a drawer entry naming no activity',
      (app) => {
        at(app, 'drawer', 'items', 11).activity = '/custompage_1690466189_0000000000';
      },
      'drawer.items[11].activity: names no activity: "/custompage_1690466189_0000000000"',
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
        at(app, 'activities', 2, 'source', 'items', 7, 'image').assetPath = 'downloaded_assets/../../secrets.jpg';
      },
      'activities[2].source.items[7].image.assetPath: "downloaded_assets/../../secrets.jpg" has an empty, "." or ".." segment',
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
        at(app, 'activities', 7).htmlAssetPath = 'downloaded_assets/custompage_1694191949_9f231a4647/index.html';
      },
      'activities[7].htmlAssetPath: must be "downloaded_assets/custompage_1690466189_cffe75353a/index.html"',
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
      'an unknown activity kind',
      (app) => {
        at(app, 'activities', 9).kind = 'settings';
      },
      'activities[9].kind: expected one of "photoGallery", "customPage", "about", "dashboard", found "settings"',
    ],
    [
      'a font the app does not ship',
      (app) => {
        at(app, 'styles', 'textRoles', 'app', 'bodyLarge').fontFamily = 'Comic Sans MS';
      },
      'styles.textRoles.app.bodyLarge.fontFamily: expected one of "Roboto", "Lato", found "Comic Sans MS"',
    ],
    [
      'a font weight between steps',
      (app) => {
        at(app, 'activities', DASHBOARD, 'placements', 'titlelistgroup_1710576589_322f2e17c9', 'titleStyle').fontWeight = 350;
      },
      'activities[8].placements.titlelistgroup_1710576589_322f2e17c9.titleStyle.fontWeight: font weight must be a multiple of 100, found 350',
    ],
    [
      'a colour of the wrong form',
      (app) => {
        at(app, 'styles', 'colors', 'app').primary = '#4900FF';
      },
      'styles.colors.app.primary: "#4900FF" is not of the form an ARGB colour "0xAARRGGBB"',
    ],
    [
      'a theme naming a missing title-bar style',
      (app) => {
        at(app, 'activities', DASHBOARD, 'theme').appBar = 'night';
      },
      'activities[8].theme.appBar: names no style in styles.appBars: "night"',
    ],
    [
      'a file name that names a folder',
      (app) => {
        at(app, 'activities', 1, 'source', 'items', 0).fileName = '../Boxing Wallpaper 50.jpg';
      },
      'activities[1].source.items[0].fileName: "../Boxing Wallpaper 50.jpg" is not a plain file name',
    ],
    [
      'a cloud gallery naming no deployment project',
      (app) => {
        at(app, 'activities', 5, 'source').cloudProject = 'staging';
      },
      'activities[5].source.cloudProject: names no project in deployment.cloudProjects: "staging"',
    ],
    [
      'a hub address of the wrong form',
      (app) => {
        at(app, 'activities', 9).hubUrl = 'http://hub.example.com/hub/abc/';
      },
      'activities[9].hubUrl: "http://hub.example.com/hub/abc/" is not of the form an "https" address whose path is "/hub/" + 32 hex digits + "/"',
    ],
    [
      'a carousel placed under a route instead of a block id',
      (app) => {
        const blocks = at(app, 'activities', DASHBOARD, 'placements');
        blocks['/carouselgroup_1707227764_9e158a4e0e'] = blocks[CAROUSEL_KEY] as Json;
      },
      'activities[8].placements["/carouselgroup_1707227764_9e158a4e0e"]: a carousel group must be placed under a block id',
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

  it('reports every problem of a file at once, with what follows from them', () => {
    const problems = problemsAfter((app) => {
      at(app, 'activities', 0).tagType = 'shop';
      at(app, 'activities', 6).route = '/about';
      app.buildNumber = 0;
    });
    const OLD = '"/custompage_1694191949_9f231a4647"';
    expect(problems).toEqual([
      'buildNumber: must be at least 1, found 0',
      'activities[0].tagType: expected one of "none", "activityTags", "ecommerce", found "shop"',
      'activities[9].route: duplicate route "/about", already used by activities[6]',
      // The drawer, the page's tile and the dashboard's link still name the page's old route.
      `drawer.items[9].activity: names no activity: ${OLD}`,
      'activities[6].route: "/about" is reserved for the about activity',
      'activities[6].htmlAssetPath: must be "downloaded_assets/about/index.html"',
      `activities[6].placements["/dashboard_1690383996_9456bb65bf"].activity: names no activity: ${OLD}`,
      `activities[8].links[5].route: names no activity: ${OLD}`,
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
      'activities[8].links[0].placementKey: activity "/dashboard_1690383996_9456bb65bf" places nothing under "titlelistgroup_1111111111_aaaaaaaaaa": the link shows nothing',
    ],
    [
      'a carousel member the activity does not place there',
      (app) => {
        at(app, 'activities', 1).placements = {};
      },
      'activities[8].placements.carouselgroup_1707227764_9e158a4e0e.links[1].placementKey: activity "/photogallery_1707288205_3719affce8" places nothing under "/carouselgroup_1707227764_9e158a4e0e": the link shows nothing',
    ],
    [
      'a navigation button value',
      (app) => {
        at(app, 'activities', 4).navigationButton = 'hamburger';
      },
      'activities[4].navigationButton: "hamburger" is not one of "backButton", "drawer", "none": the page shows a back button',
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
      ['deployment.cloudProjects: expected an object, found a text', 'activities[5].source.cloudProject: names no project in deployment.cloudProjects: "default"'],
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
    ['a storage server on a named host', (_a, d) => (at(d, 'storageEmulator').host = 'q7q7.storage.invalid'), ['deployment.storageEmulator.host: is not a loopback host (127.0.0.1, localhost, [::1])']],
    ['a storage port out of range', (_a, d) => (at(d, 'storageEmulator').port = 70707), ['deployment.storageEmulator.port: must be at most 65535']],
    ['a cloud gallery naming its API key as its project', (a) => (at(a, 'activities', 5, 'source').cloudProject = key39), ['activities[5].source.cloudProject: names no project in deployment.cloudProjects']],
    [
      'a cloud gallery holding its project options',
      (a, d) => (at(a, 'activities', 5, 'source').cloudProject = project(d)),
      ['activities[5].source.cloudProject: expected a text, found an object'],
    ],
    ['a cloud gallery naming its project by a number', (a) => (at(a, 'activities', 5, 'source').cloudProject = 707070707070), ['activities[5].source.cloudProject: expected a text, found a number']],
  ])('names the field and the fault of %s, and quotes nothing of it', (_name, mutate, messages) => {
    const problems = problemsAfter(mutate);
    expect(problems).toEqual(messages);
    expect(problems.join('\n')).not.toMatch(LEAK);
  });

  it('names no part of a settings file that is a text', () => {
    const problems = validateConfig(shippedAppData(), key39).problems.map(formatProblem);
    expect(problems).toEqual(['deployment: expected an object, found a text', 'activities[5].source.cloudProject: names no project in deployment.cloudProjects: "default"']);
  });

  it('still quotes a project name that is a plain name', () => {
    expect(problemsAfter((a) => (at(a, 'activities', 5, 'source').cloudProject = 'wallpapers-eu'))).toEqual([
      'activities[5].source.cloudProject: names no project in deployment.cloudProjects: "wallpapers-eu"',
    ]);
  });
});

describe('asset files', () => {
  it('reports every named file that does not exist, and only those', () => {
    const missing = new Set([
      'downloaded_assets/file_1711094471209.jpg',
      'downloaded_assets/custompage_1690466189_cffe75353a/index.html',
    ]);
    const asked: string[] = [];
    const problems = problemsAfter(() => undefined, {
      assetExists: (path) => {
        asked.push(path);
        return !missing.has(path);
      },
    });
    expect(problems).toEqual([
      'drawer.backgroundImage.assetPath: asset file does not exist: "downloaded_assets/file_1711094471209.jpg"',
      'activities[7].htmlAssetPath: asset file does not exist: "downloaded_assets/custompage_1690466189_cffe75353a/index.html"',
    ]);
    // 250 gallery pictures, 7 tile pictures, 2 pages and the drawer header.
    expect(new Set(asked).size).toBe(260);
  });
});
