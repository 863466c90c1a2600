/*
 * Runs the configuration validator as a child process on files written to a temporary folder and
 * checks its exit status and output: 0 for a valid configuration, with or without warnings, 1 for
 * problems in the data, 2 for a file that is not JSON. The tests share that folder and its empty
 * asset files, made once before them, so a test that removes an asset has to put it back. The last
 * test goes on to build the app in this process from a configuration the validator has accepted.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exampleDeploymentData, shippedAppData } from '../src/foundation/config/testing/shipped';
import { activityData, link, SMALL, smallAppData, smallDeploymentData, withReadableColors, type JsonObject } from '../src/foundation/config/testing/small';
import { embeddedBytes, MAX_EMBEDDED_BYTES } from '../src/foundation/config/schema';
import { ROOT } from './appSources';

const run = promisify(execFile);

/** Runs the validator; answers its exit code and output. */
async function validate(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  try {
    const { stdout, stderr } = await run(tsx, [join(ROOT, 'scripts', 'validate-config.ts'), ...args], { cwd: ROOT });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit arrives as a rejection that carries the status and what was printed; it
    // becomes an ordinary answer, so that a test can expect a refusal without catching anything.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * Walks the data depth first and gathers the texts under the two asset keys into `out`, which the
 * recursive calls share. `{ a: [{ assetPath: 'x.png' }], htmlAssetPath: 'y.html' }` gives
 * `['x.png', 'y.html']`; a path named twice appears twice, and a plain value or null adds nothing.
 */
function assetPaths(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) assetPaths(v, out);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      if ((key === 'assetPath' || key === 'htmlAssetPath') && typeof v === 'string') out.push(v);
      else assetPaths(v, out);
    }
  }
  return out;
}

describe('npm run validate-config', () => {
  let dir: string;
  let publicDir: string;
  // A function, because `dir` has no value until `beforeAll` has run, after this line is
  // evaluated.
  const deployment = () => join(dir, 'deployment.json');

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'validate-config-'));
    publicDir = join(dir, 'public');
    // Empty stand-ins for every asset: the validator checks that files exist, not what they hold.
    for (const path of [...assetPaths(shippedAppData()), ...assetPaths(smallAppData())]) {
      mkdirSync(dirname(join(publicDir, path)), { recursive: true });
      writeFileSync(join(publicDir, path), '');
    }
    writeFileSync(deployment(), JSON.stringify(exampleDeploymentData()));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('accepts the shipped configuration with all its assets', async () => {
    const app = join(dir, 'app.json');
    writeFileSync(app, JSON.stringify(shippedAppData()));
    const result = await validate(app, deployment(), '--public', publicDir);
    // The shipped colours are the app's design: they pass, with a warning for each pair below AA.
    expect(result).toMatchObject({ code: 0, stdout: `${app}: configuration is valid (4 warnings)\n` });
    // Keeps what follows the first " is " of each warning, so "warning: X is 2.72:1, below…" is
    // compared from "2.72:1" on and the part before it is left open. The order counts.
    expect(result.stderr.split('\n').filter((line) => line.startsWith('warning: ')).map((line) => line.split(' is ')[1])).toEqual([
      "2.72:1, below 4.5:1 for text: the welcome notice's OK and links, the rate dialog's buttons; below 3:1 for icons: the loading and working spinners",
      '3.99:1, below 4.5:1 for text: the message bars of a failure',
      "4.44:1, below 4.5:1 for text: the image viewer's SET AS WALLPAPER, the crop editor's button",
      '3.99:1, below 4.5:1 for text: the "Set wallpaper" dialog',
    ]);
  });

  it('prints every problem with its path and exits non-zero', async () => {
    const data = shippedAppData();
    const gallery = (data.activities as { [k: string]: unknown }[])[2] as { columns: number };
    gallery.columns = 100000;
    data.dashboardRoute = '/dashboard_1690383996_0000000000';
    const app = join(dir, 'broken.json');
    writeFileSync(app, JSON.stringify(data));
    const picture = join(publicDir, 'downloaded_assets/file_1711094471209.jpg');
    rmSync(picture);
    // The picture is put back even when the run fails, since later tests check against the same
    // folder.
    const result = await validate(app, deployment(), '--public', publicDir).finally(() => {
      writeFileSync(picture, '');
    });
    expect(result.code).toBe(1);
    // The order of the problems counts too; the closing line break leaves the empty last entry.
    expect(result.stderr.split('\n')).toEqual([
      'activities[2].columns: must be at most 12 (more than a phone screen can show side by side), found 100000',
      'dashboardRoute: names no activity: "/dashboard_1690383996_0000000000"',
      'drawer.backgroundImage.assetPath: asset file does not exist: "downloaded_assets/file_1711094471209.jpg"',
      `3 problems in ${app}`,
      '',
    ]);
  });

  describe('on a small configuration', () => {
    const smallDeployment = () => join(dir, 'small-deployment.json');
    /** Writes the small configuration after `edit`, as JSON text (or as `text` itself), and validates it. */
    const validateSmall = async (name: string, edit: (app: JsonObject) => void, text?: (json: string) => string) => {
      // With these colours the unedited configuration gives no warning, so the tests below can
      // count exactly those their own edit causes.
      const app = withReadableColors(smallAppData());
      edit(app);
      const file = join(dir, name);
      const json = JSON.stringify(app, null, 2);
      // `text` works on the finished JSON, for content that editing the object cannot produce,
      // such as a leading byte-order mark.
      writeFileSync(file, text ? text(json) : json);
      writeFileSync(smallDeployment(), JSON.stringify(smallDeploymentData()));
      return { file, ...(await validate(file, smallDeployment(), '--public', publicDir)) };
    };
    // Answers the live array inside `app`, so that a push changes the configuration under edit.
    const carouselLinks = (app: JsonObject) => ((activityData(app, SMALL.dashboard).placements as JsonObject)[SMALL.carousel] as JsonObject).links as JsonObject[];

    it('refuses a carousel that shows itself, naming the cycle', async () => {
      const result = await validateSmall('cycle.json', (app) => {
        // The carousel gets itself as its third link, hence `links[2]` in the message; the path
        // named there starts and ends with the same carousel.
        carouselLinks(app).push(link(SMALL.dashboard, SMALL.carousel));
      });
      const carousel = `${SMALL.carousel} in ${SMALL.dashboard}`;
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(
        `activities[2].placements.${SMALL.carousel}.links[2]: carousels form a cycle, which the app would draw without end: ${carousel} → ${carousel}\n` +
          `1 problem in ${result.file}\n`,
      );
    });

    it('prints warnings and passes: an unknown navigation button and a link to nothing', async () => {
      const result = await validateSmall('newer.json', (app) => {
        activityData(app, SMALL.galleryA).navigationButton = 'burger';
        // Points to an activity that exists and a placement key it lacks, which is a warning and
        // not a problem: the status stays 0 though both lines go to stderr.
        carouselLinks(app).push(link(SMALL.galleryB, 'carouselgroup_1799999999_ffffffffff'));
      });
      expect(result).toMatchObject({ code: 0, stdout: `${result.file}: configuration is valid (2 warnings)\n` });
      expect(result.stderr.split('\n')).toEqual([
        'warning: activities[0].navigationButton: "burger" is not one of "backButton", "drawer", "none": the page shows a back button',
        `warning: activities[2].placements.${SMALL.carousel}.links[2].placementKey: activity "${SMALL.galleryB}" places nothing under "carouselgroup_1799999999_ffffffffff": the link shows nothing`,
        '',
      ]);
    });

    it('counts the problems of each file against that file', async () => {
      const app = smallAppData();
      app.appName = ' ';
      const file = join(dir, 'both.json');
      writeFileSync(file, JSON.stringify(app));
      const settings = join(dir, 'both-deployment.json');
      writeFileSync(settings, JSON.stringify({ ...smallDeploymentData(), basePath: 'sub' }));
      const result = await validate(file, settings, '--public', publicDir);
      expect(result.code).toBe(1);
      // Only the closing count is compared; warnings and the problems themselves are printed
      // before it.
      expect(result.stderr.split('\n').slice(-2)).toEqual([`1 problem in ${file}, 1 problem in ${settings}`, '']);
    });

    it('accepts styles named "__proto__"', async () => {
      // The name is put in as text because assigning `__proto__` on an ordinary object would set
      // its prototype and leave nothing for `JSON.stringify` to write, whereas `JSON.parse` makes
      // it an ordinary key.
      const result = await validateSmall('proto.json', () => undefined, (json) => json.replaceAll('"main"', '"__proto__"'));
      expect(result).toMatchObject({ code: 0, stdout: `${result.file}: configuration is valid\n`, stderr: '' });
    });

    it('refuses a title of 1 MB, so that the build never meets it', async () => {
      const result = await validateSmall('huge.json', (app) => {
        activityData(app, SMALL.galleryB).title = 'x'.repeat(1024 * 1024);
      });
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('activities[1].title: is 1048576 characters long, more than the 500 allowed for a line of text on a screen\n');
    });

    it('accepts a file that starts with a byte-order mark', async () => {
      // `JSON.parse` rejects a leading U+FEFF, so this passes only while the mark is dropped
      // before parsing.
      const result = await validateSmall('bom.json', () => undefined, (json) => `\uFEFF${json}`);
      expect(result).toMatchObject({ code: 0, stdout: `${result.file}: configuration is valid\n` });
    });

    it('names the whole file when it holds no object', async () => {
      // An empty list is valid JSON, so the file is read and then refused as data, with status 1
      // and not 2.
      const result = await validateSmall('list.json', () => undefined, () => '[]');
      expect(result.code).toBe(1);
      expect(result.stderr.split('\n')[0]).toBe('the whole file: expected an object, found a list');
    });
  });

  it('says where a file is not JSON', async () => {
    const app = join(dir, 'garbled.json');
    writeFileSync(app, '{\n  "appName": "Wallpapers",\n  "version": 1.0.0\n}');
    const result = await validate(app, deployment());
    expect(result.code).toBe(2);
    // Columns count from 1: two spaces, the nine characters of `"version"`, the colon and a space
    // put the first digit of 1.0.0 at column 14.
    expect(result.stderr).toBe(`Configuration ${app} is not valid JSON: line 3, column 14, in version: a number is not written as JSON writes numbers\n`);
  });

  describe('never prints a secret', () => {
    // A malformed DSN and an API key of the wrong shape, each distinct enough to be found in any output.
    const DSN = 'https://q7q7q7q7q7q7q7q7@o7.ingest.q7q7.invalid/7';
    const API_KEY = { key: 'AIzaQ7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7Q7' };
    const settings = (mutate: (d: { [key: string]: unknown }) => void): string => {
      const data = exampleDeploymentData() as { [key: string]: unknown };
      mutate(data);
      return JSON.stringify(data, null, 2);
    };
    // Both values repeat the same two characters, one of them in capitals, so a search that
    // ignores case finds even a short fragment of either.
    const leaks = (output: string) => /q7/i.test(output);

    it('of a malformed DSN or a wrong-shaped API key', async () => {
      const app = join(dir, 'app.json');
      writeFileSync(app, JSON.stringify(shippedAppData()));
      const file = join(dir, 'leaky.json');
      writeFileSync(
        file,
        settings((d) => {
          (d.errorReporting as { dsn: unknown }).dsn = DSN;
          ((d.cloudProjects as { [k: string]: unknown }).default as { apiKey: unknown }).apiKey = API_KEY;
        }),
      );
      const result = await validate(app, file, '--public', publicDir);
      expect(result.code).toBe(1);
      expect(result.stderr.split('\n')).toEqual([
        'deployment.errorReporting.dsn: is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>',
        'deployment.cloudProjects.default.apiKey: expected a text, found an object',
        // The settings' problems are counted against the settings.
        `2 problems in ${file}`,
        '',
      ]);
      expect(leaks(result.stdout + result.stderr)).toBe(false);
    });

    it('around a JSON syntax error inside one', async () => {
      const file = join(dir, 'cut.json');
      // The DSN loses its closing quote, so the parser meets the next line inside the text.
      writeFileSync(file, settings((d) => ((d.errorReporting as { dsn: unknown }).dsn = DSN)).replace(`${DSN}"`, DSN));
      // `app.json` is the file an earlier test wrote, so this test relies on running after it.
      const result = await validate(join(dir, 'app.json'), file);
      expect(result.code).toBe(2);
      // The column is that of the text's opening quote: four spaces, `"dsn"`, the colon and a
      // space come before it, which makes 12.
      expect(result.stderr).toBe(`Deployment settings ${file} is not valid JSON: line 8, column 12, in errorReporting.dsn: a text is not closed on its line\n`);
      expect(leaks(result.stdout + result.stderr)).toBe(false);
    });
  });

  it('accepts, just under its size limit, a configuration that then builds with the offline worker', { timeout: 120_000 }, async () => {
    const data = shippedAppData();
    const keywords = (data.activities as JsonObject[])[0]?.keywords as string[];
    // Quotes and backslashes grow most where the app's code carries the file: escaped twice.
    while (embeddedBytes(data) < MAX_EMBEDDED_BYTES - 1000) keywords.push('"\\'.repeat(150));
    const app = join(dir, 'largest.json');
    writeFileSync(app, JSON.stringify(data));
    // Without `--public` the assets are looked for in the project's own public folder, not in the
    // temporary one.
    expect(await validate(app, deployment())).toMatchObject({ code: 0 });

    const outDir = join(dir, 'build');
    const before = { ...process.env };
    // The build runs in this process, so both files are handed over in its environment and not as
    // arguments; the old values come back in `finally`, or child processes started later would
    // inherit these.
    process.env.APP_CONFIG = app;
    process.env.DEPLOYMENT_SETTINGS = deployment();
    try {
      // The real build, worker and all: its precache refuses any file over 2 MiB.
      await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env = before;
    }
    // A build that ends without an error is not enough: the worker must also name an index file
    // under `static/`.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toContain('static/index-');
  });
});
