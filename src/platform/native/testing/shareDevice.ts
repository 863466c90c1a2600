// Android's chooser behind Capacitor's Share plugin. Files reach the receiving app only through
// the app's FileProvider: the plugin asks it for a content URI of each "file:" URL's path, and
// the provider refuses a path outside the roots of res/xml/file_paths.xml, or any path when the
// manifest declares no provider of the authority the plugin asks for.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageJava, type ScriptedPlugin } from './androidDevice';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', 'android', 'app', 'src', 'main');
const read = (path: string) => readFileSync(join(MAIN, path), 'utf8');

export const PACKAGE_NAME = 'com.example.combatsports.wallpapers';
/** The app's private data directory; getCacheDir() is its "cache". */
export const DATA_DIR = `/data/user/0/${PACKAGE_NAME}`;
export const CACHE_DIR = `${DATA_DIR}/cache`;
const EXTERNAL_DIR = '/storage/emulated/0';

/** What the receiving app got. */
export interface SharedIntent {
  readonly text?: string;
  readonly subject?: string;
  /** The files the content URIs lead to. */
  readonly files?: readonly string[];
}

export interface Chooser {
  /** What the user does with the next sheet: pick an app, close it, or it is still open from before. */
  user: 'picks' | 'closes' | 'isBusy';
  readonly sent: SharedIntent[];
}

/** The directories the provider serves, from the project's file_paths.xml; none without the provider. */
export function providerRoots(manifest = read('AndroidManifest.xml'), paths = read('res/xml/file_paths.xml')): string[] {
  const provider = /<provider\b[^>]*android:name="androidx\.core\.content\.FileProvider"[\s\S]*?<\/provider>/.exec(manifest)?.[0] ?? '';
  // The plugin asks for the authority getPackageName() + ".fileprovider".
  if (!provider.includes('android:authorities="${applicationId}.fileprovider"')) return [];
  const resource = /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/.exec(provider)?.[1];
  if (resource !== 'file_paths') return [];
  const bases: Record<string, string> = {
    'files-path': `${DATA_DIR}/files`,
    'cache-path': CACHE_DIR,
    'external-path': EXTERNAL_DIR,
    'external-cache-path': `${EXTERNAL_DIR}/Android/data/${PACKAGE_NAME}/cache`,
  };
  return [...paths.matchAll(/<([\w-]+)\s+name="[^"]*"\s+path="([^"]*)"\s*\/>/g)].flatMap((m) => {
    const base = bases[m[1] ?? ''];
    if (base === undefined) return [];
    const sub = (m[2] ?? '').replace(/^\.?\/?/, '').replace(/\/$/, '');
    return [sub === '' || sub === '.' ? base : `${base}/${sub}`];
  });
}

/** What android.net.Uri.getPath() answers for a "file:" URL: the path, cut at "?" or "#", then decoded. */
export function uriPath(url: string): string {
  const rest = url.replace(/^file:(\/\/[^/]*)?/, '');
  return decodeURIComponent(rest.split(/[?#]/)[0] ?? '');
}

export function sharePlugin(chooser: Chooser, roots = providerRoots()): ScriptedPlugin {
  const contentPath = (url: string) => {
    if (!url.startsWith('file:')) throw new Error('only file urls are supported');
    const path = uriPath(url);
    const segments = path.split('/');
    if (segments.includes('..') || !roots.some((root) => path.startsWith(root + '/'))) throw new Error(`Failed to find configured root that contains ${path}`);
    return path;
  };
  return {
    java: packageJava('@capacitor/share', 'com/capacitorjs/plugins/share/SharePlugin.java'),
    methods: {
      canShare: () => ({ value: true }),
      share: ({ title, text, files }) => {
        if (chooser.user === 'isBusy') throw new Error("Can't share while sharing is in progress");
        const list = Array.isArray(files) ? files.map(String) : [];
        if (typeof text !== 'string' && list.length === 0) throw new Error('Must provide a URL or Message or files');
        const intent: SharedIntent = {
          ...(typeof text === 'string' ? { text } : {}),
          ...(typeof title === 'string' ? { subject: title } : {}),
          ...(list.length > 0 ? { files: list.map(contentPath) } : {}),
        };
        if (chooser.user === 'closes') throw new Error('Share canceled');
        chooser.sent.push(intent);
        return { activityType: 'com.whatsapp' };
      },
    },
  };
}
