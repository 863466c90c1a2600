// The configuration a real host needs to serve a build as the project's own servers do: the
// security headers of securityHeadersPlugin.ts and the caching of each file, as `firebase.json`
// (Firebase Hosting) and as `_headers` (Netlify, Cloudflare Pages and hosts of their convention).
//
// Hosts disagree on what happens when several rules match one path: Firebase lets the last win,
// the `_headers` hosts join the values of a header with a comma, which for a
// Content-Security-Policy means two policies, both enforced. So every rule here names paths no
// other rule does: each entry of the build's top folder gets one rule, with its headers in full.

import { securityHeaderRules, type Headers, type RulePath, type ServedPolicies } from './securityHeadersPlugin.ts';

/** An entry of the build's top folder. */
export interface BuiltEntry {
  readonly name: string;
  readonly folder: boolean;
}

/** Paths of the host, from its root: one address, or every file under a folder. */
export type HostPath = { readonly exact: string } | { readonly under: string };

export interface HostRule {
  readonly path: HostPath;
  readonly headers: Headers;
}

/** Hashed files never change under their name; everything else is asked for again each time. */
export const FOR_GOOD = 'public, max-age=31536000, immutable';
export const EVERY_TIME = 'no-cache';

/** Written next to the build's files; neither is a file of the app. */
export const FIREBASE_CONFIG = 'firebase.json';
export const HEADERS_FILE = '_headers';

/** Names the host files can carry as written: no glob, placeholder or separator characters. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Limits of Cloudflare Pages, the strictest of the `_headers` hosts. */
const MAX_HEADER_RULES = 100;
const MAX_LINE = 2000;

function ruleFor(rules: readonly { readonly path: RulePath; readonly headers: Headers }[], entry: BuiltEntry): Headers {
  const found = rules.find(({ path }) => path === 'rest' || ('file' in path ? !entry.folder && path.file === entry.name : entry.folder && path.folder === `${entry.name}/`));
  if (!found) throw new Error(`No security header rule covers ${entry.name}`);
  return found.headers;
}

/**
 * The rules of a build served under `base`, one per entry of its top folder and one for the
 * folder's own address (the start page), from the same table the project's servers answer by.
 * `assetsDir`: the bundler's folder of hashed files.
 */
export function hostRules(policies: ServedPolicies, base: string, assetsDir: string, entries: readonly BuiltEntry[]): HostRule[] {
  if (!base.startsWith('/') || !base.endsWith('/')) throw new Error(`The base path must begin and end with "/", not ${JSON.stringify(base)}`);
  for (const segment of base.split('/').filter((s) => s !== '')) {
    if (!PLAIN_NAME.test(segment)) throw new Error(`The base path ${JSON.stringify(base)} cannot be named in the host configuration: only letters, digits, ".", "_" and "-" can`);
  }
  const security = securityHeaderRules(policies);
  // A rule below the top folder would need its folder split into rules of its own.
  for (const { path } of security) {
    const inner = path === 'rest' ? '' : 'file' in path ? path.file : path.folder.slice(0, -1);
    if (inner.includes('/')) throw new Error(`The security header rule for ${inner} lies below the build's top folder, which the host configuration does not split`);
  }
  const cacheOf = (entry: BuiltEntry): string => (entry.folder && entry.name === assetsDir.replace(/\/+$/, '') ? FOR_GOOD : EVERY_TIME);
  const startPage = ruleFor(security, { name: 'index.html', folder: false });
  const rules: HostRule[] = [{ path: { exact: base }, headers: { ...startPage, 'Cache-Control': EVERY_TIME } }];
  for (const entry of [...entries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (!PLAIN_NAME.test(entry.name)) throw new Error(`The build's ${JSON.stringify(entry.name)} cannot be named in the host configuration: only letters, digits, ".", "_" and "-" can`);
    const path = entry.folder ? { under: `${base}${entry.name}/` } : { exact: `${base}${entry.name}` };
    rules.push({ path, headers: { ...ruleFor(security, entry), 'Cache-Control': cacheOf(entry) } });
  }
  for (const { headers } of rules) {
    for (const [name, value] of Object.entries(headers)) {
      // A line break would end the header, or the rule, early: what follows would say something else.
      if (value === '' || /[\r\n]/.test(value)) throw new Error(`The ${name} header cannot be written for a host: its value is empty or spans lines`);
    }
  }
  return rules;
}

/** Firebase Hosting's section, for a `firebase.json` in the folder that holds the site. */
export function firebaseHosting(rules: readonly HostRule[]): Record<string, unknown> {
  return {
    public: '.',
    // The site's files are the build's; these two describe it. No rewrites: the app's routes are
    // in the address's fragment, and a missing file must be a 404, not the start page.
    ignore: [`**/${FIREBASE_CONFIG}`, `**/${HEADERS_FILE}`, '**/.*', '**/node_modules/**'],
    headers: rules.map(({ path, headers }) => ({
      source: 'exact' in path ? path.exact : `${path.under}**`,
      headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
    })),
  };
}

export function firebaseConfig(rules: readonly HostRule[]): string {
  return `${JSON.stringify({ hosting: firebaseHosting(rules) }, null, 2)}\n`;
}

/** The `_headers` file: a path line, then each header indented on a line of its own. */
export function headersFile(rules: readonly HostRule[]): string {
  if (rules.length > MAX_HEADER_RULES) throw new Error(`The build's top folder needs ${rules.length} header rules, more than the ${MAX_HEADER_RULES} a _headers host takes`);
  const lines = rules.flatMap(({ path, headers }) => ['exact' in path ? path.exact : `${path.under}*`, ...Object.entries(headers).map(([key, value]) => `  ${key}: ${value}`), '']);
  const long = lines.find((line) => line.length > MAX_LINE);
  if (long !== undefined) throw new Error(`A line of _headers would be ${long.length} characters long, more than the ${MAX_LINE} a _headers host takes`);
  return lines.join('\n');
}
