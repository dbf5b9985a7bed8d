import { getSettings } from '../backend/settings.ts';

export const USERNAME_MAX = 20;
const USERNAME_RULE = /^[a-z0-9_]{3,20}$/;

/** The username as typed: lower case, only a–z, 0–9 and "_", at most 20 characters. */
export function cleanUsername(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, USERNAME_MAX);
}

export const validUsername = (name: string) => USERNAME_RULE.test(name);

/** The platform's public site: the setting, or the page's own origin. */
export function publicSite(): string {
  return (getSettings().publicSiteUrl ?? window.location.origin).replace(/\/+$/, '');
}

/** The shop's public address; none while the username is empty. */
export function publicAddress(username: string): string | null {
  return username ? `${publicSite()}/store/${encodeURIComponent(username)}` : null;
}

/** True for an address with a scheme other than http(s); addresses without a scheme pass. */
export function hasForeignScheme(value: string): boolean {
  const v = value.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(v) && !/^https?:/i.test(v);
}
