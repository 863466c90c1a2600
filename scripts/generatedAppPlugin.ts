// Vite plugin that checks the generated configuration (with its asset files) when a build starts
// and hands it, with the deployment settings, to the app as the module "virtual:generated-app".

import type { Plugin } from 'vite';
import { formatProblem } from '../src/app/config/decode.ts';
import { loadAppConfig } from '../src/app/config/loader.ts';
import { validateConfig } from '../src/app/config/schema.ts';
import { assetExistsIn, PUBLIC_DIR, readAppSources, type AppSources } from './appSources.ts';
import { firstScreenPictures } from './firstScreenPictures.ts';

const MODULE_ID = 'virtual:generated-app';
const RESOLVED_ID = `\0${MODULE_ID}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function generatedApp(): Plugin {
  let sources: AppSources | undefined;
  let warned = false;
  let base = '/';
  const load = (): AppSources => {
    sources ??= readAppSources();
    if (sources.deploymentIsExample && !warned) {
      warned = true;
      console.warn('No deployment settings (generated/deployment.json): using the example settings, which reach no service.');
    }
    return sources;
  };

  return {
    name: 'generated-app',
    buildStart() {
      sources = undefined;
      const { config, deployment, configPath, deploymentPath } = load();
      this.addWatchFile(configPath);
      this.addWatchFile(deploymentPath);
      const result = validateConfig(config, deployment, { assetExists: assetExistsIn(PUBLIC_DIR) });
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
      // JSON.parse of a string literal starts faster than an object literal of the same size.
      return [
        `export const appData = JSON.parse(${JSON.stringify(JSON.stringify(JSON.parse(configText)))});`,
        `export const deploymentData = JSON.parse(${JSON.stringify(JSON.stringify(deployment))});`,
      ].join('\n');
    },
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const { config, deployment } = load();
        const name = typeof config === 'object' && config !== null ? (config as { appName?: unknown }).appName : undefined;
        // The first screen's tile pictures start with the page, not once its script has run.
        let pictures: string[] = [];
        try {
          pictures = firstScreenPictures(loadAppConfig(config, deployment));
        } catch {
          // An invalid configuration is reported by buildStart; the page just goes without.
        }
        return {
          html: html.replace('%APP_NAME%', escapeHtml(typeof name === 'string' ? name : '')),
          tags: pictures.map((url) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + url.slice(1) }, injectTo: 'head' as const })),
        };
      },
    },
  };
}
