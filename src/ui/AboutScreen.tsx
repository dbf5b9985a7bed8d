/*
 * Shows the about dialog and turns the configured addresses and phone numbers into ways out of it.
 * Each setting first passes through a link helper, and a null result leaves its control visible
 * but disabled. Pages of the platform and the maker open in the device's in-app browser, chat and
 * social pages in a new window, while call and mail are ordinary links that bypass the device. The
 * component keeps no state: settings and device are read again on every render.
 */
import {
  Cloud,
  ExternalLink,
  Mail,
  MessageCircle,
  MonitorSmartphone,
  Phone,
  Send,
  ShieldCheck,
  Truck,
  X,
} from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { getSettings } from '../backend/settings.ts';
import { device } from '../device/facilities.ts';
import { Dialog } from './Dialog.tsx';
import { ABOUT_FEATURES, ABOUT_TEXTS as T } from './aboutTexts.ts';
import { mailLink, pageAddress, phoneLink, whatsappLink } from './links.ts';

/**
 * Matched to ABOUT_FEATURES by position, so the two lists must keep the same order, and a feature
 * added there needs an icon here.
 */
const FEATURE_ICONS = [MonitorSmartphone, Truck, ShieldCheck] as const;

/**
 * Drawn in currentColor, so it follows the text colour of the button around it. It is hidden from
 * assistive technology because iconLink puts the name on the button itself.
 */
function InstagramMark() {
  return (
    <svg viewBox="0 0 24 24" className="size-5" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="1" fill="currentColor" stroke="none" />
    </svg>
  );
}

/** What the system is, its version, and the way to the platform's pages, the support chat and the maker. */
export function AboutScreen({ isDark, onClose }: { isDark: boolean; onClose: () => void }) {
  // Ties the dialog's accessible name to the heading below; a generated id cannot clash with that
  // of another dialog on the page.
  const titleId = useId();
  // A plain read, not a subscription: settings loaded while the screen is open show only after the
  // next render.
  const s = getSettings();
  // An address that is missing or not a web page comes back as null; a javascript: address, for
  // example, leaves its button disabled.
  const privacy = pageAddress(s.privacyUrl);
  const terms = pageAddress(s.termsUrl);
  const maker = pageAddress(s.aboutUrl);
  const instagram = pageAddress(s.instagramUrl);
  const telegram = pageAddress(s.telegramUrl);
  const chat = whatsappLink(s.supportWhatsapp ?? s.supportPhone);
  const call = phoneLink(s.supportPhone);
  const mail = mailLink(s.supportEmail);
  const phone = device();
  const quiet = isDark ? 'text-slate-300' : 'text-slate-600';
  const plain = isDark ? 'bg-slate-800 text-slate-100' : 'bg-slate-100 text-slate-800';

  // The null check in the handler repeats what disabled already ensures, since the type of address
  // still allows null there.
  const pageButton = (label: string, address: string | null) => (
    <button
      type="button"
      disabled={!address}
      onClick={() => address && phone.openInAppBrowser(address)}
      className={`flex-1 rounded-xl px-3 py-2.5 text-sm font-bold disabled:opacity-50 ${plain}`}
    >
      {label}
    </button>
  );
  // A given href wins and makes a real link, leaving open unused; otherwise a button is drawn,
  // disabled when open is null too. So call and mail, which pass null for open, turn into disabled
  // buttons when their setting yields no link, and the row keeps its four icons. The label is the
  // only name a control has, as the icons are hidden from assistive technology.
  const iconLink = (label: string, icon: ReactNode, open: (() => void) | null, href?: string | null) =>
    href ? (
      <a href={href} aria-label={label} className={`rounded-full p-2.5 ${plain}`}>
        {icon}
      </a>
    ) : (
      <button
        type="button"
        aria-label={label}
        disabled={!open}
        onClick={() => open?.()}
        className={`rounded-full p-2.5 disabled:opacity-50 ${plain}`}
      >
        {icon}
      </button>
    );

  // Without keepOnBackdrop, a tap beside the panel closes it, as do Escape, the back gesture, the
  // cross and the confirm button. The cross comes first in the markup, so it gets the focus on
  // opening.
  return (
    <Dialog onClose={onClose} isDark={isDark} labelledBy={titleId} className="p-6">
      <button
        type="button"
        onClick={onClose}
        aria-label={T.close}
        className="absolute end-4 top-4 rounded-full p-1.5 hover:bg-slate-500/15"
      >
        <X className="size-5" aria-hidden />
      </button>
      <div className="flex items-center gap-3 pe-8">
        <img src="/trelvan-logo.jpg" alt="Trelvan" className="size-14 rounded-2xl" />
        <div>
          <h2 id={titleId} className="text-lg font-bold">
            {T.title}
          </h2>
          <p className={`text-xs ${quiet}`}>{T.subtitle}</p>
        </div>
      </div>
      <p className={`mt-4 text-sm leading-relaxed ${quiet}`}>{T.intro}</p>
      <ul className="mt-4 flex flex-col gap-2">
        {ABOUT_FEATURES.map((feature, i) => {
          // The index is that of the feature; past the end of the icon list this would be
          // undefined, and React would throw on drawing it.
          const Icon = FEATURE_ICONS[i];
          return (
            <li key={feature.title} className={`flex items-center gap-3 rounded-xl p-3 ${plain}`}>
              <Icon className="size-6 shrink-0 text-emerald-600" aria-hidden />
              <span className="flex flex-col">
                <span className="text-sm font-bold">{feature.title}</span>
                <span className={`text-xs ${quiet}`}>{feature.line}</span>
              </span>
            </li>
          );
        })}
      </ul>
      <div className={`mt-4 flex items-center justify-between rounded-xl p-3 text-sm ${plain}`}>
        <span>
          {T.version}{' '}
          <strong className="rounded-md bg-amber-700 px-2 py-0.5 text-white">{T.versionTag}</strong>
        </span>
        <span className={`flex items-center gap-1 ${isDark ? 'text-emerald-400' : 'text-emerald-700'}`}>
          <Cloud className="size-4" aria-hidden />
          {T.online}
        </span>
      </div>
      <div className="mt-5 flex flex-wrap gap-2">
        <button
          type="button"
          onClick={onClose}
          className="w-full rounded-xl bg-emerald-700 px-4 py-3 font-bold text-white"
        >
          {T.ok}
        </button>
        {pageButton(T.privacy, privacy)}
        {pageButton(T.terms, terms)}
        <button
          type="button"
          aria-label={T.chat}
          disabled={!chat}
          onClick={() => chat && phone.openNewWindow(chat)}
          className={`flex items-center gap-1 rounded-xl px-3 py-2.5 disabled:opacity-50 ${plain}`}
        >
          <MessageCircle className="size-5" aria-hidden />
          <ExternalLink className="size-3.5" aria-hidden />
        </button>
      </div>
      <footer className="mt-5 flex flex-col items-center gap-3">
        <button
          type="button"
          disabled={!maker}
          onClick={() => maker && phone.openInAppBrowser(maker)}
          className={`text-sm font-bold underline-offset-4 hover:underline disabled:opacity-50 ${quiet}`}
        >
          {T.maker}
        </button>
        <div className="flex gap-3">
          {iconLink(T.instagram, <InstagramMark />, instagram ? () => phone.openNewWindow(instagram) : null)}
          {iconLink(
            T.telegram,
            <Send className="size-5" aria-hidden />,
            telegram ? () => phone.openNewWindow(telegram) : null,
          )}
          {iconLink(T.call, <Phone className="size-5" aria-hidden />, null, call)}
          {iconLink(T.mail, <Mail className="size-5" aria-hidden />, null, mail)}
        </div>
      </footer>
    </Dialog>
  );
}
