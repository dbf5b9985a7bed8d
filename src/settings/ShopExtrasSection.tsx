/*
 * Shows the shop's extra settings and saves the print and day-summary choices. Printing is read
 * and stored on the device in one step, while the summary is loaded for the shop after mounting
 * and written by a call that can fail. The summary's time lives twice: in summary as the choice in
 * force, and in time as the field's draft, which is saved when the field loses focus. Replies that
 * arrive after unmount change nothing on screen.
 */
import { CalendarClock, Printer } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DAY_SUMMARY_DEFAULT, readDaySummary, saveDaySummary, type DaySummaryChoice } from './api.ts';
import { EXTRAS_TEXTS as T } from './constants.ts';
import { readPrintOnAccept, storePrintOnAccept } from '../ui/preferences.ts';
import { PrepTimeRow } from './PrepTimeRow.tsx';
import { Section, SwitchRow } from './SettingsRows.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  /** Tells the shop how a change went. */
  say: (text: string, kind?: 'success' | 'error' | 'info') => void;
}

/** The usual preparation time and printing on accept (this device) and the day's summary (the shop's row, read by the scheduled job). */
export function ShopExtrasSection({ shopId, isDark, say }: Props) {
  const [printOn, setPrintOn] = useState(readPrintOnAccept);
  const [summary, setSummary] = useState<DaySummaryChoice>(DAY_SUMMARY_DEFAULT);
  const [time, setTime] = useState(DAY_SUMMARY_DEFAULT.atTime);
  // Keeps the summary switch disabled until the shop's choice has been read, so flipping it cannot
  // write the defaults over that choice. If the read fails, the switch stays disabled.
  const [loaded, setLoaded] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    readDaySummary(shopId)
      .then((choice) => {
        if (!shown.current) return;
        setSummary(choice);
        setTime(choice.atTime);
        setLoaded(true);
      })
      .catch((error: unknown) => console.error('Error reading the day summary choice:', error));
    return () => {
      shown.current = false;
    };
  }, [shopId]);

  const flipPrint = () => {
    storePrintOnAccept(!printOn);
    setPrintOn(!printOn);
    // printOn still holds the value from before the flip in this closure, so true here means
    // printing was just turned off.
    say(printOn ? T.printOff : T.printOn, 'info');
  };

  // Shown at once; a failed write puts back the last saved choice.
  const change = async (next: DaySummaryChoice) => {
    // Taken before the state changes. If 21:00 is saved and writing 22:00 fails, both summary and
    // the field return to 21:00.
    const before = summary;
    setSummary(next);
    try {
      await saveDaySummary(shopId, next);
      // Leaving the screen does not cancel the write; only its message is dropped.
      if (!shown.current) return;
      say(next.enabled ? T.summaryOn(next.atTime) : T.summaryOff, 'info');
    } catch (error) {
      console.error('Error saving the day summary choice:', error);
      if (!shown.current) return;
      setSummary(before);
      // The field shows time, not summary, so restoring summary alone would leave the rejected
      // time visible.
      setTime(before.atTime);
      say(T.summaryFailed, 'error');
    }
  };

  return (
    <Section title={T.section} isDark={isDark}>
      <PrepTimeRow isDark={isDark} say={say} />
      <SwitchRow
        icon={Printer}
        title={T.printTitle}
        line={T.printLine}
        isDark={isDark}
        on={printOn}
        onToggle={flipPrint}
      />
      <SwitchRow
        icon={CalendarClock}
        title={T.summaryTitle}
        line={T.summaryLine}
        isDark={isDark}
        on={summary.enabled}
        disabled={!loaded}
        onToggle={() => void change({ ...summary, enabled: !summary.enabled })}
      />
      {summary.enabled && (
        <label className="flex items-center justify-between gap-3 px-4 py-3 text-sm">
          <span>{T.summaryTime}</span>
          <input
            type="time"
            dir="ltr"
            required
            value={time}
            onChange={(e) => e.target.value && setTime(e.target.value)}
            // Written once the shop leaves the field, not at each step of the picker.
            onBlur={() => time !== summary.atTime && void change({ ...summary, atTime: time })}
            className={`rounded-lg border px-2 py-1 ${isDark ? 'border-slate-600 bg-slate-950 text-slate-100' : 'border-slate-300 bg-white text-slate-900'}`}
          />
        </label>
      )}
    </Section>
  );
}
