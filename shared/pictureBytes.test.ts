/*
 * Feeds short handmade file heads to the picture sniffer and to the camera data check. No real
 * picture is needed, since both functions look only at signature bytes and marker text.
 */
import { describe, expect, it } from 'vitest';
import { carriesCameraData, sniffPicture, type PictureType } from './pictureBytes.ts';

/**
 * Joins text and raw numbers into one array, one byte per character. That holds only for
 * characters up to code 255, because Uint8Array keeps just the low eight bits.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('a picture known by its first bytes', () => {
  // The near misses matter most: MP4 shares "ftyp" at byte 4 and differs in the brand at byte 8,
  // WAV shares "RIFF" and differs at byte 8, and the cut PNG has four of the eight signature
  // bytes.
  it.each<[string, Uint8Array, PictureType | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['GIF 89a', bytes('GIF89a'), 'image/gif'],
    ['GIF 87a', bytes('GIF87a'), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif'), 'image/avif'],
    ['HEIC from a phone camera', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic'],
    ['HEIF in its general brand', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heic'],
    ['an MP4 video, boxed as HEIF is', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['a WAV sound, a RIFF too', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG cut short', bytes([0x89], 'PNG'), null],
    ['an SVG, which may carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['nothing', bytes(), null],
  ])('%s', (_label, head, type) => {
    expect(sniffPicture(head)).toBe(type);
  });

  // The marker depends on the type and its case counts: "Exif" with two zero bytes for JPEG,
  // "eXIf" for PNG, "EXIF" for WebP.
  it.each<[string, Uint8Array, PictureType, boolean]>([
    ['a camera JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0x20], 'Exif\0\0MM'), 'image/jpeg', true],
    ['a plain JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF\0'), 'image/jpeg', false],
    ['a PNG with an eXIf chunk', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 8], 'eXIf'), 'image/png', true],
    [
      'a WebP with an EXIF chunk',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], 'EXIF'),
      'image/webp',
      true,
    ],
  ])('tells camera data in %s', (_label, head, type, carries) => {
    expect(carriesCameraData(head, type)).toBe(carries);
  });
});
