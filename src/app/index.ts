// What other folders may use of the shell: the app itself, its settings error page and the theme key.
export { App, preloadFirstPage } from './App.tsx';
export { SettingsError } from './SettingsError.tsx';
export { THEME_STORAGE_KEY } from './theme.ts';
