/*
 * Draws the wallet's cards from props alone: no card here keeps state or fetches anything, and the
 * pay button only calls back. Amounts taken from a record pass through Number before they are
 * formatted. The small class helpers set the colours for light and dark, and other wallet views
 * use them too; the commission and settlement cards add a tone that marks how pressing the debt
 * is.
 */
import { AlertTriangle, CheckCircle2, Lock, Siren } from 'lucide-react';
import { Spinner } from '../ui/Spinner.tsx';
import type { SettlementCharge, WalletBreakdown, WithdrawalRequest } from './api.ts';
import { CHARGE_STATUS, PAYOUT_METHODS, WITHDRAWAL_STATUS } from './constants.ts';
import { dinars, graceDaysLeft, graceText } from './ledger.ts';
import { formatNumber } from '../ui/numbers.ts';

/**
 * Also the frame of the ledger section, so a change here shows there too.
 */
export const card = (isDark: boolean) =>
  `rounded-2xl border p-4 ${isDark ? 'border-slate-700 bg-slate-900' : 'border-slate-200 bg-white'}`;
export const muted = (isDark: boolean) => (isDark ? 'text-slate-400' : 'text-slate-600');
export const creditTone = (isDark: boolean) => (isDark ? 'text-emerald-400' : 'text-emerald-700');
export const debitTone = (isDark: boolean) => (isDark ? 'text-red-400' : 'text-red-700');

/**
 * Names the keys of both toneCard and MARK; a new tone needs an entry in each.
 */
type CardTone = 'neutral' | 'warning' | 'critical';

/** A card in its tone, in the app's own theme (not the system's), so its text stays readable in both. */
const toneCard = (tone: CardTone, isDark: boolean) =>
  ({
    neutral: card(isDark),
    warning: `rounded-2xl border border-amber-500 p-4 ${isDark ? 'bg-amber-950 text-amber-50' : 'bg-amber-50 text-amber-950'}`,
    critical: `rounded-2xl border border-red-500 p-4 ${isDark ? 'bg-red-950 text-red-50' : 'bg-red-50 text-red-950'}`,
  })[tone];

/**
 * The unit is written apart from the number so that it can be set smaller.
 */
export function BalanceCard({ available, isDark }: { available: number; isDark: boolean }) {
  return (
    <section className={card(isDark)} aria-labelledby="wallet-balance">
      <h3 id="wallet-balance" className="font-bold">
        الرصيد المتاح للسحب
      </h3>
      <p className="my-2 text-3xl font-black" data-testid="available-balance">
        {formatNumber(available)} <span className="text-base">د.ع</span>
      </p>
      <p className={`text-sm ${muted(isDark)}`}>
        المبلغ الذي يدين به التطبيق لمتجرك فعلياً: أرباح الطلبات المدفوعة إلكترونياً بعد خصم العمولة، بالإضافة
        لتعويضات كوبونات الإدارة — طلبات الدفع النقدي (COD) تبقى معك ولا تُحتسب هنا، وعمولتها تُسدَّد منفصلة من
        بطاقة «عمولة التطبيق المستحقة» أدناه.
      </p>
    </section>
  );
}

interface LineProps {
  label: string;
  value: string;
  className?: string;
  /** The sum under a rule; the rule is the row's own, as a list of terms holds only rows. */
  total?: boolean;
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl.
 */
function Line({ label, value, className = '', total = false }: LineProps) {
  return (
    <div className={`flex justify-between gap-2 py-1 ${total ? 'mt-1 border-t pt-1' : ''}`}>
      <dt>{label}</dt>
      <dd className={`font-bold ${className}`}>{value}</dd>
    </div>
  );
}

/**
 * The total is the record's own figure, not a sum of the rows above it. The signs on the first
 * three rows are fixed, so their amounts are expected as positive sizes: a commission of 900 is
 * shown with a minus put in front.
 */
export function BreakdownCard({ breakdown, isDark }: { breakdown: WalletBreakdown; isDark: boolean }) {
  // Can go either way: 5000 gets a plus put in front, a negative amount gets no added sign as the
  // number carries its own, and 0 drops the row.
  const other = Number(breakdown.other_adjustments);
  return (
    <section className={card(isDark)} aria-labelledby="wallet-breakdown">
      <h3 id="wallet-breakdown" className="mb-2 font-bold">
        كيف تكوّن رصيدك المتاح للسحب
      </h3>
      <dl className="text-sm">
        <Line
          label="مدفوعات إلكترونية"
          value={`+${dinars(Number(breakdown.electronic_revenue))}`}
          className={creditTone(isDark)}
        />
        <Line
          label="عمولة التطبيق"
          value={`-${dinars(Number(breakdown.commission_deducted))}`}
          className={debitTone(isDark)}
        />
        <Line
          label="تعويضات كوبونات الإدارة"
          value={`+${dinars(Number(breakdown.admin_coupon_reimbursement))}`}
        />
        {other !== 0 && (
          <Line
            label="تعديلات أخرى (سحوبات/استرجاعات سابقة)"
            value={`${other >= 0 ? '+' : ''}${dinars(other)}`}
          />
        )}
        <Line label="إجمالي الرصيد المتاح للسحب" value={dinars(Number(breakdown.total_withdrawable))} total />
      </dl>
    </section>
  );
}

/**
 * Every row carries the pending label whatever its record says, so the caller must pass pending
 * requests only. A method missing from PAYOUT_METHODS shows its raw value, and an empty list
 * renders nothing rather than an empty labelled list.
 */
export function PendingWithdrawals({ requests, isDark }: { requests: WithdrawalRequest[]; isDark: boolean }) {
  if (!requests.length) return null;
  return (
    <ul className="flex flex-col gap-2" aria-label="طلبات السحب قيد المراجعة">
      {requests.map((r) => (
        <li key={r.id} className={`${card(isDark)} flex items-center justify-between gap-2 text-sm`}>
          <span>طلب سحب — {PAYOUT_METHODS.find((m) => m.value === r.method)?.label ?? r.method}</span>
          <span className="rounded-full bg-amber-100 px-2 py-0.5 text-amber-900">
            {WITHDRAWAL_STATUS.pending}
          </span>
          <span className="font-bold">{dinars(Number(r.amount))}</span>
        </li>
      ))}
    </ul>
  );
}

export function CommissionCard({ payable, isDark }: { payable: number; isDark: boolean }) {
  // Zero and negative amounts count as nothing owed and keep the neutral tone; 1 dinar is enough
  // to turn the card critical.
  const owing = payable > 0;
  return (
    <section
      className={toneCard(owing ? 'critical' : 'neutral', isDark)}
      data-tone={owing ? 'critical' : 'neutral'}
      aria-labelledby="wallet-commission"
    >
      <h3 id="wallet-commission" className="font-bold">
        عمولة التطبيق المستحقة
      </h3>
      <p className="mt-1 text-2xl font-black" data-testid="commission-payable">
        {dinars(payable)}
      </p>
    </section>
  );
}

interface SettlementProps {
  charge: SettlementCharge | null;
  payable: number;
  isDark: boolean;
  /**
   * Either this or `redirecting` disables the button, which blocks a second tap; when both are
   * set, the redirect text is the one shown.
   */
  paying: boolean;
  redirecting: boolean;
  onPay: () => void;
}

const MARK = { critical: Siren, warning: AlertTriangle, neutral: CheckCircle2 } as const;

/**
 * An issued charge takes precedence over the running commission: with 12000 due on the charge and
 * 15000 payable, the card shows 12000. The invoice heading, the status badge and the grace or
 * overdue text need a charge; without one the card offers early payment of `payable`.
 */
export function SettlementCard({ charge, payable, isDark, paying, redirecting, onPay }: SettlementProps) {
  // A charge keeps the card up even when `payable` is 0; with neither there is nothing to pay.
  if (!charge && payable <= 0) return null;
  const status = charge ? CHARGE_STATUS[charge.status] : null;
  // Any other tone in CHARGE_STATUS, and having no charge, falls back to neutral.
  const tone: CardTone =
    status?.tone === 'critical' ? 'critical' : status?.tone === 'warning' ? 'warning' : 'neutral';
  // Capitalised because JSX treats a lower-case name as an HTML element.
  const Mark = MARK[tone];
  return (
    <section className={toneCard(tone, isDark)} data-tone={tone} aria-labelledby="wallet-settlement">
      <div className="flex items-center justify-between gap-2">
        <h3 id="wallet-settlement" className="flex items-center gap-2 font-bold">
          <Mark className="size-5" aria-hidden />
          {charge ? 'فاتورة التسوية الشهرية' : 'عمولة مستحقة'}
        </h3>
        {status && <span className="rounded-full border px-2 py-0.5 text-xs font-bold">{status.label}</span>}
      </div>
      <p className="my-2 text-2xl font-black">{dinars(charge ? Number(charge.amount_due) : payable)}</p>
      {!charge && (
        <p className="text-sm">يمكنك تسديد العمولة المستحقة في أي وقت قبل موعد الفاتورة الشهرية.</p>
      )}
      {charge?.status === 'grace_period' && (
        <p className="text-sm">{graceText(graceDaysLeft(charge.grace_period_ends_at))}</p>
      )}
      {charge?.status === 'overdue' && (
        <p className="text-sm">
          تم إيقاف الحساب مؤقتاً بسبب تأخر السداد. سيُعاد التفعيل تلقائياً فور إتمام الدفع.
        </p>
      )}
      <button
        type="button"
        className="mt-3 flex w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 py-3 font-bold text-white disabled:opacity-60"
        disabled={paying || redirecting}
        aria-busy={paying || redirecting}
        onClick={onPay}
      >
        {redirecting ? (
          <>
            <Lock className="size-4" aria-hidden /> جاري التحويل إلى صفحة الدفع الآمنة...
          </>
        ) : paying ? (
          <Spinner className="size-5" label="دفع الآن" />
        ) : (
          'دفع الآن'
        )}
      </button>
      <p className="mt-2 text-xs">
        سيتم تحويلك إلى صفحة دفع آمنة ومشفّرة عبر SwiftPayIQ — بياناتك المصرفية لا تصل للتطبيق أبداً
      </p>
    </section>
  );
}
