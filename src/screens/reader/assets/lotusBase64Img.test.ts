/*
 * Decodes the embedded lotus picture and checks its PNG header, without drawing it.
 */
import { expect, it } from 'vitest';
import { lotusBase64Img } from './lotusBase64Img';

it('is a 969 x 1024 PNG, 8 bits per channel with transparency, as a data URI', () => {
  const prefix = 'data:image/png;base64,';
  expect(lotusBase64Img.startsWith(prefix)).toBe(true);
  const png = Buffer.from(lotusBase64Img.slice(prefix.length), 'base64');
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come 4 bytes of chunk length, the chunk type at 12 and its data
  // from 16.
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // Width, height, bit depth and colour type 6 (RGBA).
  expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([969, 1024, 8, 6]);
});
