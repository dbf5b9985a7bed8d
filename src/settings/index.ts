// Loaded on demand: each screen is its own chunk.
export const loadSettingsScreen = () => import('./SettingsScreen.tsx');
