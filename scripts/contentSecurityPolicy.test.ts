/*
 * Checks how the configured services become a Content-Security-Policy. Most tests hand
 * documentPolicy a written-out AppServices and read single directives or the serialized text;
 * another group loads the app's real configuration and checks what appServices takes from it. The
 * last one compares the Android shell's policy with the app's. Sources are compared in order, so
 * reordering them in the policy breaks these tests even where a browser would see no difference.
 */
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/foundation/config/loader';
import { exampleDeploymentData, shippedAppData, type Json } from '../src/foundation/config/testing/shipped';
import { appServices, documentPolicy, forMeta, serializePolicy, shellDocumentPolicy, type AppServices } from './contentSecurityPolicy';

/**
 * Undefined when the policy lacks the directive, so a dropped directive fails the comparison
 * instead of passing as an empty list.
 */
const sourcesOf = (services: AppServices, directive: string): readonly string[] | undefined =>
  documentPolicy(services).find(([name]) => name === directive)?.[1];

describe('the document policy', () => {
  const DSN = 'https://0123456789abcdef0123456789abcdef@o9.ingest.example.io/42';
  const PING = 'https://ping.example.net/';

  // Each row gives the services, then the expected connect-src and img-src. Storage belongs in
  // both, because the gallery both queries it and shows its pictures; error reporting and the ping
  // only connect. In the last row the DSN and the ping share a host, so storage, o9, o9 becomes
  // storage, o9.
  it.each<[string, AppServices, readonly string[], readonly string[]]>([
    ['no service at all', { cloudGallery: false }, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      'a cloud gallery on the storage service',
      { cloudGallery: true },
      ["'self'", 'https://firebasestorage.googleapis.com'],
      ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com'],
    ],
    [
      'a cloud gallery on a local storage server, which stands in for the service',
      { cloudGallery: true, storageEmulator: { host: '127.0.0.1', port: 9199 } },
      ["'self'", 'http://127.0.0.1:9199'],
      ["'self'", 'data:', 'blob:', 'http://127.0.0.1:9199'],
    ],
    ['a local storage server but no cloud gallery', { cloudGallery: false, storageEmulator: { host: 'localhost', port: 9199 } }, ["'self'"], ["'self'", 'data:', 'blob:']],
    ['error reporting: the DSN\'s host, without its key or project', { cloudGallery: false, errorReportingDsn: DSN }, ["'self'", 'https://o9.ingest.example.io'], ["'self'", 'data:', 'blob:']],
    ['the ping: its host, without its path', { cloudGallery: false, pingEndpoint: PING }, ["'self'", 'https://ping.example.net'], ["'self'", 'data:', 'blob:']],
    ['a ping host on loopback over plain http', { cloudGallery: false, pingEndpoint: 'http://127.0.0.1:8787/x/' }, ["'self'", 'http://127.0.0.1:8787'], ["'self'", 'data:', 'blob:']],
    [
      'every service, each host once',
      { cloudGallery: true, errorReportingDsn: DSN, pingEndpoint: 'https://o9.ingest.example.io/' },
      ["'self'", 'https://firebasestorage.googleapis.com', 'https://o9.ingest.example.io'],
      ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com'],
    ],
  ])('%s', (_name, services, connect, images) => {
    expect(sourcesOf(services, 'connect-src')).toEqual(connect);
    expect(sourcesOf(services, 'img-src')).toEqual(images);
    // What no setting changes.
    expect(sourcesOf(services, 'script-src')).toEqual(["'self'"]);
    // These stay fixed whatever is configured. With default-src at 'none', a kind of load that no
    // directive names is refused.
    expect(sourcesOf(services, 'object-src')).toEqual(["'none'"]);
    expect(sourcesOf(services, 'base-uri')).toEqual(["'self'"]);
    expect(sourcesOf(services, 'default-src')).toEqual(["'none'"]);
  });

  it('allows no inline script of its own and no eval, and frames the web view can show', () => {
    const text = serializePolicy(documentPolicy({ cloudGallery: true, errorReportingDsn: DSN, pingEndpoint: PING }));
    // The pattern also rejects any wildcard source. It leaves out unsafe-inline, which style-src
    // does carry.
    expect(text).not.toMatch(/unsafe-eval|unsafe-hashes|strict-dynamic|\*/);
    // The semicolon straight after 'self' proves that script-src holds nothing else.
    expect(text).toMatch(/script-src 'self';/);
    expect(text).toContain("frame-src 'self' https: http: data: blob:");
    expect(text).toContain("frame-ancestors 'none'");
    // The DSN's key never appears.
    expect(text).not.toContain('0123456789abcdef');
  });

  it('adds the page\'s own inline scripts by hash to the scripts alone', () => {
    const policy = documentPolicy({ cloudGallery: false }, { scriptHashes: ["'sha256-abc='"] });
    expect(policy.find(([name]) => name === 'script-src')?.[1]).toEqual(["'self'", "'sha256-abc='"]);
    // Counted over the whole text, so the hash is in no other directive. In style-src it would
    // make browsers ignore 'unsafe-inline' and block the styles written at run time.
    expect(serializePolicy(policy).match(/sha256/g)).toHaveLength(1);
  });

  it('leaves out of the meta what only a header can carry', () => {
    // The second check guards against a filter that drops too much.
    const meta = serializePolicy(forMeta(documentPolicy({ cloudGallery: false })));
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).toContain("script-src 'self'");
  });

  // URL parsing accepts all of these hosts, so the pattern in sourceOf is what has to stop them. A
  // host such as a.example;script-src would otherwise end connect-src early and begin a directive
  // of its own.
  it.each([
    ['a ";" that would start a directive of its own', 'https://a.example;script-src/'],
    ['a "," that would start another policy', 'https://a,b.example/'],
    ['a quote', "https://a'b.example/"],
    ['an IPv6 address, which a source cannot name', 'http://[::1]:8787/'],
  ])('stops the build for a host with %s, quoting nothing of it', (_name, endpoint) => {
    // Left empty when nothing is thrown, so the first expectation fails in that case as well.
    let message = '';
    try {
      documentPolicy({ cloudGallery: false, pingEndpoint: endpoint });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('The host of the ping endpoint cannot be named in the Content-Security-Policy');
    // The first three addresses contain example and the last one 8787, so any quoted host or port
    // is noticed.
    expect(message).not.toMatch(/example|8787/);
  });
});

describe('the services of a configuration', () => {
  // Goes through the real loader, so the data must be a configuration the app itself would accept.
  const load = (app: { [key: string]: Json }, deployment: { [key: string]: Json }) => appServices(loadAppConfig(app, deployment));

  it('are those of the shipped app with the example settings', () => {
    // Tied to the shipped data: changing a service in the example settings means changing it here
    // too.
    expect(load(shippedAppData(), exampleDeploymentData())).toEqual({
      cloudGallery: true,
      storageEmulator: { host: '127.0.0.1', port: 9199 },
      errorReportingDsn: 'https://0123456789abcdef0123456789abcdef@o0.ingest.errors.invalid/1000003',
      pingEndpoint: 'https://ping.builder.invalid/',
    });
  });

  it('leave out the ping host when the app does not ping, and the local server when none is named', () => {
    const app = shippedAppData();
    (app.remotePing as { enabled: boolean }).enabled = false;
    const deployment = exampleDeploymentData();
    // Without the local server the storage source falls back to the public storage host, which the
    // last expectation shows. The DSN's host stays, as error reporting was not touched.
    delete deployment.storageEmulator;
    const services = load(app, deployment);
    expect(services.pingEndpoint).toBeUndefined();
    expect(services.storageEmulator).toBeUndefined();
    expect(sourcesOf(services, 'connect-src')).toEqual(["'self'", 'https://firebasestorage.googleapis.com', 'https://o0.ingest.errors.invalid']);
  });

  it('say no cloud gallery when every gallery ships its pictures', () => {
    const app = loadAppConfig(shippedAppData(), exampleDeploymentData());
    // Filters the loaded configuration, using the same condition by which appServices finds a
    // cloud gallery.
    const withoutCloud = { ...app, activities: app.activities.filter(({ config }) => !(config.kind === 'photoGallery' && config.source.type === 'cloud')) };
    // Holds while the app ships exactly one cloud gallery. It also shows that the filter removed
    // something, without which the next check would mean little.
    expect(withoutCloud.activities.length).toBe(app.activities.length - 1);
    expect(appServices(withoutCloud).cloudGallery).toBe(false);
  });
});

describe('the Android shell\'s document policy', () => {
  it('is the app\'s without workers, the bridge needing nothing more', () => {
    const app = documentPolicy({ cloudGallery: false }, { scriptHashes: ["'sha256-guard'"] });
    const shell = shellDocumentPolicy(app);
    // Entries are compared by position, which works because the shell's policy keeps the order of
    // the app's. What remains is each entry that differs, and that must be worker-src alone.
    expect(shell.filter((entry, i) => JSON.stringify(entry) !== JSON.stringify(app[i]))).toEqual([['worker-src', ["'none'"]]]);
    // The page's guard script runs in the shell as well, so its hash has to be carried over.
    expect(serializePolicy(shell)).toContain("script-src 'self' 'sha256-guard'; ");
  });
});
