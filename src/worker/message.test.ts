/*
 * Checks how the worker reads a push message and where a tap on it may lead. Neither function
 * throws on bad input: a broken field falls back on its own, and a foreign address becomes the
 * dashboard.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_DEFAULTS, readPayload, tapTarget } from './message.ts';

const ORIGIN = 'https://shops.example.test';

describe('a push payload', () => {
  it.each([
    ['no payload', null],
    ['not JSON', 'طلب جديد'],
    ['JSON but not an object', '"title"'],
    ['null', 'null'],
    ['fields that are not text', '{"title":5,"body":{"a":1},"url":["/x"]}'],
    ['empty fields', '{"title":"","body":"","url":""}'],
  ])('counts %s as missing fields', (_, text) => {
    // The bare string and null are valid JSON, so they pass the parser and are stopped by the
    // object check after it.
    expect(readPayload(text)).toEqual(PUSH_DEFAULTS);
  });

  it('keeps text fields', () => {
    expect(readPayload('{"title":"ت","body":"ب","url":"/dashboard/shop?tab=orders"}')).toEqual({
      title: 'ت',
      body: 'ب',
      url: '/dashboard/shop?tab=orders',
    });
  });
});

describe('the address a tap opens', () => {
  // "//evil.example/x" takes its scheme from the origin but names another host, and the http
  // address differs from the origin in its scheme alone; both count as foreign.
  it.each([
    ['/dashboard/shop?tab=orders#top', '/dashboard/shop?tab=orders#top'],
    [`${ORIGIN}/dashboard/shop`, '/dashboard/shop'],
    ['dashboard/shop', '/dashboard/shop'],
    ['https://evil.example/dashboard/shop', '/dashboard/shop'],
    ['//evil.example/x', '/dashboard/shop'],
    ['http://shops.example.test/x', '/dashboard/shop'],
    ['javascript:alert(1)', '/dashboard/shop'],
    ['data:text/html,hi', '/dashboard/shop'],
    [42, '/dashboard/shop'],
    [undefined, '/dashboard/shop'],
  ])('%j opens %s', (url, target) => {
    expect(tapTarget(url, ORIGIN)).toBe(target);
  });
});
