// Numbers as a merchant's phone types them and as every screen shows them.

const ARABIC_INDIC_ZERO = 0x660;
const EASTERN_ARABIC_ZERO = 0x6f0;
// Direction marks ride along when a number is pasted from an Arabic text.
const MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/** Arabic-Indic (٠–٩) and Eastern Arabic (۰–۹) digits as Latin ones; every other character kept. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= EASTERN_ARABIC_ZERO ? EASTERN_ARABIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

/**
 * The whole trimmed text as a finite number, in any of the three digit sets, with "." or "٫" for decimals and
 * "٬" or "," between thousands (only where groups of three follow); null for a blank or any other text.
 */
export function readNumber(text: string): number | null {
  let t = latinDigits(text).replace(MARKS, '').trim().replace(/٫/g, '.').replace(/^[−–]/, '-');
  if (/[٬,]/.test(t)) {
    if (!/^-?\d{1,3}([٬,]\d{3})+(\.\d+)?$/.test(t)) return null;
    t = t.replace(/[٬,]/g, '');
  }
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// One formatter for every screen (making one per call costs ~0.05 ms): the "ar-IQ" digits and grouping.
const arIq = new Intl.NumberFormat('ar-IQ', { maximumFractionDigits: 3 });

/** A count, a figure or an amount as every screen writes it ("١٢٬٥٠٠"). */
export const formatNumber = (n: number) => arIq.format(n);

/** A dinar amount as every screen writes it ("١٢٬٥٠٠ د.ع"). */
export const dinars = (n: number) => `${arIq.format(n)} د.ع`;

/** The digits of a text that mixes words and numbers ("منذ 4 دقائق") in the screens' digit style. */
export const arabicDigits = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_INDIC_ZERO + Number(d)));

/** A date as every screen writes it. */
export const formatDate = (at: string | number | Date) => new Date(at).toLocaleDateString('ar-IQ');

/** A date and time as every screen writes it. */
export const formatDateTime = (at: string | number | Date, options?: Intl.DateTimeFormatOptions) =>
  new Date(at).toLocaleString('ar-IQ', options);

// Iraqi numbers after the country code: mobiles 7 and nine digits, landlines an area code of 1–6 and 6 to 8 more.
const MOBILE = /^7\d{9}$/;
const LANDLINE = /^[1-6]\d{6,8}$/;

/** The national part of an Iraqi number typed with +964, 00964, 964, a leading 0, spaces, dashes or Arabic digits. */
function nationalNumber(text: string): string | null {
  let t = latinDigits(text)
    .replace(MARKS, '')
    .replace(/[\s\-–().]/g, '');
  if (t.startsWith('+')) t = t.slice(1);
  else if (t.startsWith('00')) t = t.slice(2);
  else if (t.startsWith('0')) t = `964${t.slice(1)}`;
  else if (MOBILE.test(t)) t = `964${t}`;
  if (!t.startsWith('964')) return null;
  t = t.slice(3).replace(/^0/, '');
  return MOBILE.test(t) || LANDLINE.test(t) ? t : null;
}

/** An Iraqi number in its local form (07XXXXXXXXX for a mobile), or null when the text is no Iraqi number. */
export function localPhone(text: string): string | null {
  const n = nationalNumber(text);
  return n && `0${n}`;
}

/** An Iraqi mobile in the international form WhatsApp takes (9647XXXXXXXXX), or null. */
export function internationalMobile(text: string): string | null {
  const n = nationalNumber(text);
  return n && MOBILE.test(n) ? `964${n}` : null;
}

/**
 * The attributes of every number field: a text field (a number field drops Arabic digits) with the phone's
 * numeric keypad, written left to right, and a prefilled 0 selected on focus so typing replaces it.
 */
export const numberField = (mode: 'numeric' | 'decimal') => ({
  type: 'text',
  inputMode: mode,
  dir: 'ltr' as const,
  autoComplete: 'off',
  onFocus: (e: { currentTarget: HTMLInputElement }) => {
    if (readNumber(e.currentTarget.value) === 0) e.currentTarget.select();
  },
});

/** A whole count typed in any digits (its leading digits); unreadable, empty or negative as 0. */
export function readCount(text: string): number {
  const n = readNumber(text) ?? Number.parseInt(latinDigits(text).trim(), 10);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
