/*
 * Draws the settings page and runs the actions behind its rows. Sending a reset link, clearing
 * cached data, signing out and disabling the account share one path: raise a flag in busy, await
 * the call, then report through say. Preference switches take another: flip stores the new value
 * and updates the screen at once, and announce then tells the result or asks for the notification
 * permission. The shop extras and two-step sections receive the same say, so their results appear
 * in the same transient message. After unmount, say and mark do nothing, which lets late replies
 * arrive harmlessly.
 */
import {
  ArrowRight,
  Bell,
  Info,
  KeyRound,
  LifeBuoy,
  LogOut,
  Megaphone,
  MessageSquareWarning,
  Moon,
  Newspaper,
  Store,
  Sun,
  Tag,
  Trash2,
  Vibrate,
  Volume2,
  VolumeX,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { SettingsProps } from '../ui/screenProps.ts';
import { getSettings } from '../backend/settings.ts';
import { device } from '../device/facilities.ts';
import { readSignedInUser, requestPasswordReset, signOut } from '../onboarding/index.ts';
import { TransientMessage, useTransientMessage, type MessageKind } from '../ui/TransientMessage.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { disableAccount } from './api.ts';
import { clearCachedData } from './cache.ts';
import {
  BUZZ_MS,
  CLEARED_AFTER_MS,
  MESSAGE_MS,
  PREFERENCE_ROWS,
  SETTINGS_MESSAGES as M,
  SETTINGS_TEXTS as T,
} from './constants.ts';
import { DisablePanel } from './DisablePanel.tsx';
import { pageAddress, withoutScheme } from '../ui/links.ts';
import { readPreferences, storePreference, type Preference, type Preferences } from '../ui/preferences.ts';
import { NavRow, Section, SwitchRow } from './SettingsRows.tsx';
import { ShopExtrasSection } from './ShopExtrasSection.tsx';
import { TwoStepSection } from './TwoStepSection.tsx';

/**
 * lazy expects a module with a default export, so the named export is wrapped as one. The import
 * starts when the component is first rendered, not when settings open.
 */
const AboutScreen = lazy(() => import('../ui/AboutScreen.tsx').then((m) => ({ default: m.AboutScreen })));
const SupportTicketDialog = lazy(() =>
  import('./SupportTicketDialog.tsx').then((m) => ({ default: m.SupportTicketDialog })),
);
const PermissionGuide = lazy(() =>
  import('./PermissionGuide.tsx').then((m) => ({ default: m.PermissionGuide })),
);

/**
 * One flag per slow action, so clearing the cache does not disable the sign-out row.
 */
type Busy = 'disabling' | 'clearing' | 'sending' | 'signingOut';
/**
 * A single value rather than a flag per dialog: opening one replaces another, and null shows none.
 */
type Overlay = 'about' | 'report' | 'guide' | null;

/**
 * The satisfies clause makes a preference without an icon a compile error. The muted sound icon is
 * not here; the row picks it while sound is off.
 */
const PREFERENCE_ICONS = {
  orders: Bell,
  sound: Volume2,
  vibration: Vibrate,
  system: Newspaper,
} as const satisfies Record<Preference, LucideIcon>;

/** The dashboard's settings: ways to other screens, preferences, the account's security and its end. */
export function SettingsScreen(props: SettingsProps) {
  const { shopId, isDark, onToggleTheme, onBack } = props;
  const navigate = useNavigate();
  const [email, setEmail] = useState<string | null>(null);
  // The function itself is passed, not its result, so React calls it for the first state and not
  // at later renders.
  const [prefs, setPrefs] = useState<Preferences>(readPreferences);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [busy, setBusy] = useState<Record<Busy, boolean>>({
    disabling: false,
    clearing: false,
    sending: false,
    signingOut: false,
  });
  const { message, show } = useTransientMessage(MESSAGE_MS, 'restart');
  // A ref, since promise callbacks must see the current value and changing it needs no render.
  const shown = useRef(true);
  // Mirrors prefs.vibration for say, which may run from a closure of an earlier render. When
  // vibration is switched off, that closure still holds prefs.vibration as true, but the ref is
  // already false and the message comes without a buzz.
  const vibrationOn = useRef(prefs.vibration);
  // When this is empty, the support row is disabled and shows its missing text instead of the
  // address.
  const supportPage = pageAddress(getSettings().supportUrl);

  useEffect(() => {
    // React's Strict Mode runs the effect, its cleanup and the effect again on the same ref.
    // Without this line the ref would stay false and every message would be dropped.
    shown.current = true;
    readSignedInUser()
      .then((user) => {
        // A missing user ends in the same catch as a failed read: email stays null, the password
        // row keeps its general line, and sendResetLink answers with the no-email error.
        if (!user) throw new Error('no signed-in user');
        if (shown.current && user.email) setEmail(user.email);
      })
      .catch((error: unknown) => console.error('Error fetching user:', error));
    return () => {
      shown.current = false;
    };
  }, []);

  const mark = (flag: Busy, on: boolean) => {
    // Built from the current state, so two actions that overlap do not undo each other's flags.
    if (shown.current) setBusy((current) => ({ ...current, [flag]: on }));
  };

  // Success and info look alike; only an error stands out.
  const say = (text: string, kind: MessageKind = 'success') => {
    if (!shown.current) return;
    if (vibrationOn.current) device().vibrate(BUZZ_MS);
    show(text, kind === 'error' ? 'error' : 'success');
  };

  // The switch moves without waiting for announce, and the stored value stays as flipped whatever
  // the permission answer is.
  const flip = (name: Preference) => {
    const on = !prefs[name];
    storePreference(name, on);
    setPrefs((current) => ({ ...current, [name]: on }));
    // Must precede announce, whose message reads this ref to decide whether to buzz.
    if (name === 'vibration') vibrationOn.current = on;
    void announce(name, on);
  };

  // Sound and vibration give a sample only when turned on. Orders is the one preference that may
  // need the phone's permission, so only that branch awaits anything; the final else serves the
  // system preference.
  const announce = async (name: Preference, on: boolean) => {
    const phone = device();
    if (name === 'orders') {
      if (!on) return say(M.ordersOff, 'info');
      const permission = phone.notificationPermission();
      if (permission === null) return say(M.ordersOn, 'info');
      if (permission === 'granted') return say(M.ordersOnGranted, 'info');
      // A permission already denied is not requested again; the guide opens in place of a message.
      if (permission === 'denied') return setOverlay('guide');
      // A request that throws counts as a denial, so it also leads to the guide. Any answer other
      // than granted does, including a prompt closed without a choice.
      const answer = await phone.requestNotificationPermission().catch(() => 'denied' as const);
      if (answer === 'granted') say(M.permissionGranted);
      else if (shown.current) setOverlay('guide');
    } else if (name === 'sound') {
      if (on) phone.playTestTone();
      say(on ? M.soundOn : M.soundOff, 'info');
    } else if (name === 'vibration') {
      if (on) phone.vibrate(BUZZ_MS);
      say(on ? M.vibrationOn : M.vibrationOff, 'info');
    } else {
      say(on ? M.systemOn : M.systemOff, 'info');
    }
  };

  const sendResetLink = async () => {
    // The email is null until the user has been read, so an early press gets this error and sends
    // nothing.
    if (!email) return say(M.noEmail, 'error');
    mark('sending', true);
    try {
      await requestPasswordReset(email);
      say(M.resetSent(email));
    } catch (error) {
      // An Error with a non-empty message is shown in its own words; anything else gets the
      // general text.
      say(error instanceof Error && error.message ? error.message : M.resetFailed, 'error');
    }
    // Reached after success and failure alike, since the catch does not return.
    mark('sending', false);
  };

  const clearCache = async () => {
    mark('clearing', true);
    try {
      await clearCachedData();
    } catch (error) {
      console.error('Error clearing cached data:', error);
      mark('clearing', false);
      return say(M.cacheFailed, 'error');
    }
    // On success the row stays busy for CLEARED_AFTER_MS more, then the flag drops and the message
    // appears together. A failure is told at once. The timer may outlive the screen, which mark
    // and say allow for.
    window.setTimeout(() => {
      mark('clearing', false);
      say(M.cacheCleared);
    }, CLEARED_AFTER_MS);
  };

  // After a failure the row becomes usable again. After success the flag stays raised, so the row
  // cannot be pressed a second time while the login page is opening.
  const leave = async () => {
    mark('signingOut', true);
    try {
      await signOut();
    } catch (error) {
      console.error('خطأ في تسجيل الخروج:', error);
      say(M.signOutFailed, 'error');
      return mark('signingOut', false);
    }
    say(M.signedOut);
    // Replaces the settings entry in the history, so Back from the login page does not return to
    // it.
    void navigate('/login', { replace: true });
  };

  const disable = async (typed: string) => {
    // Spaces around the word are forgiven, but the rest must match exactly. A wrong word stops
    // here, before any flag or call.
    if (typed.trim() !== T.disableWord) return say(M.wrongWord, 'error');
    mark('disabling', true);
    try {
      await disableAccount(shopId);
      await signOut();
    } catch (error) {
      console.error('Account deletion error:', error);
      say(M.disableFailed, 'error');
      return mark('disabling', false);
    }
    say(M.disabled, 'info');
    void navigate('/login', { replace: true });
  };

  // One element serves the trailing slot of several rows; React elements are immutable, so sharing
  // it is fine.
  const spinner = <Spinner className="size-5 text-slate-400" />;
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-5 p-4">
      <h2 className="sr-only">{T.heading}</h2>
      {onBack && (
        <button type="button" onClick={onBack} className="flex items-center gap-2 self-start font-bold">
          <ArrowRight className="size-5" aria-hidden />
          {T.back}
        </button>
      )}
      <TransientMessage message={message} />

      <Section isDark={isDark}>
        <NavRow
          icon={Store}
          title={T.profileTitle}
          line={T.profileLine}
          isDark={isDark}
          onClick={props.onNavigateToProfile}
        />
      </Section>

      <Section title={T.marketingSection} isDark={isDark}>
        <NavRow
          icon={Tag}
          title={T.couponsTitle}
          line={T.couponsLine}
          isDark={isDark}
          onClick={props.onNavigateToCoupons}
        />
        <NavRow
          icon={Megaphone}
          title={T.marketingTitle}
          line={T.marketingLine}
          isDark={isDark}
          onClick={props.onNavigateToMarketing}
        />
      </Section>

      <Section title={T.lookSection} isDark={isDark}>
        <SwitchRow
          icon={isDark ? Moon : Sun}
          tone="slate"
          title={T.darkTitle}
          line={T.darkLine}
          isDark={isDark}
          on={isDark}
          onToggle={onToggleTheme}
        />
      </Section>

      <Section title={T.alertsSection} isDark={isDark}>
        {PREFERENCE_ROWS.map((row) => (
          <SwitchRow
            key={row.key}
            icon={row.key === 'sound' && !prefs.sound ? VolumeX : PREFERENCE_ICONS[row.key]}
            title={row.title}
            line={row.line}
            isDark={isDark}
            on={prefs[row.key]}
            onToggle={() => flip(row.key)}
          />
        ))}
      </Section>

      <ShopExtrasSection shopId={shopId} isDark={isDark} say={say} />

      <TwoStepSection isDark={isDark} say={say} />

      <Section title={T.securitySection} isDark={isDark}>
        <NavRow
          icon={KeyRound}
          tone="emerald"
          title={T.passwordTitle}
          line={email ? T.passwordLineFor(email) : T.passwordLine}
          isDark={isDark}
          onClick={sendResetLink}
          disabled={busy.sending}
          trailing={busy.sending ? spinner : <KeyRound className="size-4 text-slate-400" aria-hidden />}
        />
        <NavRow
          icon={Trash2}
          tone="emerald"
          title={T.cacheTitle}
          line={T.cacheLine}
          isDark={isDark}
          onClick={clearCache}
          disabled={busy.clearing}
          trailing={busy.clearing ? spinner : undefined}
        />
      </Section>

      <Section title={T.helpSection} isDark={isDark}>
        <NavRow
          icon={MessageSquareWarning}
          tone="rose"
          title={T.reportTitle}
          line={T.reportLine}
          isDark={isDark}
          onClick={() => setOverlay('report')}
        />
        <NavRow
          icon={LifeBuoy}
          tone="emerald"
          title={T.supportTitle}
          line={supportPage ? withoutScheme(supportPage) : T.supportMissing}
          isDark={isDark}
          disabled={!supportPage}
          onClick={() => supportPage && device().openInAppBrowser(supportPage)}
        />
        <NavRow
          icon={Info}
          tone="slate"
          title={T.aboutTitle}
          line={T.aboutLine}
          isDark={isDark}
          onClick={() => setOverlay('about')}
        />
      </Section>

      <Section isDark={isDark}>
        <NavRow
          icon={LogOut}
          tone="slate"
          title={busy.signingOut ? T.signingOut : T.signOut}
          isDark={isDark}
          onClick={leave}
          disabled={busy.signingOut}
          trailing={busy.signingOut ? spinner : undefined}
        />
      </Section>

      <DisablePanel isDark={isDark} busy={busy.disabling} onConfirm={disable} />

      <Suspense fallback={null}>
        {overlay === 'about' && <AboutScreen isDark={isDark} onClose={() => setOverlay(null)} />}
        {overlay === 'report' && <SupportTicketDialog isDark={isDark} onClose={() => setOverlay(null)} />}
        {overlay === 'guide' && (
          <PermissionGuide kind="notifications" isDark={isDark} onClose={() => setOverlay(null)} />
        )}
      </Suspense>
    </div>
  );
}
