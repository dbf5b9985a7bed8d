// Links built from what a customer typed: only the characters a number may hold reach the address.

/** The WhatsApp number: a leading "0" becomes "+964", whitespace goes, then only digits and a leading "+". */
export function whatsappNumber(phone: string): string {
  const international = (phone.startsWith('0') ? `+964${phone.slice(1)}` : phone).replace(/\s/g, '');
  const plus = international.startsWith('+') ? '+' : '';
  return plus + international.replace(/\D/g, '');
}

/** The click-to-chat address, or null when no digit is left. */
export function whatsappLink(phone: string | null | undefined): string | null {
  const number = whatsappNumber(phone ?? '');
  if (!/\d/.test(number)) return null;
  return `https://wa.me/${encodeURIComponent(number.replace(/^\+/, ''))}`;
}

/** The telephone link: digits, a leading "+", "*" and "#", or null when no digit is left. */
export function callLink(phone: string | null | undefined): string | null {
  const raw = (phone ?? '').trim();
  const plus = raw.startsWith('+') ? '+' : '';
  const dialled = plus + raw.replace(/[^\d*#]/g, '');
  if (!/\d/.test(dialled)) return null;
  return `tel:${dialled.replace(/#/g, '%23')}`;
}

export function mapLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&q=${encodeURIComponent(address)}`;
}

/** Outside pages open in a window that cannot reach back into the panel. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
