// What every URL launcher must do, whichever system takes the URLs.

import { expect, it } from 'vitest';
import type { UrlLauncher } from '../types';

export interface UrlLauncherSubject {
  readonly launcher: UrlLauncher;
  /** The schemes something on this device takes. */
  readonly takes: ReadonlySet<string>;
  /** The URLs the system was handed to open, in order. */
  opened(): readonly string[];
  violations(): readonly string[];
}

/** A URL with its scheme in lower case: the form a system that matches schemes exactly is handed. */
const lowerScheme = (url: string) => url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:/, (s) => s.toLowerCase());

export function urlLauncherContract(subject: () => Promise<UrlLauncherSubject>): void {
  it.each([
    ['https', 'https://example.com/a?b=c#d'],
    ['http', 'HTTP://EXAMPLE.COM/Path'],
    ['mailto', 'mailto:team@example.com?subject=Hi'],
    ['tel', 'tel:+15550100'],
    ['sms', 'sms:+15550100?body=hello'],
    ['market', 'market://details?id=com.example.app'],
    // What a custom page hands on when the "intent://" of a link is not in lower case.
    ['intent', 'Intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
  ])('a %s URL can be launched only where something takes it, and launching opens it then', async (scheme, url) => {
    const s = await subject();
    const can = s.takes.has(scheme);
    expect(await s.launcher.canLaunch(url)).toBe(can);
    expect(await s.launcher.launch(url)).toBe(can);
    expect(s.opened().map(lowerScheme)).toEqual(can ? [lowerScheme(url)] : []);
    expect(s.violations()).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(document.cookie)'],
    ['a script address behind a space', ' javascript:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['an app\'s package name', 'com.android.chrome'],
    ['a text that is no URL', 'not a url'],
  ])('never launches %s', async (_, url) => {
    const s = await subject();
    expect(await s.launcher.canLaunch(url)).toBe(false);
    expect(await s.launcher.launch(url)).toBe(false);
    expect(s.opened()).toEqual([]);
    expect(s.violations()).toEqual([]);
  });
}
