/*
 * Checks the order of fallbacks for a saved picture's name: title, file name, the source's path,
 * then "wallpaper". The table's rows make one more source unusable at a time, and the last test
 * covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryItem } from '../../foundation/config/records';
import { savedPictureName } from './savedPictureName';

const ASSET = { type: 'asset', assetPath: 'downloaded_assets/photogallery_1/file_1711172537757.jpg' } as const;

/**
 * The file name follows the title unless given, so rows about a later fallback pass their own.
 */
function item(title: string, fileName = `${title}.jpg`, image: GalleryItem['image'] = ASSET) {
  return { title, fileName, image };
}

describe('the name a cropped picture is saved under', () => {
  it.each<[string, ReturnType<typeof item>, string]>([
    ['the title', item('Blue lagoon'), 'Blue lagoon.jpg'],
    ['a title in another script', item('غروب الشمس'), 'غروب الشمس.jpg'],
    ['characters no file system takes, replaced', item('Sea: "calm" / night?*'), 'Sea_ _calm_ _ night.jpg'],
    ['no leading dots, so nothing hidden', item('..hidden'), 'hidden.jpg'],
    ['the file name when the title has nothing usable', item('???', 'Sunset 2.jpg'), 'Sunset 2.jpg'],
    ["the source's file when neither has", item('', '.jpg'), 'file_1711172537757.jpg'],
    ['the URL path of a network picture, decoded', item('', '', { type: 'network', url: 'https://cdn.example/o/night%20sky.png?alt=media' }), 'night sky.jpg'],
    ['"wallpaper" when nothing has a usable name', item('/', '/', { type: 'network', url: 'https://cdn.example/' }), 'wallpaper.jpg'],
  ])('uses %s', (_case, picture, expected) => {
    // A title such as "???" first becomes "_" and is then trimmed to nothing, which is what sends
    // the choice to the next source.
    expect(savedPictureName(picture)).toBe(expected);
  });

  it('keeps long titles to a length file systems take', () => {
    // The cut is made before the extension: 300 letters become 80, so the whole name has 84
    // characters.
    const name = savedPictureName(item('a'.repeat(300)));
    expect(name).toBe(`${'a'.repeat(80)}.jpg`);
  });
});
