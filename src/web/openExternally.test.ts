/*
 * Runs openExternally against a fake launcher that notes what it was asked and what it was told to
 * open. The two lists show how far a URL got: script addresses reach neither, and a URL the
 * launcher declines reaches only the first.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/types';
import { openExternally } from './openExternally';

/**
 * The two answers are set separately, so a launcher can claim it is able to open a URL and still
 * fail to do so.
 */
function launcher(canLaunch: boolean, launches = true) {
  const asked: string[] = [];
  const opened: string[] = [];
  const urlLauncher: UrlLauncher = {
    canLaunch: (url) => {
      asked.push(url);
      return Promise.resolve(canLaunch);
    },
    launch: (url) => {
      opened.push(url);
      return Promise.resolve(launches);
    },
  };
  return { urlLauncher, asked, opened };
}

describe('openExternally', () => {
  it('opens the URL as received once the launcher says it can', async () => {
    // Capitals and the space must survive, since parsing is used only as a test of validity.
    const l = launcher(true);
    await openExternally('HTTPS://Example.com/A B', l.urlLauncher);
    expect(l.asked).toEqual(['HTTPS://Example.com/A B']);
    expect(l.opened).toEqual(['HTTPS://Example.com/A B']);
  });

  it.each([
    ['nothing can open it', 'tel:+15550100', launcher(false)],
    ['the launcher could not hand it over', 'mailto:a@b.example', launcher(true, false)],
    ['it is no URL', 'not a url', launcher(true)],
  ])('fails with "Could not launch" and the URL when %s', async (_name, url, l) => {
    await expect(openExternally(url, l.urlLauncher)).rejects.toThrow(`Could not launch ${url}`);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)'])('never offers the script address %j to the launcher', async (url) => {
    const l = launcher(true);
    await expect(openExternally(url, l.urlLauncher)).rejects.toThrow(`Could not launch ${url}`);
    expect(l.asked).toEqual([]);
    expect(l.opened).toEqual([]);
  });

  it('does not open what the launcher cannot', async () => {
    const l = launcher(false);
    // The rejection is swallowed here because only the absence of a launch matters.
    await openExternally('market://details?id=x', l.urlLauncher).catch(() => undefined);
    expect(l.opened).toEqual([]);
  });
});
