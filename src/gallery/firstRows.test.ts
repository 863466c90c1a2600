// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { shippedConfig } from '../app/testing/renderInApp';
import { firstRowPictures, GRID_COLUMNS, warmPictures } from './firstRows';

describe('the first row of every shipped gallery', () => {
  const config = shippedConfig();
  const galleries = config.activities.flatMap(({ config: c }) => (c.kind === 'photoGallery' ? [c] : []));

  it('names the thumbnails of the first two items of each asset gallery, and nothing of the cloud gallery', () => {
    const urls = firstRowPictures(config.activities);
    const assetGalleries = galleries.filter((g) => g.source.type === 'assets');
    expect(assetGalleries).toHaveLength(5);
    expect(urls).toHaveLength(assetGalleries.length * GRID_COLUMNS);
    expect(urls.every((url) => /^\/thumbnails\/photogallery_\d+_[0-9a-f]+\/file_\d+\.avif$/.test(url))).toBe(true);
    const cloud = galleries.find((g) => g.source.type === 'cloud');
    expect(cloud).toBeDefined();
    expect(urls.some((url) => url.includes(cloud?.route.slice(1) ?? '?'))).toBe(false);
  });

  it('fetches each picture once per document, at low priority', () => {
    const made: HTMLImageElement[] = [];
    const make = () => {
      const image = document.createElement('img');
      made.push(image);
      return image;
    };
    warmPictures(['/thumbnails/a/1.avif', '/thumbnails/a/2.avif', '/thumbnails/a/1.avif'], make);
    warmPictures(['/thumbnails/a/2.avif'], make);
    expect(made.map((image) => [image.getAttribute('src'), image.fetchPriority])).toEqual([
      ['/thumbnails/a/1.avif', 'low'],
      ['/thumbnails/a/2.avif', 'low'],
    ]);
  });
});
