import { useEffect, type ReactNode } from 'react';

interface Props {
  onClose: () => void;
  isDark: boolean;
  /** Marks the panel as what prints (the receipt). */
  printable?: boolean;
  labelledBy?: string;
  children: ReactNode;
}

/** A full-height panel over a dimmed page: the whole screen on phones, 500 px at the right edge from 768 px. */
export function Sheet({ onClose, isDark, printable, labelledBy, children }: Props) {
  useEffect(() => {
    const before = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = before;
    };
  }, []);
  return (
    <div className="fixed inset-0 z-40 print:static">
      <div
        className="absolute inset-0 bg-black/50 print:hidden"
        onClick={onClose}
        data-testid="sheet-backdrop"
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        className={`absolute inset-y-0 right-0 flex w-full flex-col overflow-y-auto shadow-xl md:w-[500px] ${
          isDark ? 'bg-slate-900 text-slate-100' : 'bg-white text-slate-900'
        } ${printable ? 'print-receipt' : ''}`}
      >
        {children}
      </div>
    </div>
  );
}
