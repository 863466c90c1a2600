/*
 * Pins down the name, file and bytes a viewer picture is shared with, and which load failures
 * count as a lost connection. The asynchronous tests hand in their own download or host probe,
 * which notes each URL it is asked for, so they check both the result and whether a request was
 * needed at all.
 */
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../../foundation/config/records';
import { memoryFiles } from '../../platform/web';
import { NetworkFailure } from '../contentSource';
import { NoAnswerError } from '../imageCache';
import { HttpStatusError } from '../progressFetch';
import { isConnectionFailure, networkFileName, networkPictureFile, pictureBytes } from './pictureFiles';

describe('network picture files', () => {
  // The storage case depends on decoding before the second split: the path ends in
  // "wallpapers%2Fnight.jpg", which becomes "wallpapers/night.jpg" and then "night.jpg". A bare
  // host leaves an empty segment, which falls back to "image".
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
      // One byte holding the URL's length, 29 for the first URL, lets the final read prove that
      // the downloaded bytes are the ones written.
      return Promise.resolve(new Uint8Array([url.length]));
    };
    const first = await networkPictureFile('https://a.example/x/night.jpg', files, cached);
    const again = await networkPictureFile('https://a.example/x/night.jpg', files, cached);
    const other = await networkPictureFile('https://b.example/y/night.jpg', files, cached);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(first.startsWith(`${await files.temporaryDirectory()}/`) && first.endsWith('/night.jpg')).toBe(true);
    // Three calls make two downloads, because the second call finds the file already at its path.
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
    // The cast gets a kind past the type union. The error has to arrive as a rejected promise; a
    // synchronous throw would escape before `rejects` could see it.
    await expect(pictureBytes({ type: 'file' } as unknown as ImageSource, cached)).rejects.toThrow('Unknown ImageProvider type: file');
  });

  const noAnswer = () => new NoAnswerError('https://storage.example/o/x.jpg', { cause: new TypeError('Failed to fetch') });
  // Columns are the case, the error, whether the host answers, and the expected verdict. Outside
  // the two no-answer rows the host's answer is set opposite to what would explain the verdict, so
  // a time-out counts even with an answering host, and a 404 does not even with a silent one.
  it.each([
    ['a request without answer, from a host that does not answer at all', noAnswer(), false, true],
    ['a request without answer, from a host that answers (its answer refused across origins)', noAnswer(), true, false],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), true, true],
    ["the gallery's own network failure", new NetworkFailure('No network connection detected'), true, true],
    ['a server that refused the picture', new HttpStatusError('https://a.example/x.jpg', 404), false, false],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'url')"), false, false],
    ['anything else', new Error('decode failed'), false, false],
  ])('%s counts as a connection failure: %s', async (_case, error, hostAnswers, connection) => {
    const asked: string[] = [];
    const answers = (url: string) => {
      asked.push(url);
      return Promise.resolve(hostAnswers);
    };
    expect(await isConnectionFailure(error, answers)).toBe(connection);
    // Only a request without answer is worth asking the host about.
    expect(asked).toEqual(error instanceof NoAnswerError ? ['https://storage.example/o/x.jpg'] : []);
  });
});
