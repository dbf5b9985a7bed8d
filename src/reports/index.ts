// What other folders may use of the reports: the screen (loaded on demand), the figures, and the Baghdad calendar, kept in
// ui/ because the shared exports read it too.
export const loadReportsScreen = () => import('./ReportsScreen.tsx');
export { figuresFromSums, successRate, type ReportSums } from './figures.ts';
export {
  BAGHDAD_OFFSET_MS,
  baghdadCalendar,
  baghdadMidnight,
  endOfBaghdadDay,
  startOfBaghdadDay,
  startOfBaghdadMonth,
  startOfBaghdadWeek,
  type BaghdadDate,
} from '../ui/baghdadCalendar.ts';
