import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exampleDeploymentData, shippedAppData } from '../src/app/config/testing/shipped';
import { ROOT } from './appSources';

const run = promisify(execFile);

/** Runs the validator; answers its exit code and output. */
async function validate(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  try {
    const { stdout, stderr } = await run(tsx, [join(ROOT, 'scripts', 'validate-config.ts'), ...args], { cwd: ROOT });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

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
  const deployment = () => join(dir, 'deployment.json');

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'validate-config-'));
    publicDir = join(dir, 'public');
    // Empty stand-ins for every asset: the validator checks that files exist, not what they hold.
    for (const path of assetPaths(shippedAppData())) {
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
    expect(result).toMatchObject({ code: 0, stdout: `${app}: configuration is valid\n` });
  });

  it('prints every problem with its path and exits non-zero', async () => {
    const data = shippedAppData();
    const gallery = (data.activities as { [k: string]: unknown }[])[2] as { navigationButton: string };
    gallery.navigationButton = 'burger';
    data.dashboardRoute = '/dashboard_1690383996_0000000000';
    const app = join(dir, 'broken.json');
    writeFileSync(app, JSON.stringify(data));
    rmSync(join(publicDir, 'downloaded_assets/file_1711094471209.jpg'));
    const result = await validate(app, deployment(), '--public', publicDir);
    expect(result.code).toBe(1);
    expect(result.stderr.split('\n')).toEqual([
      'activities[2].navigationButton: expected one of "backButton", "drawer", "none", "null", found "burger"',
      'dashboardRoute: names no activity: "/dashboard_1690383996_0000000000"',
      'drawer.backgroundImage.assetPath: asset file does not exist: "downloaded_assets/file_1711094471209.jpg"',
      `3 problems in ${app}`,
      '',
    ]);
  });

  it('says so when a file is not JSON', async () => {
    const app = join(dir, 'garbled.json');
    writeFileSync(app, '{"appName": ');
    const result = await validate(app, deployment());
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`Configuration ${app} is not valid JSON`);
  });
});
