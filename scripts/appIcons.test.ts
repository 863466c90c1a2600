// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { icoContainer } from './appIcons';

/**
 * Draws a one-colour square PNG in memory, with the size as its red value, so the images differ in
 * content as well as in dimensions.
 */
const png = (size: number): Promise<Buffer> =>
  sharp({ create: { width: size, height: size, channels: 4, background: { r: size, g: 0, b: 0, alpha: 1 } } }).png().toBuffer();

describe('icoContainer', () => {
  it('writes the header, one directory entry per image and the images after them', async () => {
    const images = await Promise.all([16, 48, 256].map(async (size) => ({ size, png: await png(size) })));
    const ico = icoContainer(images);

    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    // The images start after the 6-byte header and three 16-byte entries, at 6 + 48 = 54; each
    // pass then adds the length of the PNG it just checked.
    let expectedOffset = 6 + 3 * 16;
    images.forEach((image, i) => {
      const at = 6 + 16 * i;
      expect({
        width: ico.readUInt8(at),
        height: ico.readUInt8(at + 1),
        colours: ico.readUInt8(at + 2),
        reserved: ico.readUInt8(at + 3),
        planes: ico.readUInt16LE(at + 4),
        bits: ico.readUInt16LE(at + 6),
        bytes: ico.readUInt32LE(at + 8),
        offset: ico.readUInt32LE(at + 12),
      }).toEqual({
        // 256 is written as 0: the field is one byte.
        width: image.size % 256,
        height: image.size % 256,
        colours: 0,
        reserved: 0,
        planes: 1,
        bits: 32,
        bytes: image.png.length,
        offset: expectedOffset,
      });
      expect(ico.subarray(expectedOffset, expectedOffset + image.png.length).equals(image.png)).toBe(true);
      expectedOffset += image.png.length;
    });
    // By now the running offset is the sum of all parts, so equality rules out missing or extra
    // bytes at the end.
    expect(ico.length).toBe(expectedOffset);
  });

  // A size of 0 stands for an empty list, and undefined data for a real PNG of that size. So the
  // 300 case fails on its width alone, and the GIF case on its signature.
  it.each([
    ['no image at all', 0, undefined, /1 to 65535 images, not 0/],
    ['an image wider than 256 pixels', 300, undefined, /1 to 256 pixels wide, not 300/],
    ['data that is not a PNG file', 16, Buffer.from('GIF89a not a png'), /16 px ICO image is not a PNG file/],
  ])('refuses %s', async (_name, size, data, message) => {
    const list = size === 0 ? [] : [{ size, png: data ?? (await png(size)) }];
    expect(() => icoContainer(list)).toThrow(message);
  });
});
