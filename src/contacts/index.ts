// Loaded on demand: each screen is its own chunk.
export const loadContactsScreen = () => import('./ContactsScreen.tsx');
