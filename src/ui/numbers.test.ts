/*
 * Pins down how typed text becomes a number or a phone number, and how numbers are written back on
 * screen. The first two tables run text through the parsers, with null standing for refused input
 * rather than 0 or a partial reading. The last block goes the other way, from numbers to
 * Arabic-Indic text.
 */
import { describe, expect, it } from 'vitest';
import {
  arabicDigits,
  dinars,
  formatNumber,
  internationalMobile,
  localPhone,
  readNumber,
} from './numbers.ts';

describe('numbers typed on an Arabic keyboard', () => {
  // A thousands separator counts only before groups of exactly three digits, so "12,500" is 12500
  // while "1,50" is refused instead of becoming 150 or 1.5.
  it.each([
    ['12500', 12500],
    ['١٢٥٠٠', 12500],
    ['۱۲۵۰۰', 12500],
    [' ١٢٬٥٠٠ ', 12500],
    ['12,500', 12500],
    ['١٬٢٥٠٬٠٠٠', 1250000],
    ['٢٫٥', 2.5],
    ['2.5', 2.5],
    ['٠', 0],
    ['\u200f١٥٠٠', 1500],
    ['-5', -5],
    ['−٥', -5],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['Infinity', null],
    ['1e3', null],
    ['0x10', null],
    ['1,50', null],
    ['١٢٬٥', null],
    ['1.2.3', null],
    ['٠١٢٠٠٠', 12000],
  ])('%j reads as %j', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});

describe('phone numbers kept in one form', () => {
  // Columns are typed text, local form, international form. "+964 0780 123 4567" loses both the
  // country code and the 0 after it before either form is built; "0780123456" is one digit short
  // for a mobile.
  it.each([
    ['07801234567', '07801234567', '9647801234567'],
    ['0780 123 4567', '07801234567', '9647801234567'],
    ['+964 780 123 4567', '07801234567', '9647801234567'],
    ['00964-780-123-4567', '07801234567', '9647801234567'],
    ['9647801234567', '07801234567', '9647801234567'],
    ['+964 0780 123 4567', '07801234567', '9647801234567'],
    ['٠٧٨٠١٢٣٤٥٦٧', '07801234567', '9647801234567'],
    ['+٩٦٤ ٧٨٠ ١٢٣ ٤٥٦٧', '07801234567', '9647801234567'],
    ['7801234567', '07801234567', '9647801234567'],
    ['(0780) 123-4567', '07801234567', '9647801234567'],
    // a Baghdad landline: a local number, but no WhatsApp
    ['01 718 1234', '017181234', null],
    ['0780123456', null, null],
    ['078012345678', null, null],
    ['+1 202 555 0100', null, null],
    ['رقمي', null, null],
    ['0780abc4567', null, null],
  ])('%j → %j / %j', (text, local, international) => {
    expect(localPhone(text)).toBe(local);
    expect(internationalMobile(text)).toBe(international);
  });
});

describe('numbers on screen', () => {
  it('writes amounts, counts and mixed texts in Arabic-Indic digits', () => {
    expect(dinars(12500)).toBe('١٢٬٥٠٠ د.ع');
    // Three decimals are the most the formatter keeps, so 2.125 comes through unrounded.
    expect(dinars(2.125)).toBe('٢٫١٢٥ د.ع');
    expect(formatNumber(3)).toBe('٣');
    expect(arabicDigits('منذ 4 دقائق')).toBe('منذ ٤ دقائق');
  });
});
