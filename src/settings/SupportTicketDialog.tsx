/*
 * Collects a problem report from the shop and files it through createSupportTicket, together with
 * the path of the screen it was opened on. Category and text live in local state until send trims
 * the text, rejects an empty one and awaits the backend. Success swaps the form for a thank-you
 * panel, while failure keeps the form and its text and shows the reason above the button. The
 * exported limit of 2000 feeds both the textarea and its counter, so the two stay in step.
 */
import { CheckCircle2, X } from 'lucide-react';
import { useId, useState } from 'react';
import { useLocation } from 'react-router';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { refusalText } from '../backend/errors.ts';
import { createSupportTicket } from './api.ts';
import { SUPPORT_CATEGORIES, SUPPORT_TEXTS as T, type SupportCategory } from './constants.ts';
import { BOTTOM_OR_CENTRE } from './PermissionGuide.tsx';
import { LengthCounter } from '../ui/LengthCounter.tsx';

// The database's limit on a ticket's message, in characters.
export const TICKET_MAX_CHARS = 2000;

/** The problem report: a category and a description, sent as a support ticket. */
export function SupportTicketDialog({ isDark, onClose }: { isDark: boolean; onClose: () => void }) {
  // Ties the dialog's accessible name to the heading: the same id goes to labelledBy and to the
  // h2.
  const titleId = useId();
  const { pathname } = useLocation();
  // One category is preselected, so a ticket has a category even if the shop touches none of the
  // buttons.
  const [category, setCategory] = useState<SupportCategory>('technical');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Holds the text to show, not the error itself; null means there is nothing to show.
  const [failure, setFailure] = useState<string | null>(null);

  const send = async () => {
    // Trimming can only shorten the text, so a message typed within the textarea's limit is still
    // within it here.
    const message = text.trim();
    // Text of spaces alone trims to "" and stops here, before sending is set, so the button stays
    // usable and no request goes out.
    if (!message) return setFailure(T.empty);
    // Disables the button for the length of the request, so a second tap does not file a second
    // ticket.
    setSending(true);
    setFailure(null);
    try {
      // The path is the screen source, without query or hash; the fixed name stands in only for an
      // empty path.
      await createSupportTicket(pathname || 'shop_dashboard', category, message);
      // Reached only when the call did not throw; from then on the form is no longer rendered.
      setSent(true);
    } catch (error) {
      // Three choices in order: the wording refusalText has for the message, else the raw message,
      // else the general failure text when what was thrown is no Error or has an empty message.
      setFailure(
        error instanceof Error && error.message ? refusalText(error.message) || error.message : T.failed,
      );
    }
    // Runs after success and failure alike, because the catch does not rethrow.
    setSending(false);
  };

  // Shared by the textarea and the unselected category buttons; a selected one takes the rose
  // colours instead.
  const field = isDark
    ? 'border-slate-700 bg-slate-800 text-slate-100'
    : 'border-slate-300 bg-white text-slate-900';
  return (
    <Dialog
      onClose={onClose}
      isDark={isDark}
      placement="bottom"
      labelledBy={titleId}
      className={`p-6 ${BOTTOM_OR_CENTRE}`}
    >
      <div className="flex items-center justify-between">
        <h2 id={titleId} className="text-lg font-bold">
          {T.heading}
        </h2>
        <button
          type="button"
          onClick={onClose}
          aria-label={T.close}
          className="rounded-full p-1.5 hover:bg-slate-500/15"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      {sent ? (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          <CheckCircle2 className="size-14 text-emerald-600" aria-hidden />
          <p className="text-lg font-bold">{T.sent}</p>
          <p className={`text-sm ${isDark ? 'text-slate-300' : 'text-slate-600'}`}>{T.sentLine}</p>
          <button
            type="button"
            onClick={onClose}
            className="mt-2 w-full rounded-xl bg-emerald-700 px-4 py-3 font-bold text-white"
          >
            {T.ok}
          </button>
        </div>
      ) : (
        <div className="mt-4 flex flex-col gap-4">
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-bold">{T.category}</legend>
            <div className="grid grid-cols-2 gap-2">
              {SUPPORT_CATEGORIES.map((c) => (
                <button
                  key={c.value}
                  type="button"
                  aria-pressed={category === c.value}
                  onClick={() => setCategory(c.value)}
                  className={`rounded-xl border px-3 py-2.5 text-sm font-bold ${
                    category === c.value ? 'border-rose-600 bg-rose-600 text-white' : field
                  }`}
                >
                  {c.label}
                </button>
              ))}
            </div>
          </fieldset>
          <label className="flex flex-col gap-2 text-sm font-bold">
            {T.description}
            <textarea
              rows={4}
              value={text}
              maxLength={TICKET_MAX_CHARS}
              onChange={(event) => setText(event.target.value)}
              placeholder={T.placeholder}
              className={`rounded-xl border px-3 py-2 font-normal ${field}`}
            />
            <LengthCounter value={text} max={TICKET_MAX_CHARS} isDark={isDark} />
          </label>
          {failure && (
            <p role="alert" className="text-sm font-bold text-red-600">
              {failure}
            </p>
          )}
          <button
            type="button"
            onClick={send}
            disabled={sending}
            className="flex items-center justify-center gap-2 rounded-xl bg-rose-700 px-4 py-3 font-bold text-white disabled:opacity-60"
          >
            {sending && <Spinner className="size-5" />}
            {T.send}
          </button>
        </div>
      )}
    </Dialog>
  );
}
