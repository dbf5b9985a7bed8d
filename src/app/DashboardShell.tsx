import { Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ShieldAlert, WifiOff } from 'lucide-react';
import { useLiveChannel } from '../backend/live.ts';
import { needsSecondStep } from '../backend/secondStep.ts';
import { NotificationProvider, startNotificationsRead, startWebPush } from '../notifications/index.ts';
import { startBoardReads } from '../orders/index.ts';
import { Spinner } from '../ui/Spinner.tsx';
import {
  onSignedOut,
  readSession,
  readShopProfile,
  refreshSession,
  UnreachableError,
  type ShopProfile,
} from './api.ts';
import { carriedAccountStatus, SHELL_TEXTS, SUSPENDED, type ScreenId } from './constants.ts';
import { OrdersScreen } from './screens.tsx';
import { ScreenSlot } from './ScreenSlot.tsx';
import { ShopHeader } from './ShopHeader.tsx';
import { TabBar } from './TabBar.tsx';
import { readStoredDark, storeDark } from './theme.ts';

const OFFLINE_RETRY_MS = 5000;

/**
 * Where the start-up check stands. Only 'ready' carries a shop id and a profile, so the code that
 * needs them has to narrow to it first.
 */
type Gate =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'offline' }
  | { kind: 'ready'; shopId: string; profile: ShopProfile };

/** The page at "/dashboard/shop": lets in a signed-in shop with a profile, then shows its panel. */
export function DashboardShell() {
  const navigate = useNavigate();
  const [gate, setGate] = useState<Gate>({ kind: 'loading' });
  const [accountStatus, setAccountStatus] = useState('active');
  const [chosen, setChosen] = useState<ScreenId>('orders');
  const [isDark, setIsDark] = useState(readStoredDark);
  // Bumped when the network comes back after a start without one: the gate runs again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let left = false;
    const toLogin = () => navigate('/login', { replace: true });
    const run = async () => {
      // Without a network the reads below would only fail after the client's retries.
      if (!navigator.onLine) return setGate({ kind: 'offline' });
      let session;
      try {
        session = await readSession();
      } catch {
        throw new Error(SHELL_TEXTS.sessionReadFailed);
      }
      session ??= await refreshSession();
      if (left) return;
      if (!session) return toLogin();
      // The password alone does not open the panel of an account with an authenticator.
      if (await needsSecondStep()) return left ? undefined : toLogin();
      // The first screen's reads and code go out together with the profile's, not after it.
      const shopId = session.user.id;
      startNotificationsRead(shopId);
      startBoardReads(shopId);
      // The board's code is awaited too: drawn before it is in, the board would wait behind a spinner.
      const [profile] = await Promise.all([
        readShopProfile(shopId),
        OrdersScreen.preload().catch(() => null),
      ]);
      if (left) return;
      if (!profile) return navigate('/complete-profile', { replace: true });
      setAccountStatus(carriedAccountStatus(profile) ?? 'active');
      setGate({ kind: 'ready', shopId: session.user.id, profile });
    };
    run().catch((error: unknown) => {
      if (left) return;
      if (!navigator.onLine || error instanceof UnreachableError) return setGate({ kind: 'offline' });
      const text = error instanceof Error && error.message ? error.message : SHELL_TEXTS.unexpected;
      setGate({ kind: 'failed', text });
    });
    const stopWatching = onSignedOut(toLogin);
    return () => {
      left = true;
      stopWatching();
    };
  }, [navigate, attempt]);

  const offline = gate.kind === 'offline';
  useEffect(() => {
    if (!offline) return;
    const retry = () => {
      setGate({ kind: 'loading' });
      setAttempt((n) => n + 1);
    };
    // A phone's "online" signal is not always given (or true while nothing gets through): try again now and then.
    const timer = window.setInterval(retry, OFFLINE_RETRY_MS);
    window.addEventListener('online', retry);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('online', retry);
    };
  }, [offline]);

  const shopId = gate.kind === 'ready' ? gate.shopId : null;
  // The push worker reaches the shop while the panel is closed; set up once the dashboard is shown.
  useEffect(() => (shopId ? startWebPush(shopId) : undefined), [shopId]);
  useLiveChannel<ShopProfile>({
    name: shopId ? `public:profiles:${shopId}:account_status` : null,
    changes: [{ event: 'UPDATE', table: 'profiles', filter: `id=eq.${shopId}` }],
    onChange: (event) => {
      const status = carriedAccountStatus(event.new);
      if (status) setAccountStatus(status);
    },
    // Back after a drop: a change in between was missed.
    onBack: () => {
      if (!shopId) return;
      void readShopProfile(shopId)
        .then((row) => {
          const status = carriedAccountStatus(row);
          if (status) setAccountStatus(status);
        })
        .catch(() => undefined); // still no network: the next return reads again
    },
  });

  if (gate.kind === 'loading') {
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-950 text-slate-100">
        <Spinner className="size-10 text-emerald-500" />
        <p>{SHELL_TEXTS.loading}</p>
      </main>
    );
  }
  if (gate.kind === 'offline') {
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-3 bg-slate-950 p-6 text-center text-slate-100">
        <WifiOff className="size-12 text-amber-400" aria-hidden />
        <h1 className="text-lg font-bold">{SHELL_TEXTS.offlineTitle}</h1>
        <p role="status">{SHELL_TEXTS.offlineBody}</p>
      </main>
    );
  }
  if (gate.kind === 'failed') {
    return (
      <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-slate-950 p-6 text-center text-slate-100">
        <p role="alert">{gate.text}</p>
        <button
          type="button"
          onClick={() => navigate('/login', { replace: true })}
          className="rounded-xl bg-emerald-700 px-4 py-2 font-medium text-white"
        >
          {SHELL_TEXTS.backToSignIn}
        </button>
      </main>
    );
  }

  const suspended = accountStatus === SUSPENDED;
  const shown: ScreenId = suspended ? 'wallet' : chosen;
  const toggleTheme = () => {
    storeDark(!isDark);
    setIsDark(!isDark);
  };
  return (
    <NotificationProvider shopId={gate.shopId}>
      <div
        className={`min-h-screen pb-20 ${isDark ? 'bg-slate-950 text-slate-100' : 'bg-slate-50 text-slate-900'}`}
      >
        <div className="sticky top-0 z-20">
          <ShopHeader
            profile={gate.profile}
            isDark={isDark}
            onSettingsClick={() => setChosen('settings')}
            settingsLocked={suspended}
          />
          {suspended && (
            <div
              role="alert"
              className="flex items-center gap-2 bg-rose-600 px-4 py-2 text-sm font-medium text-white"
            >
              <ShieldAlert className="size-5 shrink-0" aria-hidden />
              {SHELL_TEXTS.suspendedBanner}
            </div>
          )}
        </div>
        <main>
          <Suspense fallback={<Spinner className="mx-auto mt-16 size-8" />}>
            <ScreenSlot
              key={shown}
              screen={shown}
              shopId={gate.shopId}
              isDark={isDark}
              businessType={gate.profile.business_type}
              onChoose={setChosen}
              onToggleTheme={toggleTheme}
            />
          </Suspense>
        </main>
        <TabBar shown={shown} locked={suspended} isDark={isDark} onChoose={setChosen} />
      </div>
    </NotificationProvider>
  );
}
