import { Download } from 'lucide-react';
import { useState } from 'react';
import { saveExport } from './saveExport.ts';
import { Spinner } from './Spinner.tsx';
import { formatNumber } from './numbers.ts';

interface Props {
  /** Builds the file when pressed: its name and text; `progress` hears how many rows are read so far. */
  make: (progress: (rows: number) => void) => Promise<{ name: string; text: string }>;
  label?: string;
}

/** One button that reads, builds and saves (or shares) an export; a failure is said beside it. */
export function ExportButton({ make, label = 'تصدير CSV' }: Props) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [read, setRead] = useState(0);

  const run = async () => {
    setBusy(true);
    setFailed(false);
    setRead(0);
    try {
      const { name, text } = await make(setRead);
      await saveExport(name, text);
    } catch (error) {
      console.error('Export failed:', error);
      setFailed(true);
    }
    setBusy(false);
  };

  return (
    <span className="inline-flex items-center gap-2">
      <button
        type="button"
        onClick={() => void run()}
        disabled={busy}
        className="inline-flex items-center gap-1 rounded-xl border px-3 py-1.5 text-sm disabled:opacity-60"
      >
        {busy ? <Spinner className="size-4" /> : <Download className="size-4" aria-hidden />}
        {label}
      </button>
      {/* A long export says how far it has read. */}
      {busy && read > 0 && (
        <span role="status" className="text-sm">
          جاري التصدير: {formatNumber(read)} سجل
        </span>
      )}
      {failed && (
        <span role="alert" className="text-sm text-red-700">
          تعذّر التصدير، حاول مرة أخرى
        </span>
      )}
    </span>
  );
}
