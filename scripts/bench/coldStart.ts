// Cold start with Lighthouse: its mobile profile (simulated 4× CPU slowdown and slow 4G), a fresh
// Chromium per run, storage cleared, and the service worker blocked so that its precaching does
// not compete with the first screen.

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath, LOOPBACK_ONLY } from './browser.ts';

export interface ColdStartRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  /** Everything the cold load transferred until the network went quiet, later prefetches included. */
  readonly totalBytes: number;
  /** What was requested before the observed largest paint: the first screen's own bytes. */
  readonly firstScreenBytes: number;
  /** Scripts whose request started before the observed largest paint: what the first screen waited for. */
  readonly firstScreenJsBytes: number;
  /** Every script of the load, those fetched after the first screen included. */
  readonly loadJsBytes: number;
  readonly lcpElement: string;
}

interface NetworkItem {
  readonly url: string;
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly networkRequestTime?: number;
}

/** The service worker's script (the page's guard registers it): blocked, so every run is a first visit without one. */
export const BLOCKED_URLS = ['*/sw.js', '*/workbox-*.js'];

function numeric(audits: Record<string, { numericValue?: number } | undefined>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined || !Number.isFinite(value)) throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

export function summarise(lhr: {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}): ColdStartRun {
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
  const { audits } = lhr;
  const requests = ((audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []);
  const observed = (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedLargestContentfulPaint;
  if (observed === undefined) throw new Error('Lighthouse observed no largest contentful paint');
  const beforeLcp = requests.filter((r) => (r.networkRequestTime ?? Infinity) < observed);
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const bytes = (items: readonly NetworkItem[]): number => items.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const lcpDetails = audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    score: score * 100,
    fcpMs: numeric(audits, 'first-contentful-paint'),
    lcpMs: numeric(audits, 'largest-contentful-paint'),
    tbtMs: numeric(audits, 'total-blocking-time'),
    cls: numeric(audits, 'cumulative-layout-shift'),
    totalBytes: numeric(audits, 'total-byte-weight'),
    firstScreenBytes: bytes(beforeLcp),
    firstScreenJsBytes: bytes(beforeLcp.filter((r) => r.resourceType === 'Script')),
    loadJsBytes: bytes(scripts),
    lcpElement: lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
  };
}

// The launcher starts Chromium in a process group of its own, which would outlive a bench that stops early.
const running = new Set<{ kill: () => void }>();
process.on('exit', () => {
  for (const chrome of running) chrome.kill();
});

/** One Lighthouse run of `url` in a Chromium of its own. */
export async function lighthouseRun(url: string): Promise<ColdStartRun> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...chromiumFlags(), LOOPBACK_ONLY] });
  running.add(chrome);
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      // The default configuration is the mobile profile: simulated throttling, 4× CPU, slow 4G.
      { extends: 'lighthouse:default', settings: { blockedUrlPatterns: BLOCKED_URLS } },
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${result.lhr.runtimeError.message}`);
    return summarise(result.lhr);
  } finally {
    chrome.kill();
    running.delete(chrome);
  }
}
