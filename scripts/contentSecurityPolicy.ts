// The Content-Security-Policy of the app's document, made at build time from the configuration and
// the deployment settings: code only from the app itself and the page's own inline guard (allowed
// by its hash), no other script written into the page, no `eval`, and connections only to the
// services this build is configured with.

import type { AppConfig, StorageEmulatorAddress } from '../src/foundation/config/records.ts';
import { storageOrigin } from '../src/gallery/cloud/storageClient.ts';
import { pingOrigin } from '../src/services/ping.ts';

/** The outside services a build talks to, as the policy needs them. */
export interface AppServices {
  /** Whether a gallery pages through cloud storage. */
  readonly cloudGallery: boolean;
  /** The local server that stands in for cloud storage. */
  readonly storageEmulator?: StorageEmulatorAddress;
  /** Error reports go to this DSN's host; absent: no reports are sent. */
  readonly errorReportingDsn?: string;
  /** The builder's ping host; absent: the app does not ping. */
  readonly pingEndpoint?: string;
}

/** A policy as directives in order, each with its sources. */
export type Policy = readonly (readonly [directive: string, sources: readonly string[]])[];

/** The inline scripts the page itself carries: the guard, and on the dev server its own tooling's. */
export interface InlineScripts {
  /** `'sha256-…'` of each. */
  readonly scriptHashes: readonly string[];
}

export function appServices(app: AppConfig): AppServices {
  const cloudGallery = app.activities.some(({ config }) => config.kind === 'photoGallery' && config.source.type === 'cloud');
  return {
    cloudGallery,
    ...(app.storageEmulator ? { storageEmulator: app.storageEmulator } : {}),
    ...(app.errorReporting.dsn ? { errorReportingDsn: app.errorReporting.dsn } : {}),
    ...(app.remotePing.enabled ? { pingEndpoint: app.remotePing.endpoint } : {}),
  };
}

/**
 * An origin as a source expression. The settings passed validation, but a host may still carry
 * characters (";", ",", "'") that would end the source or the directive; such a build stops
 * rather than serve a policy that says something else. The value is a secret: never quoted.
 */
function sourceOf(origin: string, what: string): string {
  if (!/^https?:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(origin)) {
    throw new Error(`The host of ${what} cannot be named in the Content-Security-Policy: only letters, digits, "-" and "." can`);
  }
  return origin;
}

function originOf(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The address of ${what} is not valid`);
  }
  return sourceOf(url.origin, what);
}

/** The hosts of the services the app's own code calls, in a fixed order, each once. */
function serviceSources(services: AppServices): { readonly connect: string[]; readonly images: string[] } {
  const storage = services.cloudGallery ? [sourceOf(storageOrigin(services.storageEmulator), 'the cloud storage')] : [];
  const connect = [
    ...storage,
    ...(services.errorReportingDsn === undefined ? [] : [originOf(services.errorReportingDsn, 'the error-reporting DSN')]),
    ...(services.pingEndpoint === undefined ? [] : [sourceOf(pingOrigin(services.pingEndpoint), 'the ping endpoint')]),
  ];
  // The cloud gallery's pictures are its download URLs, on the storage host.
  return { connect: [...new Set(connect)], images: storage };
}

/** The policy the app's document is served with. */
export function documentPolicy(services: AppServices, inline?: InlineScripts): Policy {
  const { connect, images } = serviceSources(services);
  return [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...(inline?.scriptHashes ?? [])]],
    // Emotion (MUI's styles) writes <style> elements at run time, and the page's first paint
    // colours are an inline style sheet; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // blob: the cells' and the crop editor's pictures, read with progress; data: a stand-in URL.
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...connect]],
    // The in-app web view: the page's own files and, where web links open inside it, any site,
    // and the other addresses it can show (which load in an origin of their own).
    ['frame-src', ["'self'", 'https:', 'http:', 'data:', 'blob:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    // The app's document is never shown inside another page, not even its own web view.
    ['frame-ancestors', ["'none'"]],
  ];
}

/**
 * The Android shell's document policy: the app's, with no worker (the shell registers none).
 *
 * Capacitor's bridge needs nothing more. Where the web view can, its script (the bridge, the
 * plugins' headers, cordova.js and the Cordova plugins' code, all in one text) is run by
 * `WebViewCompat.addDocumentStartJavaScript` for the app's origin: the web view runs it before the
 * page's own, not as an element of the page, so no policy of the page applies to it. On an older
 * web view the shell's server writes the same text as an inline `<script>` right after the first
 * `<head>` of each HTML answer, which is ahead of this policy's `<meta>` (there are no headers),
 * and a `<meta>` policy governs only what follows it; `androidShell()` refuses a page where the
 * meta would come first. Plugin calls go through `androidBridge`, not the network; the shell's
 * server, `_capacitor_file_` and `_capacitor_content_` addresses are on the app's own origin
 * (`https://localhost`), which `'self'` already admits for connections and pictures.
 */
export function shellDocumentPolicy(policy: Policy): Policy {
  return policy.map(([directive, sources]) => [directive, directive === 'worker-src' ? ["'none'"] : sources] as const);
}

/**
 * The policy of the service worker's script. The worker fetches for the page: the shipped files,
 * pictures of other hosts that the page and its web view show, and the web view's check that a
 * site answers; it runs no code but its own.
 */
export function workerPolicy(): Policy {
  return [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['connect-src', ["'self'", 'https:', 'http:']],
  ];
}

/** Directives a `<meta http-equiv>` policy cannot carry: the browser ignores them there. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy as a `<meta http-equiv>` can hold it, for hosts that cannot set headers. */
export function forMeta(policy: Policy): Policy {
  return policy.filter(([directive]) => !HEADER_ONLY.has(directive));
}

/** What a header adds to the meta's copy of a policy. */
export function headerOnly(policy: Policy): Policy {
  return policy.filter(([directive]) => HEADER_ONLY.has(directive));
}

export function serializePolicy(policy: Policy): string {
  return policy.map(([directive, sources]) => [directive, ...sources].join(' ')).join('; ');
}
