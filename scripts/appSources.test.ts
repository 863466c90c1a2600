/*
 * Checks how STORAGE_EMULATOR_PORT changes the storage server's address in the deployment settings
 * that readAppSources returns. Each case passes an environment object of its own, so the variables
 * of the shell running the tests have no say. The settings are the committed example or a
 * temporary copy of it lacking one field. APP_CONFIG is not passed, so the default generated
 * configuration has to exist and parse.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_DEPLOYMENT_SETTINGS, readAppSources } from './appSources';

function settingsWithout(field: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-sources-'));
  const path = join(dir, 'deployment.json');
  const example = readAppSources({ DEPLOYMENT_SETTINGS: EXAMPLE_DEPLOYMENT_SETTINGS }).deployment as Record<string, unknown>;
  // JSON.stringify leaves out keys whose value is undefined, so the field is absent from the file,
  // not null.
  writeFileSync(path, JSON.stringify({ ...example, [field]: undefined }));
  return path;
}

const storagePort = (env: NodeJS.ProcessEnv) => (readAppSources(env).deployment as { storageEmulator?: { host: string; port: number } }).storageEmulator;

describe("the local storage server's port", () => {
  it.each([
    ['the settings name it without a choice for the run', {}, { host: '127.0.0.1', port: 9199 }],
    ['a run chooses another', { STORAGE_EMULATOR_PORT: '43117' }, { host: '127.0.0.1', port: 43117 }],
    ['an empty choice counts as none', { STORAGE_EMULATOR_PORT: '' }, { host: '127.0.0.1', port: 9199 }],
  ])('is the settings\' own unless %s', (_case, env, address) => {
    expect(storagePort({ DEPLOYMENT_SETTINGS: EXAMPLE_DEPLOYMENT_SETTINGS, ...env })).toEqual(address);
  });

  it('gives no local server to settings that name none, whatever the run chooses', () => {
    expect(storagePort({ DEPLOYMENT_SETTINGS: settingsWithout('storageEmulator'), STORAGE_EMULATOR_PORT: '43117' })).toBeUndefined();
  });

  // '9199x' and '-1' fail the digits-only pattern; '0' and '70000' pass it and fail the range.
  it.each(['0', '70000', '9199x', '-1'])('refuses the choice %j', (value) => {
    expect(() => readAppSources({ DEPLOYMENT_SETTINGS: EXAMPLE_DEPLOYMENT_SETTINGS, STORAGE_EMULATOR_PORT: value })).toThrow('STORAGE_EMULATOR_PORT must be a port number from 1 to 65535');
  });
});
