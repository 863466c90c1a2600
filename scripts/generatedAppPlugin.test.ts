// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './appSources';
import { generatedApp, settingsForBundle } from './generatedAppPlugin';

describe('the dev server under a base', { timeout: 30_000 }, () => {
  let server: ViteDevServer;
  let origin: string;

  // `configFile: false` keeps the project's own Vite config out, so `generatedApp()` is the one
  // plugin passed in. Port 0 lets the system pick a free port, so parallel runs don't collide.
  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: ROOT,
      base: '/app/',
      plugins: [generatedApp()],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      logLevel: 'silent',
    });
    await server.listen();
    // The port is known only once `listen()` has resolved; before that `address()` gives null.
    origin = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
  }, 30_000);

  afterAll(async () => {
    await server.close();
  });

  it('serves the manifest of the shipped configuration', async () => {
    const response = await fetch(`${origin}/app/manifest.webmanifest`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    // `toMatchObject` ignores extra manifest fields, but the icons array must have exactly these
    // three entries in this order.
    expect(await response.json()).toMatchObject({
      name: 'Combat Sports Wallpapers',
      start_url: '/app/',
      scope: '/app/',
      icons: [{ src: '/app/icons/icon-192.png' }, { src: '/app/icons/icon-512.png' }, { src: '/app/icons/maskable-512.png' }],
    });
  });

  it('links the icons and the theme colour from the page, and leaves the manifest to the app\'s code', async () => {
    const html = await (await fetch(`${origin}/app/`)).text();
    expect(html).not.toContain('rel="manifest"');
    for (const tag of [
      '<link rel="icon" href="/app/favicon.ico" sizes="16x16 32x32 48x48">',
      '<link rel="apple-touch-icon" href="/app/icons/apple-touch-icon.png" sizes="180x180">',
      '<meta name="theme-color" content="#000000">',
    ]) {
      // These are plain substring checks, so a change of attribute order or quoting in the
      // generated tags fails them too.
      expect(html).toContain(tag);
    }
    expect(html).toContain('<html lang="en-US" dir="ltr">');
    // The first screen's pictures, under the base once.
    expect(html).toMatch(/<link rel="preload" as="image" imagesrcset="\/app\/thumbnails\/[^"]+\.172w\.avif 172w, /);
    // A URL that already carries the base and gets it prepended again would show up as this
    // doubled prefix.
    expect(html).not.toContain('/app/app/');
  });
});

describe('a build with faulty deployment settings', { timeout: 30_000 }, () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'build-secrets-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs a build (writing nothing) with these settings; answers the message it stops with. */
  async function buildFailure(settingsText: string): Promise<string> {
    const file = join(dir, 'deployment.json');
    writeFileSync(file, settingsText);
    // The path reaches the build through an environment variable, which is shared by the whole
    // process, so the earlier value is kept and put back whether the build fails or not.
    const before = process.env.DEPLOYMENT_SETTINGS;
    process.env.DEPLOYMENT_SETTINGS = file;
    try {
      await build({ configFile: false, root: ROOT, plugins: [generatedApp()], logLevel: 'silent', build: { write: false } });
    } catch (error) {
      return (error as Error).message;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.DEPLOYMENT_SETTINGS;
      else process.env.DEPLOYMENT_SETTINGS = before;
    }
    // Thrown outside the `try`; inside it, the `catch` would return this text as if it were the
    // build's own message.
    throw new Error('the build succeeded');
  }

  // "q7" is a marker repeated through the value, so one search of the message finds any quoted
  // piece. As q is not a hex digit, the value also fails the expected form.
  const DSN = 'https://q7q7q7q7@o7.ingest.q7q7.invalid/7';
  // Reads the example file afresh on each call, so a test can alter its copy without affecting the
  // next.
  const settings = (): { errorReporting: { dsn: unknown }; cloudProjects: { default: unknown } } =>
    JSON.parse(readFileSync(join(ROOT, 'generated', 'deployment.example.json'), 'utf8')) as never;

  it('names the faulty fields and quotes none of their values', async () => {
    const data = settings();
    data.errorReporting.dsn = DSN;
    // The project's options given as its API key alone.
    data.cloudProjects.default = 'AIza' + 'q7'.repeat(17) + 'q';
    const message = await buildFailure(JSON.stringify(data));
    expect(message).toContain('deployment.errorReporting.dsn: is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>');
    expect(message).toContain('deployment.cloudProjects.default: expected an object, found a text');
    expect(message).not.toMatch(/q7/i);
  });

  it('places a JSON syntax error inside a secret without quoting the text around it', async () => {
    const data = settings();
    data.errorReporting.dsn = DSN;
    // Indenting by 2 puts each field on its own line, and the replacement drops the quote that
    // closes the DSN, so the text runs into the line break. The reported column 12 is the opening
    // quote: 4 spaces, 5 characters of "dsn" with its quotes, a colon and a space come before it.
    const message = await buildFailure(JSON.stringify(data, null, 2).replace(`${DSN}"`, DSN));
    expect(message).toContain('is not valid JSON: line 8, column 12, in errorReporting.dsn: a text is not closed on its line');
    expect(message).not.toMatch(/q7/i);
  });
});

describe('the deployment settings the bundle carries', () => {
  const deployment = { remotePing: { endpoint: 'https://ping.test/' }, cloudProjects: { wallpapers: { apiKey: 'A' }, unused: { apiKey: 'B' } } };
  const gallery = (cloudProject?: string) => ({ kind: 'photoGallery', source: cloudProject === undefined ? { type: 'shipped' } : { type: 'cloud', cloudProject } });

  // The first row names one project twice and adds a shipped gallery, yet expects a single entry;
  // `unused` must be dropped in all three rows.
  it.each([
    ['the projects a gallery names', [gallery('wallpapers'), gallery('wallpapers'), gallery()], ['wallpapers']],
    ['no project when no gallery is in the cloud', [gallery()], []],
    ['no project when the configuration has no activities', undefined, []],
  ])('are %s, with every other setting', (_, activities, projects) => {
    // For the undefined row the `activities` key is left out altogether, which differs from an
    // empty list.
    const carried = settingsForBundle(activities === undefined ? {} : { activities }, deployment) as typeof deployment;
    expect(Object.keys(carried.cloudProjects)).toEqual(projects);
    expect(carried.remotePing).toEqual(deployment.remotePing);
  });

  it('are the settings as they are when they are not an object: validation says what is wrong', () => {
    expect(settingsForBundle({ activities: [gallery('wallpapers')] }, 'nonsense')).toBe('nonsense');
  });
});
