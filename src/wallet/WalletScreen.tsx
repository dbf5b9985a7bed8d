/*
 * Shows a shop's balances, settlement charge, pending withdrawals and ledger, and starts
 * withdrawals and settlement payments. Mounting, a live event or the refresh button runs
 * `refresh`, which makes six reads side by side and merges the results into one `figures` state.
 * The ledger section reads for itself and is prompted by a counter. The withdrawal fields and the
 * transient message are held here and handed to the sheet, which reports back through callbacks.
 * Paying fetches a page address and sends the browser there.
 */
import { ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TabProps } from '../ui/screenProps.ts';
import { useLiveChannel } from '../backend/live.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { TransientMessage, useTransientMessage } from '../ui/TransientMessage.tsx';
import {
  createSettlementPayment,
  readBreakdown,
  readNextSettlement,
  readOpenCharge,
  readPayoutDetails,
  readPendingWithdrawals,
  readWallet,
  type NextSettlement as Next,
  type SettlementCharge,
  type ShopWallet,
  type WalletBreakdown,
  type WithdrawalRequest,
} from './api.ts';
import { MESSAGE_MS, REDIRECT_MESSAGE, REDIRECT_MS } from './constants.ts';
import { LedgerSection } from './LedgerSection.tsx';
import { NextSettlement } from './NextSettlement.tsx';
import { paymentAddress, paymentErrorText } from '../ui/payment.ts';
import {
  BalanceCard,
  BreakdownCard,
  CommissionCard,
  PendingWithdrawals,
  SettlementCard,
  muted,
} from './WalletCards.tsx';
import { WithdrawalSheet, type WithdrawalFields } from './WithdrawalSheet.tsx';

/**
 * Null or an empty list stands both for nothing on record and for a first read that failed.
 */
interface Figures {
  wallet: ShopWallet | null;
  breakdown: WalletBreakdown | null;
  charge: SettlementCharge | null;
  pending: WithdrawalRequest[];
  next: Next | null;
}

/**
 * Serves as the starting state and, key by key, as the fallback for reads that fail on the first
 * load.
 */
const EMPTY: Figures = { wallet: null, breakdown: null, charge: null, pending: [], next: null };
/**
 * Used just for the link at the foot of the page; a payment goes to the address its own call
 * returns.
 */
const GATEWAY_SITE = import.meta.env.VITE_GATEWAY_SITE_URL || 'https://swiftpayiq.com';

/** Leaves the panel for the payment page, in the app's own view. */
const leaveFor = (url: string) => window.location.assign(url);

export function WalletScreen({ shopId, isDark }: TabProps) {
  // Goes false once and is not set again, so later refreshes update the page in place and do not
  // unmount an open sheet.
  const [loading, setLoading] = useState(true);
  const [figures, setFigures] = useState<Figures>(EMPTY);
  // The ledger reads its own pages; each refresh tells it to read them again.
  const [refreshes, setRefreshes] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [fields, setFields] = useState<WithdrawalFields>({ amount: '', method: 'zaincash', details: '' });
  const [paying, setPaying] = useState(false);
  // Takes over from `paying` once an address is there, keeping the button locked while the browser
  // leaves.
  const [redirecting, setRedirecting] = useState(false);
  const { message, show } = useTransientMessage(MESSAGE_MS, 'each-hides');
  // A ref, because reads and timers that finish late need the present value, not the one from the
  // render that started them.
  const shown = useRef(true);
  const issued = useRef(0);
  const loadedOnce = useRef(false);

  // Uses allSettled so that one failed read does not discard the other five; the promise therefore
  // does not reject because of a read.
  const refresh = useCallback(async () => {
    // If refresh 1 is still waiting when refresh 2 starts, `issued` is 2 and the answers of 1 are
    // dropped, however late they come.
    const mine = ++issued.current;
    const [wallet, breakdown, charge, pending, details, next] = await Promise.allSettled([
      readWallet(shopId),
      readBreakdown(shopId),
      readOpenCharge(shopId),
      readPendingWithdrawals(shopId),
      readPayoutDetails(shopId),
      readNextSettlement(),
    ]);
    // Only the newest refresh lands, and nothing once the tab is gone.
    if (!shown.current || mine !== issued.current) return;
    // On the first load a failed read counts as none; later it keeps the last good figures, so a suspended
    // shop never loses its pay button to one failed read.
    const first = !loadedOnce.current;
    // Set after the guard, so a refresh that was overtaken does not count as the first load.
    // `first` is taken beforehand because the updater below may run later.
    loadedOnce.current = true;
    setFigures((last) => {
      // A successful null replaces the old value, so a charge that is no longer open leaves the
      // card; only a rejected read falls back.
      const pick = <K extends keyof Figures>(key: K, r: PromiseSettledResult<Figures[K]>) =>
        r.status === 'fulfilled' ? r.value : first ? EMPTY[key] : last[key];
      return {
        wallet: pick('wallet', wallet),
        breakdown: pick('breakdown', breakdown),
        charge: pick('charge', charge),
        pending: pick('pending', pending),
        next: pick('next', next),
      };
    });
    // Remembered details fill an empty field only, so a refresh during typing does not overwrite
    // the input.
    if (details.status === 'fulfilled') {
      setFields((f) => (f.details ? f : { ...f, details: details.value }));
    }
  }, [shopId]);

  useEffect(() => {
    // The cleanup sets this false, so it must be set again when the effect reruns, or the results
    // of the new refresh would be dropped.
    shown.current = true;
    if (!shopId) return;
    void refresh().finally(() => {
      if (shown.current) setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [shopId, refresh]);

  // The event's content is not used: any change rereads the figures and the ledger together, so
  // the two do not drift apart.
  const onEvent = () => {
    setRefreshes((n) => n + 1);
    void refresh();
  };
  useLiveChannel({
    name: shopId ? `public:wallet:${shopId}` : null,
    changes: [
      { event: '*', table: 'wallets', filter: `profile_id=eq.${shopId}` },
      { event: '*', table: 'ledger_entries', filter: `profile_id=eq.${shopId}` },
    ],
    onChange: onEvent,
    onBack: onEvent,
  });
  // A withdrawal sent from the sheet comes back through this channel, which is how the pending
  // list gains its line; the sheet itself asks for no refresh.
  useLiveChannel({
    name: shopId ? `public:settlement:${shopId}` : null,
    changes: [
      { event: '*', table: 'settlement_charges', filter: `profile_id=eq.${shopId}` },
      { event: '*', table: 'withdrawal_requests', filter: `profile_id=eq.${shopId}` },
    ],
    onChange: onEvent,
    onBack: onEvent,
  });

  const pay = async () => {
    if (paying || redirecting) return;
    setPaying(true);
    try {
      // Without an open charge the id is null and the request names just its purpose. The answer
      // is of unknown type and goes through paymentAddress first; a throw there ends in the catch
      // and the browser stays.
      const url = paymentAddress(
        await createSettlementPayment(figures.charge?.id ?? null),
        window.location.origin,
      );
      setRedirecting(true);
      show(REDIRECT_MESSAGE, 'success');
      leaveFor(url);
    } catch (e) {
      console.error('settlement payment error:', e);
      show(await paymentErrorText(e), 'error');
    } finally {
      // Runs after success and failure alike. If the browser has not left when the delay ends, the
      // button becomes usable again; after a failure the timer changes nothing.
      setPaying(false);
      window.setTimeout(() => {
        if (shown.current) setRedirecting(false);
      }, REDIRECT_MS);
    }
  };

  // Must stay below the hooks, since React needs them called in the same order on each render.
  if (loading) {
    return (
      <div className="flex flex-col items-center gap-3 py-16">
        <Spinner />
        <p>جاري تحميل المحفظة...</p>
      </div>
    );
  }

  // A missing wallet or a null balance becomes 0, and so does NaN, which would otherwise pass the
  // `available <= 0` test and enable the withdrawal button.
  const available = Number(figures.wallet?.available_balance ?? 0) || 0;
  const payable = Number(figures.wallet?.commission_payable ?? 0) || 0;
  return (
    <div className="flex flex-col gap-4 p-4">
      {/* Behind an open sheet the page is inert, so the sheet shows the message itself. */}
      {!sheetOpen && <TransientMessage message={message} />}
      <header className="flex items-center justify-between">
        <h2 className="text-xl font-black">محفظة المتجر</h2>
        <button type="button" aria-label="تحديث" className="rounded-full border p-2" onClick={onEvent}>
          <RefreshCw className="size-5" aria-hidden />
        </button>
      </header>
      <BalanceCard available={available} isDark={isDark} />
      <NextSettlement next={figures.next} isDark={isDark} />
      {figures.breakdown && <BreakdownCard breakdown={figures.breakdown} isDark={isDark} />}
      <button
        type="button"
        className="rounded-xl bg-blue-700 px-4 py-3 font-bold text-white disabled:opacity-50"
        disabled={available <= 0}
        onClick={() => setSheetOpen(true)}
      >
        سحب الأرباح
      </button>
      <PendingWithdrawals requests={figures.pending} isDark={isDark} />
      <CommissionCard payable={payable} isDark={isDark} />
      <SettlementCard
        charge={figures.charge}
        payable={payable}
        isDark={isDark}
        paying={paying}
        redirecting={redirecting}
        onPay={() => void pay()}
      />
      <LedgerSection shopId={shopId} isDark={isDark} refreshes={refreshes} />
      <a
        href={GATEWAY_SITE}
        target="_blank"
        rel="noopener noreferrer"
        className={`flex items-center justify-center gap-1 text-sm ${muted(isDark)}`}
      >
        المدفوعات الإلكترونية عبر SwiftPayIQ <ExternalLink className="size-4" aria-hidden />
      </a>
      {sheetOpen && (
        <WithdrawalSheet
          shopId={shopId}
          isDark={isDark}
          available={available}
          fields={fields}
          onFields={(change) => setFields((f) => ({ ...f, ...change }))}
          message={message}
          onMessage={show}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </div>
  );
}
