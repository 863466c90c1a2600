// Where the build finds the generated configuration and the deployment settings.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ASSET_ROOT } from '../src/foundation/config/assetPaths.ts';
import { describeJsonSyntaxError, findJsonSyntaxError } from '../src/foundation/config/jsonSyntax.ts';
import { loadAppConfig } from '../src/foundation/config/loader.ts';
import type { AppConfig } from '../src/foundation/config/records.ts';
import { isSecretInAppFile } from '../src/foundation/config/schema.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const PUBLIC_DIR = join(ROOT, 'public');
export const DEFAULT_CONFIG = join(ROOT, 'generated', 'app.json');
export const DEPLOYMENT_SETTINGS = join(ROOT, 'generated', 'deployment.json');
export const EXAMPLE_DEPLOYMENT_SETTINGS = join(ROOT, 'generated', 'deployment.example.json');

export interface AppSources {
  readonly configPath: string;
  readonly configText: string;
  readonly config: unknown;
  readonly deploymentPath: string;
  readonly deployment: unknown;
  /** True when no settings file exists and the example, which reaches no service, stands in. */
  readonly deploymentIsExample: boolean;
}

/**
 * Parses a JSON file, with or without a byte-order mark. A syntax error is reported by line, column and field in words of our own:
 * the parser's message quotes the text around the error, which may be a secret.
 */
function readJson(path: string, what: string, isSecret: (keys: (string | number)[]) => boolean): { text: string; value: unknown } {
  // A UTF-8 byte-order mark, as some editors write, is no part of the data; lines and columns
  // are then counted as editors show them, without it.
  const text = readFileSync(path, 'utf8').replace(/^\uFEFF/, '');
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch {
    // Not chained to the parser's error, which would carry its message along.
    const error = findJsonSyntaxError(text);
    throw new Error(`${what} ${path} is not valid JSON${error === undefined ? '' : `: ${describeJsonSyntaxError(text, error, isSecret)}`}`);
  }
}

/**
 * Reads the configuration (`APP_CONFIG`, else generated/app.json) and the deployment settings
 * (`DEPLOYMENT_SETTINGS`, else generated/deployment.json, else the committed example).
 */
export function readAppSources(env: NodeJS.ProcessEnv = process.env): AppSources {
  const configPath = resolve(env.APP_CONFIG ?? DEFAULT_CONFIG);
  const config = readJson(configPath, 'Configuration', isSecretInAppFile);
  const chosen = env.DEPLOYMENT_SETTINGS ? resolve(env.DEPLOYMENT_SETTINGS) : DEPLOYMENT_SETTINGS;
  const deploymentIsExample = !env.DEPLOYMENT_SETTINGS && !existsSync(chosen);
  const deploymentPath = deploymentIsExample ? EXAMPLE_DEPLOYMENT_SETTINGS : chosen;
  const deployment = readJson(deploymentPath, 'Deployment settings', () => true);
  return { configPath, configText: config.text, config: config.value, deploymentPath, deployment: withStoragePort(deployment.value, env), deploymentIsExample };
}

/**
 * Sets the local storage server's port for one run: the build embeds it, the server listens on
 * it and the tests talk to it, all three reading it here. Applies only where the settings name a
 * local storage server.
 */
export const STORAGE_PORT_VARIABLE = 'STORAGE_EMULATOR_PORT';

/**
 * The ports of the storage emulator's hub and log server, which only the server itself uses (the
 * build embeds neither): a free one each unless these name one.
 */
export const STORAGE_HUB_PORT_VARIABLE = 'STORAGE_EMULATOR_HUB_PORT';
export const STORAGE_LOGGING_PORT_VARIABLE = 'STORAGE_EMULATOR_LOGGING_PORT';

/** The port a variable names; undefined when it is unset or empty. */
export function portFromEnv(env: NodeJS.ProcessEnv, variable: string): number | undefined {
  const text = env[variable];
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${variable} must be a port number from 1 to 65535`);
  return port;
}

function withStoragePort(deployment: unknown, env: NodeJS.ProcessEnv): unknown {
  const port = portFromEnv(env, STORAGE_PORT_VARIABLE);
  if (port === undefined) return deployment;
  if (typeof deployment !== 'object' || deployment === null || Array.isArray(deployment)) return deployment;
  const emulator: unknown = Reflect.get(deployment, 'storageEmulator');
  if (typeof emulator !== 'object' || emulator === null) return deployment;
  return { ...deployment, storageEmulator: { ...emulator, port } };
}

/**
 * Where on its host the build is served (the settings' `basePath`), for the bundler's `base`; "/"
 * when the settings name none. A malformed one is the configuration check's to report.
 */
export function basePathForBuild(env: NodeJS.ProcessEnv = process.env): string {
  let deployment: unknown;
  try {
    deployment = readAppSources(env).deployment;
  } catch {
    return '/';
  }
  const base: unknown = typeof deployment === 'object' && deployment !== null ? Reflect.get(deployment, 'basePath') : undefined;
  return typeof base === 'string' && base.startsWith('/') && base.endsWith('/') ? base : '/';
}

/** Whether an asset of the generated app exists under the given public folder. */
/** The app's configuration records for a build step, or undefined when they are refused. */
export function appConfigForBuild(): AppConfig | undefined {
  try {
    const { config, deployment } = readAppSources();
    return loadAppConfig(config, deployment);
  } catch {
    // An invalid configuration fails the build with its problems elsewhere.
    return undefined;
  }
}

export function assetExistsIn(publicDir: string): (assetPath: string) => boolean {
  return (assetPath) => {
    if (!assetPath.startsWith(ASSET_ROOT)) return false;
    const file = join(publicDir, assetPath);
    return existsSync(file) && statSync(file).isFile();
  };
}
