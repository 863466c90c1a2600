import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../app/config/records';
import { memoryFiles } from '../../platform/web';
import { NetworkFailure } from '../contentSource';
import { HttpStatusError } from '../progressFetch';
import { isConnectionFailure, networkFileName, networkPictureFile, pictureBytes } from './pictureFiles';

describe('network picture files', () => {
  it.each([
    ['a storage download URL', 'https://storage.example/v0/b/bucket/o/wallpapers%2Fnight.jpg?alt=media&token=1', 'night.jpg'],
    ['a plain URL', 'https://cdn.example/pictures/day.png', 'day.png'],
    ['a URL without a file name', 'https://cdn.example/', 'image'],
  ])('%s is shared under its last path segment', (_case, url, name) => {
    expect(networkFileName(url)).toBe(name);
  });

  it('lays the cached bytes out once per URL, apart from other URLs of the same file name', async () => {
    const files = memoryFiles();
    const downloads: string[] = [];
    const cached = (url: string) => {
      downloads.push(url);
      return Promise.resolve(new Uint8Array([url.length]));
    };
    const first = await networkPictureFile('https://a.example/x/night.jpg', files, cached);
    const again = await networkPictureFile('https://a.example/x/night.jpg', files, cached);
    const other = await networkPictureFile('https://b.example/y/night.jpg', files, cached);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(first.endsWith('/night.jpg')).toBe(true);
    expect(downloads).toEqual(['https://a.example/x/night.jpg', 'https://b.example/y/night.jpg']);
    expect(await files.read(first)).toEqual(new Uint8Array(['https://a.example/x/night.jpg'.length]));
  });
});

describe('picture bytes', () => {
  it('reads an asset by its URL and refuses an unknown image kind', async () => {
    const asked: string[] = [];
    const cached = (url: string) => {
      asked.push(url);
      return Promise.resolve(new Uint8Array([7]));
    };
    expect(await pictureBytes({ type: 'asset', assetPath: 'downloaded_assets/g/file_1.jpg' }, cached)).toEqual(new Uint8Array([7]));
    expect(asked).toEqual(['/downloaded_assets/g/file_1.jpg']);
    await expect(pictureBytes({ type: 'file' } as unknown as ImageSource, cached)).rejects.toThrow('Unknown ImageProvider type: file');
  });

  it.each([
    ['a fetch that could not reach the network', new TypeError('Failed to fetch'), true],
    ["the gallery's own network failure", new NetworkFailure('No network connection detected'), true],
    ['a server that refused the picture', new HttpStatusError('https://a.example/x.jpg', 404), false],
    ['anything else', new Error('decode failed'), false],
  ])('%s counts as no connection: %s', (_case, error, offline) => {
    expect(isConnectionFailure(error)).toBe(offline);
  });
});
