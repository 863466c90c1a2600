import { describe, expect, it } from 'vitest';
import { loadAppConfig } from '../src/app/config/loader';
import { exampleDeploymentData, shippedAppData } from '../src/app/config/testing/shipped';
import { firstScreenPictures, preloadLinks } from './firstScreenPictures';

const thumb = (folder: string, file: string) => `/thumbnails/${folder}/${file}.avif`;
const CAROUSEL = [
  thumb('photogallery_1707288199_bbe1d0aaca', 'file_1707288259421'),
  thumb('photogallery_1707288205_3719affce8', 'file_1707288265421'),
  thumb('photogallery_1707288882_f9f0c8d2d6', 'file_1707288942421'),
];
const ONLINE = thumb('photogalleryfirebase_1693029336_977e634bdf', 'file_1711183758519');
const ABOUT = thumb('custompage_1694191949_9f231a4647', 'file_1711183912044');

describe('the first screen of the shipped dashboard', () => {
  it.each([
    ['a 400 × 800 phone: the three carousel tiles that start on screen, then the two tiles below', { width: 400, height: 800 }, [...CAROUSEL, ONLINE, ABOUT]],
    ['a short screen: the carousel only', { width: 400, height: 300 }, CAROUSEL],
    ['a screen that ends above the last tile leaves it out', { width: 400, height: 500 }, [...CAROUSEL, ONLINE]],
  ])('%s', (_, screen, expected) => {
    expect(firstScreenPictures(loadAppConfig(shippedAppData(), exampleDeploymentData()), screen)).toEqual(expected);
  });

  it('writes each as a preload link, quoting what must be', () => {
    expect(preloadLinks(['/a b&c.webp'])).toBe('<link rel="preload" as="image" href="/a b&#38;c.webp">');
  });
});
