// The installed app's manifest, which the build writes next to the page (scripts/webManifest.ts).

export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Links the manifest from the page's head, under `base`, unless it is linked. The app's code does
 * this when it starts, not the page: a browser that sees the manifest fetches its icons at once,
 * beside the first screen's pictures, and the app installs only with its code running anyway.
 */
export function linkManifest(base: string, doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = base + MANIFEST_FILE;
  doc.head.append(link);
}
