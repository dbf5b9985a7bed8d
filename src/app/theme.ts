export const THEME_STORAGE_KEY = 'kobalo.theme';

/** Dark unless "light" is stored; storage that cannot be read counts as nothing stored. */
export function readStoredDark(): boolean {
  try {
    return localStorage.getItem(THEME_STORAGE_KEY) !== 'light';
  } catch {
    return true;
  }
}

/** Keeps the choice; a storage that refuses it leaves the theme unkept. */
export function storeDark(isDark: boolean): void {
  try {
    localStorage.setItem(THEME_STORAGE_KEY, isDark ? 'dark' : 'light');
  } catch {
    // not kept
  }
}
