/** Only http(s) addresses are opened; anything else a setting holds counts as unset. */
export function pageAddress(setting: string | null): string | null {
  if (!setting) return null;
  try {
    const url = new URL(setting);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The address as the shop reads it: without its scheme or a trailing slash. */
export const withoutScheme = (address: string) => address.replace(/^https?:\/\//, '').replace(/\/$/, '');

// A phone number keeps its digits and a leading "+".
const phoneDigits = (phone: string) => phone.trim().replace(/(?!^\+)[^\d]/g, '');

export function whatsappLink(phone: string | null): string | null {
  const digits = phone ? phoneDigits(phone).replace(/^\+/, '') : '';
  return digits ? `https://wa.me/${digits}` : null;
}

export function phoneLink(phone: string | null): string | null {
  const digits = phone ? phoneDigits(phone) : '';
  return digits.replace('+', '') ? `tel:${digits}` : null;
}

export function mailLink(email: string | null): string | null {
  const address = email?.trim() ?? '';
  return /^[^\s@]+@[^\s@]+$/.test(address) ? `mailto:${encodeURIComponent(address)}` : null;
}
