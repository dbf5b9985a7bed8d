/*
 * Checks the campaign form's helpers and the link helpers as plain functions, with fixed clock
 * values in place of the real time. One complete form serves as the base, and each table row
 * spreads a small patch over a copy of it, so a row shows just what it changes. Expected messages
 * come from the same constants the form uses.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_DATES,
  MISSING_DATES,
  NO_IMAGE,
  campaignDays,
  campaignParams,
  emptyCampaign,
  estimate,
} from './campaigns.ts';
import { acceptableLink, linkTarget, picturePath } from './links.ts';

/**
 * Date.UTC counts months from 0, so this is 22:00 UTC on 1 May 2025. The image is filled in
 * because campaignParams checks it first; without it each other case would end in NO_IMAGE.
 */
const form = { ...emptyCampaign(Date.UTC(2025, 4, 1, 22)), imagePath: 'shop/1_a.png' };

describe('the campaign form', () => {
  it('defaults to today and 6 days on, dated at each reset', () => {
    expect([form.starts_at, form.ends_at]).toEqual(['2025-05-01', '2025-05-07']);
    expect(emptyCampaign(Date.UTC(2025, 4, 9)).starts_at).toBe('2025-05-09');
    // 1 May to 7 May counts 6 days: 6 × 5000 = 30000.
    expect(estimate([{ placement: 'home_screen', price_per_day: 5000 }], form)).toBe(30000);
    // With no price row for the placement the day price falls back to 0.
    expect(estimate([], form)).toBe(0);
    expect(campaignDays('2025-05-01', '2025-05-02')).toBe(1);
  });

  it('sends midnight UTC, NULL for what is empty, or stops before any call', () => {
    // Each row holds a name, the patch, the business type and the expectation; a string
    // expectation means an error message, an object a subset of the parameters.
    const cases: [string, Partial<typeof form>, string | null, object | string][] = [
      [
        'defaults',
        {},
        'bakery',
        { p_starts_at: '2025-05-01T00:00:00.000Z', p_gradient_from: null, p_title: null },
      ],
      ['no image', { imagePath: '' }, null, NO_IMAGE],
      ['same day', { ends_at: '2025-05-01' }, null, BAD_DATES],
      ['end before start', { ends_at: '2025-04-30' }, null, BAD_DATES],
      ['an emptied date', { ends_at: '' }, null, MISSING_DATES],
      ['an impossible date', { starts_at: '2025-02-30' }, null, MISSING_DATES],
      ['category of the shop', { placement: 'category_view' }, 'bakery', { p_category_key: 'bakery' }],
      ['category without a type', { placement: 'category_view' }, null, { p_category_key: null }],
      ['texts trimmed', { title: '  عرض  ', subtitle: '   ' }, null, { p_title: 'عرض', p_subtitle: null }],
    ];
    for (const [name, patch, type, expected] of cases) {
      const read = campaignParams({ ...form, ...patch }, type);
      // toEqual also proves that no params come along with the error.
      if (typeof expected === 'string') expect(read, name).toEqual({ error: expected });
      else expect(read.params, name).toMatchObject(expected);
    }
  });
});

describe('links and picture names', () => {
  it('take only http(s) links, and draw any other stored value as text', () => {
    const cases: [string, boolean][] = [
      ['', true],
      ['https://shop.example/eid', true],
      ['http://shop.example', true],
      ['javascript:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['shop.example', false],
      ['https://a b', false],
    ];
    for (const [link, ok] of cases) expect(acceptableLink(link), link).toBe(ok);
    expect(linkTarget('javascript:alert(1)')).toBeNull();
    expect(linkTarget('https://ok.example')).toBe('https://ok.example');
  });

  it('build object names inside the shop folder from safe characters only', () => {
    // The time is passed in as 7, while the random part can only be matched by pattern.
    expect(picturePath('s1', 'banner.png', 7)).toMatch(/^s1\/7_[a-z0-9]+\.png$/);
    expect(picturePath('s1', 'photo', 7)).toMatch(/\.photo$/);
    expect(picturePath('s1', 'a.P?/N G', 7)).toMatch(/^s1\/7_[a-z0-9]+\.png$/);
  });
});
