// The security headers every server of the project sends (the dev server, `vite preview`, the
// benchmarks' static server), decided per request path in one place, and the build's copy of the
// app's policy as a `<meta http-equiv>` in index.html for static hosts that cannot set headers.
// A server of a build takes the policy from that build's index.html, so it always serves the
// policy the build was made with.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin, ViteDevServer } from 'vite';
import { loadAppConfig } from '../src/foundation/config/loader.ts';
import { SHIPPED_FOLDERS } from '../src/foundation/shippedFiles.ts';
import { PAGE_SANDBOX } from '../src/web/webView/pageDocument.ts';
import { ANDROID_MODE } from './android/androidShellPlugin.ts';
import { readAppSources } from './appSources.ts';
import { appServices, documentPolicy, forMeta, headerOnly, serializePolicy, shellDocumentPolicy, workerPolicy, type AppServices, type InlineScripts, type Policy } from './contentSecurityPolicy.ts';

/** The service worker's script, relative to the app's root (vite-plugin-pwa's `filename`). */
export const WORKER_SCRIPT = 'sw.js';

export interface ServedPolicies {
  /** The app's document's policy, header form. */
  readonly document: string;
  /** The service worker's. */
  readonly worker: string;
}

export type Headers = Readonly<Record<string, string>>;

/** A request's path under `base`, decoded; undefined when it is outside or not a plain path. */
function pathUnder(requestPath: string, base: string): string | undefined {
  const path = requestPath.split(/[?#]/)[0] ?? '';
  if (!path.startsWith(base)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.slice(base.length));
  } catch {
    return undefined;
  }
  return decoded.split(/[/\\]/).some((segment) => segment === '..' || segment === '.') || decoded.includes('\\') ? undefined : decoded;
}

/** Where a rule applies, relative to the app's root: one file, a folder's every file, or every other path. */
export type RulePath = { readonly file: string } | { readonly folder: string } | 'rest';

export interface HeaderRule {
  readonly path: RulePath;
  readonly headers: Headers;
}

/** Sent with every answer: a file is only ever what its content type says. */
const EVERY_ANSWER: Headers = { 'X-Content-Type-Options': 'nosniff' };

/**
 * The security headers per kind of path, the first rule that matches applying. Every server of the
 * project answers by it, and the build writes it out for real hosts (hostingConfigPlugin.ts). Only
 * a document and a worker heed a policy, so every other answer may carry the app's too: a path
 * that is not plainly one of the exceptions gets it, the strictest choice.
 */
export function securityHeaderRules(policies: ServedPolicies): readonly HeaderRule[] {
  return [
    { path: { file: WORKER_SCRIPT }, headers: { 'Content-Security-Policy': policies.worker, ...EVERY_ANSWER } },
    // Documents of the shipped content are the web view's pages, not the app: an origin of their
    // own. The page-files middleware (pageFilesPlugin.ts) answers their navigations, bridge added.
    ...SHIPPED_FOLDERS.map((folder) => ({ path: { folder }, headers: { 'Content-Security-Policy': PAGE_SANDBOX, ...EVERY_ANSWER } })),
    { path: 'rest', headers: { 'Content-Security-Policy': policies.document, ...EVERY_ANSWER } },
  ];
}

function applies(rule: RulePath, path: string | undefined): boolean {
  if (rule === 'rest') return true;
  if (path === undefined) return false;
  return 'file' in rule ? path === rule.file : path.startsWith(rule.folder);
}

/** The headers of the answer to a request for `requestPath` (query allowed). */
export function securityHeaders(requestPath: string, policies: ServedPolicies, base = '/'): Headers {
  const path = pathUnder(requestPath, base);
  return securityHeaderRules(policies).find((rule) => applies(rule.path, path))?.headers ?? {};
}

const NO_SERVICES: AppServices = { cloudGallery: false };

function escapeAttribute(text: string): string {
  return text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/** `html` with the policy as the first thing after its charset: a meta applies only to what follows it. */
export function withPolicyMeta(html: string, policy: Policy): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(serializePolicy(forMeta(policy)))}">`;
  const charset = /<meta charset[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${meta}` + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head> to put the Content-Security-Policy in');
  return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
}

/** The policies of a build, from its index.html; throws when the page carries none. */
export function policiesOfBuiltPage(html: string): ServedPolicies {
  const found = META.exec(html)?.[1];
  if (found === undefined) throw new Error('The built index.html carries no Content-Security-Policy: build the app again.');
  const meta = found.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
  return {
    document: [meta, serializePolicy(headerOnly(documentPolicy(NO_SERVICES)))].filter((part) => part !== '').join('; '),
    worker: serializePolicy(workerPolicy()),
  };
}

export function policiesOfBuild(outDir: string): ServedPolicies {
  return policiesOfBuiltPage(readFileSync(join(outDir, 'index.html'), 'utf8'));
}

/** The inline scripts of a page, as written between their tags. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs ?? '')).map(([, , text]) => text ?? '');
}

function hashesOf(scripts: readonly string[]): InlineScripts {
  return { scriptHashes: [...new Set(scripts)].map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`) };
}

/** Every inline script of a built page (its guard), allowed by its hash and nothing else. */
export function pageScripts(html: string): InlineScripts {
  return hashesOf(inlineScripts(html));
}

/**
 * What the dev server writes into the page on top of index.html (the guard, React fast refresh's
 * preamble), allowed by its hash, so that the dev page runs under the build's policy but for
 * exactly that.
 */
export function devAllowance(sourceHtml: string, servedHtml: string): InlineScripts {
  const own = new Set(inlineScripts(sourceHtml));
  return hashesOf(inlineScripts(servedHtml).filter((text) => !own.has(text)));
}

function servicesFromSources(): AppServices {
  const sources = readAppSources();
  try {
    return appServices(loadAppConfig(sources.config, sources.deployment));
  } catch {
    // An invalid configuration is reported by the build's own checks; its page talks to nothing.
    return NO_SERVICES;
  }
}

function setHeaders(res: ServerResponse, headers: Headers): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

function headersMiddleware(policies: () => Promise<ServedPolicies> | ServedPolicies, base: string): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next: Connect.NextFunction) => {
    Promise.resolve(policies()).then(
      (served) => {
        setHeaders(res, securityHeaders(req.url ?? '/', served, base));
        next();
      },
      (error: unknown) => {
        next(error);
      },
    );
  };
}

/**
 * The dev server's policy: the build's, plus the hashes of the inline scripts it writes into the
 * page. Its hot-reload socket is on the page's own host and port, which `'self'` already covers
 * for `ws:`; its modules are files of the page's origin, and it makes no code from text.
 */
async function devPolicies(server: ViteDevServer): Promise<ServedPolicies> {
  const source = readFileSync(resolve(server.config.root, 'index.html'), 'utf8');
  const served = await server.transformIndexHtml(server.config.base, source);
  return {
    document: serializePolicy(documentPolicy(servicesFromSources(), devAllowance(source, served))),
    worker: serializePolicy(workerPolicy()),
  };
}

export function securityHeadersPlugin(): Plugin {
  let base = '/';
  let shell = false;
  return {
    name: 'security-headers',
    configResolved(config) {
      base = config.base;
      shell = config.mode === ANDROID_MODE;
    },
    configureServer(server) {
      let policies: Promise<ServedPolicies> | undefined;
      const current = (): Promise<ServedPolicies> => {
        policies ??= devPolicies(server);
        return policies;
      };
      // A changed configuration, settings file or page may name other services or scripts.
      server.watcher.on('change', (file) => {
        if (file.endsWith('.json') || file.endsWith('.html')) policies = undefined;
      });
      server.middlewares.use(headersMiddleware(current, base));
    },
    configurePreviewServer(server) {
      const policies = policiesOfBuild(resolve(server.config.root, server.config.build.outDir));
      server.middlewares.use(headersMiddleware(() => policies, base));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The dev server sends its policy as a header only: its page carries scripts of its own.
        if (context.server) return html;
        const policy = documentPolicy(servicesFromSources(), pageScripts(html));
        return withPolicyMeta(html, shell ? shellDocumentPolicy(policy) : policy);
      },
    },
  };
}
