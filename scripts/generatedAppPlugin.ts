// Vite plugin that checks the generated configuration (with its asset files) when a build starts
// and hands it, with the deployment settings, to the app as the module "virtual:generated-app".
// It also makes the app installable: the web app manifest (emitted into the build, served by the
// dev server) and the page head's links to it, to the icons and to the theme colour.

import type { HtmlTagDescriptor, Plugin } from 'vite';
import { formatProblem } from '../src/foundation/config/decode.ts';
import { loadAppConfig } from '../src/foundation/config/loader.ts';
import type { AppConfig } from '../src/foundation/config/records.ts';
import { validateConfig } from '../src/foundation/config/schema.ts';
import { APPLE_TOUCH_ICON, FAVICON_ICO, FAVICON_PNG } from './appIcons.ts';
import { assetExistsIn, PUBLIC_DIR, readAppSources, type AppSources } from './appSources.ts';
import { firstScreenPictures, preloadAttributes } from './firstScreenPictures.ts';
import { MANIFEST_FILE } from '../src/foundation/webManifest.ts';
import { pageLook, shortName, webManifest } from './webManifest.ts';

const MODULE_ID = 'virtual:generated-app';
const RESOLVED_ID = `\0${MODULE_ID}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Set by `npm run build -- --example-settings`: a production build may use the example settings. */
export const EXAMPLE_SETTINGS_VARIABLE = 'APP_EXAMPLE_SETTINGS';

/** Why a production build without deployment settings stops, and how to build with the example ones. */
export const NO_SETTINGS_MESSAGE =
  'No deployment settings: a production build needs generated/deployment.json, or DEPLOYMENT_SETTINGS naming the file (its form is generated/deployment.example.json). ' +
  'To build with the example settings, which reach no service, run `npm run build -- --example-settings`.';

/**
 * The deployment settings as the bundle carries them: only the cloud projects a gallery of the
 * configuration names. The others' keys would ship to every visitor for nothing.
 */
export function settingsForBundle(config: unknown, deployment: unknown): unknown {
  if (typeof deployment !== 'object' || deployment === null || Array.isArray(deployment)) return deployment;
  const projects: unknown = Reflect.get(deployment, 'cloudProjects');
  if (typeof projects !== 'object' || projects === null || Array.isArray(projects)) return deployment;
  const activities: unknown = typeof config === 'object' && config !== null ? Reflect.get(config, 'activities') : undefined;
  const named = new Set(
    (Array.isArray(activities) ? activities : []).flatMap((activity: unknown) => {
      const source: unknown = typeof activity === 'object' && activity !== null ? Reflect.get(activity, 'source') : undefined;
      const project: unknown = typeof source === 'object' && source !== null ? Reflect.get(source, 'cloudProject') : undefined;
      return typeof project === 'string' ? [project] : [];
    }),
  );
  return { ...deployment, cloudProjects: Object.fromEntries(Object.entries(projects).filter(([name]) => named.has(name))) };
}

const head = (tag: string, attrs: Record<string, string>): HtmlTagDescriptor => ({ tag, attrs, injectTo: 'head' });

/**
 * The head's links to the icons, and the meta tags the installed app is drawn with. The manifest
 * is linked by the app's code once it runs (src/foundation/webManifest.ts).
 */
export function installTags(app: AppConfig, base: string): HtmlTagDescriptor[] {
  const look = pageLook(app);
  const px = (size: number): string => `${size}x${size}`;
  return [
    head('link', { rel: 'icon', href: base + FAVICON_ICO.path, sizes: FAVICON_ICO.sizes.map(px).join(' ') }),
    head('link', { rel: 'icon', type: 'image/png', href: base + FAVICON_PNG.path, sizes: px(FAVICON_PNG.size) }),
    head('link', { rel: 'apple-touch-icon', href: base + APPLE_TOUCH_ICON.path, sizes: px(APPLE_TOUCH_ICON.size) }),
    head('meta', { name: 'theme-color', content: look.themeColor }),
    // iOS labels a home-screen icon with this, not with the manifest's short name.
    head('meta', { name: 'apple-mobile-web-app-title', content: shortName(app.appName) }),
  ];
}

/** index.html's placeholders filled from the configuration, each escaped for where it stands. */
export function fillPlaceholders(html: string, app: AppConfig | undefined, rawName: string): string {
  const look = app === undefined ? undefined : pageLook(app);
  const values: Record<string, string> = {
    APP_NAME: escapeHtml(rawName),
    APP_LANG: escapeHtml(look?.lang ?? 'en-US'),
    APP_DIR: escapeHtml(look?.dir ?? 'ltr'),
    // Colours come out of pageLook as #rrggbb only, so they are safe inside the style sheet.
    PAGE_BACKGROUND: look?.backgroundColor ?? '#000000',
    PAGE_TEXT: look?.textColor ?? '#ffffff',
  };
  return html.replace(/%(APP_NAME|APP_LANG|APP_DIR|PAGE_BACKGROUND|PAGE_TEXT)%/g, (_m, key: string) => values[key] ?? '');
}

export function generatedApp(): Plugin {
  let sources: AppSources | undefined;
  let warned = false;
  let base = '/';
  let htmlBase = '/';
  let production = false;
  const load = (): AppSources => {
    sources ??= readAppSources();
    // Not when the example was asked for (npm start, the tests, `--example-settings`): the command
    // that chose it says so once, where a build and its server would each say it again.
    if (sources.deploymentIsExample && !warned && !production && process.env[EXAMPLE_SETTINGS_VARIABLE] !== '1') {
      warned = true;
      console.warn('No deployment settings (generated/deployment.json): using the example settings, which reach no service.');
    }
    return sources;
  };
  /** The built configuration, or undefined when it is invalid (buildStart reports why). */
  let built: { readonly from: AppSources; readonly app: AppConfig | undefined } | undefined;
  const app = (): AppConfig | undefined => {
    const from = load();
    if (built?.from !== from) {
      let config: AppConfig | undefined;
      try {
        config = loadAppConfig(from.config, from.deployment);
      } catch {
        config = undefined;
      }
      built = { from, app: config };
    }
    return built.app;
  };
  const manifestText = (config: AppConfig): string => `${JSON.stringify(webManifest(config, base), null, 2)}\n`;

  return {
    name: 'generated-app',
    buildStart() {
      sources = undefined;
      const { config, deployment, configPath, deploymentPath, deploymentIsExample } = load();
      // A build for visitors with the example's hosts would point every service at nothing.
      if (production && deploymentIsExample && process.env[EXAMPLE_SETTINGS_VARIABLE] !== '1') {
        this.error(NO_SETTINGS_MESSAGE);
      }
      this.addWatchFile(configPath);
      this.addWatchFile(deploymentPath);
      const result = validateConfig(config, deployment, { assetExists: assetExistsIn(PUBLIC_DIR) });
      for (const warning of result.warnings) this.warn(`The app configuration ${configPath}: ${formatProblem(warning)}`);
      if (!result.ok) {
        this.error(`The app configuration ${configPath} is invalid:\n${result.problems.map((p) => `  ${formatProblem(p)}`).join('\n')}`);
      }
    },
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { configText, deployment } = load();
      const config: unknown = JSON.parse(configText);
      // JSON.parse of a string literal starts faster than an object literal of the same size.
      return [
        `export const appData = JSON.parse(${JSON.stringify(JSON.stringify(config))});`,
        `export const deploymentData = JSON.parse(${JSON.stringify(JSON.stringify(settingsForBundle(config, deployment)))});`,
      ].join('\n');
    },
    configResolved(resolved) {
      base = resolved.base;
      production = resolved.command === 'build' && resolved.mode === 'production';
      // The dev server puts its base in front of every root path the page names; a build does not.
      htmlBase = resolved.command === 'serve' ? '/' : resolved.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== base + MANIFEST_FILE) {
          next();
          return;
        }
        const config = app();
        if (config === undefined) {
          res.statusCode = 500;
          res.end('The app configuration is invalid: see the dev server log.');
          return;
        }
        res.setHeader('Content-Type', 'application/manifest+json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(manifestText(config));
      });
    },
    generateBundle() {
      const config = app();
      // buildStart has already stopped the build of an invalid configuration.
      if (config !== undefined) this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText(config) });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const { config } = load();
        const name = typeof config === 'object' && config !== null ? (config as { appName?: unknown }).appName : undefined;
        const appConfig = app();
        // The first screen's tile pictures start with the page, not once its script has run.
        // An invalid configuration is reported by buildStart; the page just goes without.
        const pictures = appConfig === undefined ? [] : firstScreenPictures(appConfig);
        return {
          html: fillPlaceholders(html, appConfig, typeof name === 'string' ? name : ''),
          tags: [
            ...(appConfig === undefined ? [] : installTags(appConfig, htmlBase)),
            ...pictures.map((picture) => head('link', preloadAttributes(picture, htmlBase))),
          ],
        };
      },
    },
  };
}
