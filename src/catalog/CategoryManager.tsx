/*
 * Shows a shop's categories in a side dialog where they can be added, renamed, deleted and moved
 * up. The list comes from a reading hook, and a change is written to the backend first, then the
 * rows are read again, so the screen isn't patched by hand. Once a write succeeds, the caller is
 * told through a callback so it can refresh what it holds. Separate pieces of state track the
 * draft name, the row being edited, the rows with an operation running and the row waiting for a
 * delete confirmation, so work on one row leaves the others usable.
 */
import { Check, GripVertical, Pencil, Plus, Trash2, X } from 'lucide-react';
import { useCallback, useId, useState } from 'react';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { useLatestRows } from '../ui/useLatestRows.ts';
import {
  addCategory,
  deleteCategory,
  readCategories,
  renameCategory,
  swapCategoryOrder,
  type CategoryRow,
} from './api.ts';
import { CATEGORY_TEXTS as T, readableMessage } from './constants.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  onClose: () => void;
  /**
   * Called after a successful add, rename, delete or move, and not when the write fails.
   */
  onChanged: () => void;
}

/** One more than the largest loaded position (none counts as 0), or 0 for the first category. */
export const nextSortOrder = (rows: CategoryRow[]) =>
  rows.length ? Math.max(...rows.map((r) => r.sort_order ?? 0)) + 1 : 0;

export function CategoryManager({ shopId, isDark, onClose, onChanged }: Props) {
  const titleId = useId();
  const [newName, setNewName] = useState('');
  const [adding, setAdding] = useState(false);
  // Holds the draft text beside the row's id, so one row is edited at a time; pressing the pencil
  // on another row replaces the draft, and null means no row is open.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // Each row's operation marks and clears only its own row.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The row whose deletion is being confirmed; while it is null the confirmation box isn't drawn.
  const [asking, setAsking] = useState<CategoryRow | null>(null);
  // Every reload shows the spinner in place of the list until the rows arrive; a failed one keeps the list.
  const read = useCallback(() => readCategories(shopId), [shopId]);
  const { rows, loading, fetchRows } = useLatestRows(read, 'categories', true);
  const reload = () => void fetchRows();

  // Adds or removes one id through the updater form, so two operations ending close together don't
  // overwrite each other's marks.
  const mark = (id: string, on: boolean) =>
    setBusy((old) => {
      // React skips a redraw when the state is the same object, so the set is copied rather than
      // changed in place.
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  async function add() {
    const name = newName.trim();
    // Enter in the name field calls this directly, past the button's disabled state, so a blank
    // name and a running add have to be turned away here as well.
    if (!name || adding) return;
    setAdding(true);
    try {
      // The position comes from the rows now loaded: positions 0, 2 and null give 3, while an
      // empty list gives 0.
      await addCategory(shopId, name, nextSortOrder(rows));
      // Cleared only after the write succeeded, so a failed add leaves the typed name ready for
      // another try.
      setNewName('');
      reload();
      onChanged();
    } catch (error) {
      window.alert(T.addFailed + readableMessage(error));
    } finally {
      setAdding(false);
    }
  }

  // Saves the trimmed draft of one row; a blank draft is ignored and the input stays open. On
  // failure the draft also stays, because the editor is closed only after the write.
  async function rename(id: string, text: string) {
    const name = text.trim();
    if (!name) return;
    mark(id, true);
    try {
      await renameCategory(shopId, id, name);
      // By the time the answer arrives another row may have been opened for editing; closing only
      // when the id still matches keeps that row's draft.
      setEditing((e) => (e?.id === id ? null : e));
      reload();
      onChanged();
    } catch (error) {
      window.alert(T.renameFailed + readableMessage(error));
    } finally {
      mark(id, false);
    }
  }

  // Runs once the confirmation is accepted. The row stays in the list until the reload after a
  // successful delete, so a failure needs nothing put back.
  async function remove(row: CategoryRow) {
    // Closes the box before the request starts, so the same confirmation can't be pressed again
    // while the delete is running.
    setAsking(null);
    mark(row.id, true);
    try {
      await deleteCategory(shopId, row.id);
      reload();
      onChanged();
    } catch (error) {
      window.alert(T.deleteFailed + readableMessage(error));
    } finally {
      mark(row.id, false);
    }
  }

  // Swaps a row with the one above it: index 2 trades places with index 1. The index must be at
  // least 1, which the button ensures by being disabled on the first row.
  async function moveUp(index: number) {
    const row = rows[index];
    mark(row.id, true);
    try {
      await swapCategoryOrder(row.id, rows[index - 1].id);
      onChanged();
    } catch {
      // Not reported: the reload shows what the table holds.
    } finally {
      mark(row.id, false);
      // Reloads after success and failure alike, since the new order isn't applied locally and a
      // failed swap gives no other sign.
      reload();
    }
  }

  const field = isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white';
  const iconButton = `rounded-lg p-2 disabled:opacity-40 ${isDark ? 'hover:bg-slate-800' : 'hover:bg-slate-100'}`;

  return (
    <Dialog onClose={onClose} isDark={isDark} placement="side" labelledBy={titleId}>
      <header className="flex items-center justify-between border-b border-slate-500/20 p-4">
        <h2 id={titleId} className="text-lg font-bold">
          {T.title}
        </h2>
        <button type="button" onClick={onClose} aria-label="إغلاق" className={iconButton}>
          <X className="size-5" aria-hidden />
        </button>
      </header>
      <div className="flex gap-2 p-4">
        <input
          value={newName}
          onChange={(e) => setNewName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void add();
          }}
          placeholder={T.placeholder}
          aria-label={T.placeholder}
          maxLength={100}
          className={`min-w-0 flex-1 rounded-xl border px-3 py-2 ${field}`}
        />
        <LengthCounter value={newName} max={100} isDark={isDark} />
        <button
          type="button"
          onClick={() => void add()}
          disabled={adding || !newName.trim()}
          aria-label="إضافة القسم"
          className="rounded-xl bg-amber-700 px-3 text-white disabled:opacity-50"
        >
          {adding ? <Spinner className="size-5" /> : <Plus className="size-5" aria-hidden />}
        </button>
      </div>
      {loading ? (
        <div className="flex justify-center p-8">
          <Spinner label="جاري التحميل" />
        </div>
      ) : rows.length === 0 ? (
        <p className={`p-8 text-center text-sm ${isDark ? 'text-slate-400' : 'text-slate-600'}`}>{T.empty}</p>
      ) : (
        <ul className="space-y-2 px-4 pb-6">
          {rows.map((row, index) => {
            // Disables this row's move, save and delete buttons and turns the save icon into a
            // spinner.
            const isBusy = busy.has(row.id);
            const isEditing = editing?.id === row.id;
            return (
              <li
                key={row.id}
                data-testid="category-row"
                className={`flex items-center gap-2 rounded-xl border p-2 ${field}`}
              >
                <button
                  type="button"
                  onClick={() => void moveUp(index)}
                  disabled={index === 0 || isBusy}
                  aria-label={`نقل ${row.name} للأعلى`}
                  className={iconButton}
                >
                  <GripVertical className="size-4" aria-hidden />
                </button>
                {isEditing ? (
                  <input
                    autoFocus
                    value={editing.text}
                    onChange={(e) => setEditing({ id: row.id, text: e.target.value })}
                    onKeyDown={(e) => {
                      // Enter saves like the check button does, passing the draft rather than the
                      // stored name.
                      if (e.key === 'Enter') void rename(row.id, editing.text);
                    }}
                    aria-label={`اسم القسم ${row.name}`}
                    maxLength={100}
                    className={`min-w-0 flex-1 rounded-lg border px-2 py-1 ${field}`}
                  />
                ) : (
                  <span className="min-w-0 flex-1 truncate font-bold">{row.name}</span>
                )}
                {isEditing ? (
                  <button
                    type="button"
                    onClick={() => void rename(row.id, editing.text)}
                    disabled={isBusy}
                    aria-label={`حفظ ${row.name}`}
                    className={`${iconButton} text-emerald-600`}
                  >
                    {isBusy ? <Spinner className="size-4" /> : <Check className="size-4" aria-hidden />}
                  </button>
                ) : (
                  <button
                    type="button"
                    onClick={() => setEditing({ id: row.id, text: row.name })}
                    aria-label={`تعديل ${row.name}`}
                    className={iconButton}
                  >
                    <Pencil className="size-4" aria-hidden />
                  </button>
                )}
                <button
                  type="button"
                  onClick={() => setAsking(row)}
                  disabled={isBusy}
                  aria-label={`حذف ${row.name}`}
                  className={`${iconButton} text-red-600`}
                >
                  <Trash2 className="size-4" aria-hidden />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {asking && (
        <ConfirmBox
          title={T.deleteQuestion(asking.name)}
          confirmLabel="حذف"
          cancelLabel="إلغاء"
          danger
          isDark={isDark}
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </Dialog>
  );
}
