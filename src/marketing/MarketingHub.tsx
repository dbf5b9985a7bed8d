/*
 * Holds the selected tab and the single message line that both tabs write to through showToast.
 * Only the chosen screen is mounted, so changing tabs discards the other one's form and list
 * state, while a message stays visible because it lives here. Errors are announced with the alert
 * role and other messages with the status role.
 */
import { AdCampaignsScreen } from './AdCampaignsScreen.tsx';
import { BackButton } from './BackButton.tsx';
import { MESSAGE_MS, type ShowToast } from './constants.ts';
import { StoreBannersScreen } from './StoreBannersScreen.tsx';
import { useState } from 'react';
import { useTransientMessage } from '../ui/TransientMessage.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  businessType: string | null;
  onBack?: () => void;
}

/**
 * `as const` keeps the ids as literal types, so the tab state below accepts only 'banners' or
 * 'ads' and a new entry widens it automatically.
 */
const TABS = [
  { id: 'banners', label: 'بانرات متجرك (مجاني)' },
  { id: 'ads', label: 'إعلانات مدفوعة' },
] as const;

/** Free banners on the shop's own page and paid ads outside it; one message line for both. */
export function MarketingHub({ shopId, isDark, businessType, onBack }: Props) {
  const [tab, setTab] = useState<(typeof TABS)[number]['id']>('banners');
  const { message, show } = useTransientMessage(MESSAGE_MS, 'restart');
  // Callers may leave out the kind, which then counts as success. The line puts '✓ ' before any
  // text that is not an error, so screens pass the bare text.
  const showToast: ShowToast = (text, kind = 'success') => show(text, kind);
  return (
    <section className="flex flex-col gap-4 p-4">
      <BackButton onBack={onBack} />
      <div role={message?.kind === 'error' ? 'alert' : 'status'}>
        {message && (
          <p
            className={`rounded-xl px-4 py-3 text-sm font-bold ${
              message.kind === 'error' ? 'bg-red-700 text-white' : isDark ? 'bg-slate-800' : 'bg-slate-100'
            }`}
          >
            {message.kind === 'error' ? '' : '✓ '}
            {message.text}
          </p>
        )}
      </div>
      <h2 className="text-xl font-black">التسويق</h2>
      <div role="tablist" className="flex gap-2">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            onClick={() => setTab(t.id)}
            className={`flex-1 rounded-xl px-3 py-2 font-bold ${
              tab === t.id ? 'bg-amber-700 text-white' : isDark ? 'bg-slate-800' : 'bg-slate-100'
            }`}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === 'banners' ? (
          <StoreBannersScreen shopId={shopId} isDark={isDark} showToast={showToast} />
        ) : (
          <AdCampaignsScreen
            shopId={shopId}
            isDark={isDark}
            businessType={businessType}
            showToast={showToast}
          />
        )}
      </div>
    </section>
  );
}
