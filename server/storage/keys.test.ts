/*
 * Pins down which object names are accepted, how a request path is decoded and where a version's
 * file is placed. The functions under test work on strings alone, so no service or folder is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { checkObjectName, objectFilePath, parseObjectPath } from './keys.ts';

/**
 * Has the 36 hex digits and hyphens that `objectFilePath` demands, so rows using it fail for
 * another reason.
 */
const V = '0b7e4c1a-3f55-4d2e-9a61-2c8f1e0d7b43';

describe('object names', () => {
  it.each([
    'shop/1712345678901.jpg',
    'a',
    `shop/${'x'.repeat(200)}`,
    'shop/product/photo (2).png',
    'وصفة/صورة.jpg',
    "a-b_c.d!e*f'g(h)i&j$k@l=m;n:o+p,q ~r",
  ])('accepts %s', (name) => {
    // The name comes back unchanged. The row with 200 letters sits exactly at the segment limit;
    // 201 is refused below.
    expect(checkObjectName(name)).toEqual({ ok: true, value: name });
  });

  it.each([
    ['empty', ''],
    ['leading slash', '/etc/passwd'],
    ['trailing slash', 'shop/'],
    ['double slash', 'shop//x'],
    ['dot segment', 'shop/./x'],
    ['dot-dot segment', 'shop/../x'],
    ['only dot-dot', '..'],
    ['backslash', 'shop\\..\\x'],
    ['NUL', 'shop/x\0.png'],
    ['newline', 'shop/x\n.png'],
    ['percent', 'shop/%2e%2e'],
    ['question mark', 'shop/x?.png'],
    ['hash', 'shop/x#.png'],
    ['too long', `shop/${'x/'.repeat(600)}x`],
    ['a segment too long for a file name', `shop/${'x'.repeat(201)}`],
  ])('refuses a name with %s', (_what, name) => {
    // The "too long" row has 1206 bytes in short segments, so only the limit of 1024 for the whole
    // name can refuse it.
    expect(checkObjectName(name).ok).toBe(false);
  });
});

describe('request paths', () => {
  it('decodes bucket and name once', () => {
    expect(parseObjectPath('docs/shop/photo%20one.png')).toEqual({
      ok: true,
      value: { bucket: 'docs', name: 'shop/photo one.png' },
    });
  });

  it.each([
    ['an encoded climb', 'docs/shop%2F..%2F..%2Fx'],
    ['a double encoding', 'docs/%252e%252e/x'],
    ['a climbing bucket', '..%2Fx/y'],
    ['an upper-case bucket', 'Docs/x'],
    ['no name', 'docs'],
    ['bad encoding', 'docs/%E0%A4%A'],
  ])('refuses %s', (_what, tail) => {
    // `docs` has no slash, which leaves an empty name, and that is refused too.
    expect(parseObjectPath(tail).ok).toBe(false);
  });
});

describe('file paths', () => {
  it('places a version beside its name inside the bucket folder', () => {
    expect(objectFilePath('/data/storage', 'docs', 'shop/x.png', V)).toBe(
      `/data/storage/docs/shop/x.png@${V}`,
    );
  });

  it.each([
    ['a climbing name', 'docs', '../../etc/passwd', V],
    ['an absolute name', 'docs', '/etc/passwd', V],
    ['a climbing bucket', '..', 'x', V],
    ['a version that is a path', 'docs', 'x', '../../../../etc/passwd'],
  ])('throws for %s', (_what, bucket, name, version) => {
    // Matching the message shows that the function's own check threw, not some other error.
    expect(() => objectFilePath('/data/storage', bucket, name, version)).toThrow('refused object path');
  });
});
