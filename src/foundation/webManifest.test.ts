// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { linkManifest } from './webManifest';

describe('linking the manifest', () => {
  // The head outlives each test, and linkManifest returns early when it finds a manifest link, so
  // one left behind would make a later test read an old href.
  afterEach(() => {
    document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => {
      link.remove();
    });
  });

  it('links it once, under the base the app is served from', () => {
    linkManifest('/app/');
    linkManifest('/app/');
    const links = document.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('href')).toBe('/app/manifest.webmanifest');
  });
});
