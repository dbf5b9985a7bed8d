import { loadSettings } from './backend/settings.ts';
import { startFirstReads } from './firstReads.ts';
import './index.css';

// The entry stays small: it sends the dashboard's first reads, then the page's code (React and the
// rest) is fetched and drawn, so the reads travel beside that code rather than after it.
const result = await loadSettings();
if (result.ok) startFirstReads(result.settings);
const booting = import('./boot.tsx');
// The first number format loads the locale's data (tens of ms on a slow phone): now, while the code travels.
new Intl.NumberFormat('ar-IQ', { maximumFractionDigits: 3 }).format(1);
const { boot } = await booting;
await boot(result);
