/*
 * Checks that preload tags are found by matching each font file's source path against the bundle's
 * assets, not by the hashed output name. Both tests ask for the same two cuts and vary the bundle
 * and the base. No build runs, because the bundle is a plain object written by hand.
 */
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faceFile } from './fontFaces';
import { fontPreloadTags } from './fontsPlugin';

const ROOT = process.cwd();
// The bundler names an asset's source by its path from the root.
const original = (file: string) => relative(ROOT, file);

describe("the page head's font preloads", () => {
  const bold = { family: 'Roboto', weight: 700, style: 'normal' } as const;
  const cuts = [faceFile(bold, 'latin', 'woff2'), faceFile(bold, 'cyrillic', 'woff2')];
  // Of the two cuts asked for, this holds just the latin one, so the cyrillic one must be skipped.
  // The weight 400 asset and the script chunk must yield no tag.
  const bundle = {
    'static/roboto-latin-700-normal-AbC123.woff2': { type: 'asset', fileName: 'static/roboto-latin-700-normal-AbC123.woff2', originalFileNames: [original(faceFile(bold, 'latin', 'woff2'))] },
    'static/roboto-latin-400-normal-XyZ789.woff2': { type: 'asset', fileName: 'static/roboto-latin-400-normal-XyZ789.woff2', originalFileNames: [original(faceFile({ ...bold, weight: 400 }, 'latin', 'woff2'))] },
    'static/index-1.js': { type: 'chunk', fileName: 'static/index-1.js' },
  };

  it('name the files the bundle made of the first screen\'s cuts, under the base, fetched in CORS mode', () => {
    expect(fontPreloadTags(cuts, bundle, ROOT, '/app/')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: '/app/static/roboto-latin-700-normal-AbC123.woff2', crossorigin: '' },
        injectTo: 'head',
      },
    ]);
  });

  it('are none for a bundle without the files', () => {
    expect(fontPreloadTags(cuts, {}, ROOT, '/')).toEqual([]);
  });
});
