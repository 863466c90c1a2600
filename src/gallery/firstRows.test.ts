// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { smallConfig } from '../foundation/config/testing/small';
import { firstRowPictures, warmPictures } from './firstRows';
import { GRID_COLUMNS } from './gridGeometry';

describe('the first row of every gallery', () => {
  const config = smallConfig();
  // An activity that is no photo gallery adds an empty list, so flatMap both filters the
  // configurations and narrows their type.
  const galleries = config.activities.flatMap(({ config: c }) => (c.kind === 'photoGallery' ? [c] : []));

  it('names the thumbnails of the first two items of each asset gallery as the cells draw them, and nothing of the cloud gallery', () => {
    const pictures = firstRowPictures(config.activities);
    const assetGalleries = galleries.filter((g) => g.source.type === 'assets');
    expect(assetGalleries).toHaveLength(2);
    // Two galleries times two columns makes four. The pictures are gathered in a map keyed by
    // `srcSet`, so the count holds only while these four differ.
    expect(pictures).toHaveLength(assetGalleries.length * GRID_COLUMNS);
    for (const picture of pictures) {
      // A cell on a 400-pixel screen is 198 pixels wide: at ratios 1, 2 and 3, and 238 × 3 on a 480-pixel one.
      const file = /^\/thumbnails\/photogallery_\d+_[0-9a-f]+\/file_\d+/.exec(picture.src)?.[0];
      // Without a match `file` is undefined and the expected text starts with "undefined.198w", so
      // an unexpected address fails here too.
      expect(picture.srcSet).toBe([198, 396, 594, 714].map((w) => `${file}.${w}w.avif ${w}w`).join(', '));
      // The cell's share of 1/2 gives 50vw; one gap of 4 pixels spread over two columns gives the
      // 2 pixels taken off.
      expect(picture.sizes).toBe('calc(50vw - 2px)');
    }
    const cloud = galleries.find((g) => g.source.type === 'cloud');
    expect(cloud).toBeDefined();
    expect(pictures.some((picture) => picture.src.includes(cloud?.route.slice(1) ?? '?'))).toBe(false);
  });

  it('fetches each picture once per document, at low priority', () => {
    const made: HTMLImageElement[] = [];
    const make = () => {
      const image = document.createElement('img');
      made.push(image);
      return image;
    };
    const one = { src: '/t/1.20w.avif', srcSet: '/t/1.10w.avif 10w, /t/1.20w.avif 20w', sizes: '50vw' };
    const two = { src: '/t/2.avif' };
    // The map of warmed pictures outlives a call: `one` is keyed by its `srcSet`, `two` by its
    // address, so neither the repeat nor the second call makes an element.
    warmPictures([one, two, one], make);
    warmPictures([two], make);
    expect(made.map((image) => [image.getAttribute('src'), image.getAttribute('srcset'), image.getAttribute('sizes'), image.fetchPriority])).toEqual([
      ['/t/1.20w.avif', '/t/1.10w.avif 10w, /t/1.20w.avif 20w', '50vw', 'low'],
      ['/t/2.avif', null, null, 'low'],
    ]);
  });
});
