// @vitest-environment jsdom
// Styles and projects named like members every object has: the validator, the loader and the
// running app must all find them.
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../app/testing/renderInApp';
import { formatProblem } from './decode';
import { loadAppConfig } from './loader';
import type { PhotoGalleryConfig } from './records';
import { validateConfig } from './schema';
import { SMALL, smallAppData, smallDeploymentData, type JsonObject } from './testing/small';

afterEach(cleanup);

/**
 * The small configuration with its colour scheme, text roles and title-bar style all named
 * `name`, and the cloud project of its cloud gallery too. Made from JSON text, as the app receives
 * it: in an object literal "__proto__" would set the prototype instead of naming a key.
 */
function namedData(name: string): { app: unknown; deployment: unknown } {
  const app = smallAppData();
  Object.assign(app.drawer as JsonObject, { colors: 'main', textRoles: 'main' });
  const rename = (data: JsonObject) => JSON.parse(JSON.stringify(data).replaceAll('"main"', JSON.stringify(name)).replaceAll('"default"', JSON.stringify(name))) as unknown;
  return { app: rename(app), deployment: rename(smallDeploymentData()) };
}

describe.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('a style and a project named %s', (name) => {
  it('pass validation', () => {
    const { app, deployment } = namedData(name);
    const result = validateConfig(app, deployment);
    expect(result.problems.map(formatProblem)).toEqual([]);
    expect(result.ok).toBe(true);
  });

  it('are what the app is built with', () => {
    const { app, deployment } = namedData(name);
    const config = loadAppConfig(app, deployment);
    expect(config.theme.colors.background).toBe(0xff102030);
    expect(config.drawer.colors).toBe(config.theme.colors);
    const cloud = config.activities.find((a) => a.config.route === SMALL.online)?.config as PhotoGalleryConfig;
    expect(cloud.source).toMatchObject({ type: 'cloud', cloudProject: { projectId: 'small-wallpapers' } });
  });

  it('run: the dashboard shows its blocks', () => {
    const { app, deployment } = namedData(name);
    renderInApp({ config: loadAppConfig(app, deployment) });
    const page = screen.getByRole('region', { name: 'Dashboard page' });
    expect(within(page).getByRole('heading', { name: 'Galleries' })).toBeTruthy();
    expect(within(page).getByRole('link', { name: 'Online Wallpapers' })).toBeTruthy();
  });
});
