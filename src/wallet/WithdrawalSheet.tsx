/*
 * Collects an amount, a payout method and the receiving details, and sends them as a withdrawal
 * request. The parent owns the fields and the message; only the sending flag lives here. `send`
 * checks the input locally, creates the request, attaches the details to it in a second call and
 * stores them in the profile for next time. It then reports success, clears the amount and closes,
 * while a refused request leaves the sheet open with its fields intact.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { TransientMessage, type Message } from '../ui/TransientMessage.tsx';
import {
  attachWithdrawalDetails,
  newestPendingWithdrawalId,
  rememberPayoutDetails,
  requestWithdrawal,
} from './api.ts';
import { PAYOUT_METHODS, type PayoutMethod } from './constants.ts';
import { dinars } from './ledger.ts';
import { numberField, readNumber } from '../ui/numbers.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

/** The fields live in the wallet screen, so they outlast the sheet. */
export interface WithdrawalFields {
  /**
   * Kept as the raw text typed, so unfinished or invalid input can stand in the field; it is
   * parsed only on sending.
   */
  amount: string;
  method: PayoutMethod;
  /**
   * Kept as typed; `send` trims its own copy.
   */
  details: string;
}

interface Props {
  shopId: string;
  isDark: boolean;
  /**
   * The balance as the screen last read it. It can change while the sheet is open, and the next
   * send compares with the new value.
   */
  available: number;
  fields: WithdrawalFields;
  message: Message | null;
  /**
   * Takes only the fields that change; the parent merges them into the rest.
   */
  onFields: (change: Partial<WithdrawalFields>) => void;
  onMessage: (text: string, kind: 'success' | 'error') => void;
  onClose: () => void;
}

/**
 * Shown when what was thrown is not an Error or has an empty message.
 */
const FAILED = 'تعذر إرسال طلب السحب';

/** A strict number in any digits: digits with an optional fraction, nothing else. */
const readAmount = (text: string) => readNumber(text) ?? NaN;

export function WithdrawalSheet({
  shopId,
  isDark,
  available,
  fields,
  message,
  onFields,
  onMessage,
  onClose,
}: Props) {
  const [sending, setSending] = useState(false);

  // The checks run from amount to details and stop at the first failure, so one message is shown
  // at a time.
  const send = async () => {
    if (sending) return;
    const amount = readAmount(fields.amount);
    // Unreadable text such as "abc" arrives as NaN and is refused here together with zero and
    // negative amounts.
    if (!Number.isFinite(amount) || amount <= 0) return onMessage('أدخل مبلغاً صحيحاً', 'error');
    // The full balance may be taken: with 7100 available, 7100 passes and 7101 does not. Fractions
    // are not checked here; the backend refuses them.
    if (amount > available) return onMessage('المبلغ المطلوب أكبر من رصيدك المتاح', 'error');
    // Details made up only of spaces count as missing.
    const details = fields.details.trim();
    if (!details) {
      return onMessage(
        'أدخل بيانات الاستلام (رقم الحساب/زين كاش) ليعرف من يراجع الطلب أين يُرسل المبلغ',
        'error',
      );
    }
    // Set after the checks, so refused input does not lock the form.
    setSending(true);
    try {
      let id: string | null;
      try {
        // Has a try of its own so that a refusal ends the work before anything is attached or
        // remembered; the outer finally still unlocks the form.
        id = await requestWithdrawal(amount, fields.method);
      } catch (e) {
        console.error('Withdrawal API Error:', e);
        onMessage((e instanceof Error && e.message) || FAILED, 'error');
        return;
      }
      // The answered id is this request's own; the newest pending one only stands in when none came back.
      id ??= await newestPendingWithdrawalId(shopId);
      if (id) {
        // The request already exists by now, so a failure here is logged and does not turn the
        // outcome into an error.
        await attachWithdrawalDetails(id, details).catch((e: unknown) =>
          console.error('fn_set_withdrawal_account_details error:', e),
        );
      }
      // This only prefills a later withdrawal, so its failure is ignored.
      await rememberPayoutDetails(shopId, details).catch(() => {});
      onMessage('تم إرسال طلب السحب بنجاح — سيتم مراجعته والتحويل قريباً', 'success');
      // Method and details are left alone, ready for the next request.
      onFields({ amount: '' });
      onClose();
    } catch (e) {
      onMessage((e instanceof Error && e.message) || FAILED, 'error');
    } finally {
      // Also runs after the early return above, so the form can be sent again.
      setSending(false);
    }
  };

  const field = `w-full rounded-xl border px-3 py-2 ${isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white'}`;
  return (
    <Dialog
      onClose={() => {
        // Matches the disabled close button: while a request is on its way the sheet stays open
        // until its outcome is known.
        if (!sending) onClose();
      }}
      isDark={isDark}
      placement="bottom"
      labelledBy="withdrawal-title"
      className="flex flex-col gap-3 p-4"
    >
      <div className="flex items-center justify-between">
        <h3 id="withdrawal-title" className="text-lg font-bold">
          سحب الأرباح
        </h3>
        <button
          type="button"
          aria-label="إغلاق"
          className="rounded-full p-2"
          disabled={sending}
          onClick={onClose}
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
      <p className="text-sm">الرصيد المتاح للسحب: {dinars(available)}</p>
      <label className="flex flex-col gap-1 text-sm font-bold">
        المبلغ (د.ع)
        <input
          className={field}
          {...numberField('decimal')}
          placeholder="0"
          value={fields.amount}
          onChange={(e) => onFields({ amount: e.target.value })}
        />
      </label>
      <div className="flex flex-col gap-1 text-sm font-bold">
        طريقة الاستلام
        <div className="flex gap-2" role="group" aria-label="طريقة الاستلام">
          {PAYOUT_METHODS.map((m) => (
            <button
              key={m.value}
              type="button"
              aria-pressed={fields.method === m.value}
              className={`flex-1 rounded-xl border px-2 py-2 ${fields.method === m.value ? 'border-blue-600 bg-blue-600 text-white' : ''}`}
              onClick={() => onFields({ method: m.value })}
            >
              {m.label}
            </button>
          ))}
        </div>
      </div>
      <label className="flex flex-col gap-1 text-sm font-bold">
        بيانات الاستلام (رقم زين كاش / رقم الحساب البنكي)
        <textarea
          className={field}
          rows={2}
          maxLength={200}
          placeholder="مثال: 07xxxxxxxxx (زين كاش) أو رقم الحساب البنكي الكامل"
          value={fields.details}
          onChange={(e) => onFields({ details: e.target.value })}
        />
        <LengthCounter value={fields.details} max={200} isDark={isDark} />
      </label>
      <button
        type="button"
        className="flex items-center justify-center gap-2 rounded-xl bg-blue-700 px-4 py-3 font-bold text-white disabled:opacity-60"
        disabled={sending}
        onClick={() => void send()}
      >
        {sending && <Spinner className="size-5" />}
        إرسال طلب السحب
      </button>
      <p className="text-xs opacity-80">يُراجَع الطلب يدوياً ويُحوَّل المبلغ خلال أيام العمل.</p>
      <TransientMessage message={message} />
    </Dialog>
  );
}
