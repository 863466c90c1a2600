// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ConfigError, loadAppConfig } from '../foundation/config/loader';
import { smallAppData, smallDeploymentData } from '../foundation/config/testing/small';
import { ConfigErrorScreen, StartupErrorScreen } from './ConfigErrorScreen';

// Unmounts the screen of the finished case: both cases look up a single `alert`, and getByRole
// throws when it finds two.
afterEach(cleanup);

it('lists the faults of secret settings by field, quoting none of them, as the console does', () => {
  const deployment = smallDeploymentData() as { errorReporting: { dsn: unknown }; cloudProjects: { default: { apiKey: unknown } } };
  // The text `q7` recurs through this value, so the pattern at the end of the case catches even a
  // partial quotation.
  deployment.errorReporting.dsn = 'https://q7q7q7q7@o7.ingest.q7q7.invalid/7';
  // A number where a text is expected; quoted in full it would contain `0707`, which the same
  // pattern looks for.
  deployment.cloudProjects.default.apiKey = 707070707070;
  let error: unknown;
  try {
    loadAppConfig(smallAppData(), deployment);
  } catch (e) {
    error = e;
  }
  // Narrows the caught value so that `problems` and `message` can be read. When nothing was
  // thrown, `error` is still undefined and the case stops here.
  if (!(error instanceof ConfigError)) throw new Error('the settings were accepted');

  render(<ConfigErrorScreen problems={error.problems} />);
  const alert = screen.getByRole('alert');
  expect(screen.getByRole('heading', { name: 'This app cannot start' })).toBeTruthy();
  expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
    'deployment.errorReporting.dsn: is not of the form https://<32 hex digits>@<ingest host>/<numeric project id>',
    'deployment.cloudProjects.default.apiKey: expected a text, found a number',
  ]);
  // The start-up writes this message to the console.
  for (const shown of [alert.textContent, error.message]) expect(shown).not.toMatch(/q7|0707/i);
});

it('says that start-up failed for another reason and offers a reload', () => {
  const reload = vi.fn();
  render(<StartupErrorScreen onReload={reload} />);
  // textContent joins the heading, the paragraph and the button label without separators, hence
  // the missing spaces.
  expect(screen.getByRole('alert').textContent).toBe('This app cannot startSomething went wrong while it was starting.Reload');
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  expect(reload).toHaveBeenCalledOnce();
});
