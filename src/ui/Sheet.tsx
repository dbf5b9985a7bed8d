import type { ReactNode } from 'react';
import { Dialog } from './Dialog.tsx';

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
  return (
    <Dialog onClose={onClose} isDark={isDark} placement="side" printable={printable} labelledBy={labelledBy}>
      {children}
    </Dialog>
  );
}
