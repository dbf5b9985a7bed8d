/*
 * Holds two parts of the shop profile: the username with its shareable link, and the way the shop
 * appears to customers. Both edit the parent's form through set and save on their own buttons,
 * apart from the rest of the form. Each save checks the input first, waits for ensureLoaded,
 * writes to the backend and only then tells the parent through onSaved. Refusals from the backend
 * are turned into text for the owner, and the saving flag is cleared however the attempt ends.
 */
import { AtSign, Check, Share2 } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { device } from '../device/facilities.ts';
import { Spinner } from '../ui/Spinner.tsx';
import type { MessageKind } from '../ui/TransientMessage.tsx';
import { refusalText } from '../backend/errors.ts';
import { requestProfileEdit, setUsername, setVisibilityMode, type ProfileRow } from './api.ts';
import { VISIBILITY_MODES, type VisibilityMode } from './constants.ts';
import { cleanUsername, hasForeignScheme, publicAddress, USERNAME_MAX, validUsername } from './link.ts';
import type { ProfileFields, SetField } from './profileForm.ts';
import { card, choice, field, muted } from './tones.ts';

/**
 * Wraps the named export as the default that React's lazy expects. The card's code is fetched when
 * a public address first appears, not with the form.
 */
const ShopQrCard = lazy(async () => ({ default: (await import('./ShopQrCard.tsx')).ShopQrCard }));

type Show = (text: string, kind?: MessageKind) => void;

interface LinkProps {
  shopId: string;
  fields: ProfileFields;
  set: SetField;
  /**
   * The username the parent knows to be stored. The save button compares against it, so onSaved
   * must update it or the button stays enabled after a save.
   */
  savedUsername: string;
  onSaved: (username: string) => void;
  /**
   * Resolving to false ends a save before anything is written, and the sections show no message of
   * their own in that case.
   */
  ensureLoaded: () => Promise<boolean>;
  show: Show;
  isDark: boolean;
}

export function LinkSection({
  shopId,
  fields,
  set,
  savedUsername,
  onSaved,
  ensureLoaded,
  show,
  isDark,
}: LinkProps) {
  const [saving, setSaving] = useState(false);
  // Comparison, validation and saving all use this one form of the name, so spaces or capitals in
  // the field do not count as a change.
  const value = fields.username.trim().toLowerCase();
  // Built from the text in the box and not from the saved name, so the link and QR card follow the
  // typing. When it is empty, neither is drawn.
  const address = publicAddress(fields.username);

  async function save() {
    // An unchanged name returns silently; the button is disabled for the same reason, and this
    // guards the function itself.
    if (!shopId || value === savedUsername) return;
    if (!validUsername(value)) return show('⚠️ 3-20 حرفاً إنجليزياً صغيراً أو رقماً أو (_) فقط', 'error');
    setSaving(true);
    try {
      // Returning from inside the try still runs the finally, so the spinner stops here too.
      if (!(await ensureLoaded())) return;
      await setUsername(value);
      // Reached only when setUsername did not throw, so the parent never records a refused name as
      // saved.
      onSaved(value);
      // Puts the trimmed, lowercase name back in the box, so what is shown is what was stored.
      set('username', value);
      show('✅ تم حفظ اسم المستخدم — رابط متجرك القابل للمشاركة جاهز الآن', 'success');
    } catch (e) {
      // An empty result from refusalText falls back to the general message; the cross mark is
      // added here in either case.
      show(`❌ ${refusalText((e as Error).message) || 'تعذر حفظ اسم المستخدم'}`, 'error');
    } finally {
      setSaving(false);
    }
  }

  // Tries the device's share first and copies the address when sharing is missing or throws. A
  // completed share returns without a message, while copying needs one because nothing else on
  // screen would show that it happened.
  async function share() {
    if (!address) return;
    const d = device();
    if (d.hasWebShare()) {
      try {
        await d.webShare({ title: fields.name, url: address });
        return;
      } catch {
        // A cancelled or failed share falls back to copying.
      }
    }
    // Has its own try, so a refused clipboard is reported as a failed copy and not mistaken for a
    // failed share.
    try {
      await d.writeClipboard(address);
      show('📋 تم نسخ الرابط', 'success');
    } catch {
      show('❌ تعذر نسخ الرابط', 'error');
    }
  }

  return (
    <div className="mt-4">
      <h3 className="font-bold">رابط متجرك القابل للمشاركة</h3>
      <p className={`mb-2 text-xs ${muted(isDark)}`}>
        اختر اسم مستخدم مميز وشاركه على مواقع التواصل — يفتح رابطك مباشرة صفحة متجرك عند الزبون.
      </p>
      <div className="flex gap-2" dir="ltr">
        <label className={`flex flex-1 items-center gap-1 ${field(isDark)}`}>
          <AtSign className="size-4 shrink-0" aria-hidden />
          <input
            value={fields.username}
            onChange={(e) => set('username', cleanUsername(e.target.value))}
            maxLength={USERNAME_MAX}
            placeholder="myshop"
            aria-label="اسم المستخدم"
            className="min-w-0 flex-1 bg-transparent outline-none"
          />
        </label>
        <button
          type="button"
          onClick={() => void save()}
          disabled={saving || value === savedUsername}
          aria-label="حفظ اسم المستخدم"
          className="rounded-xl bg-emerald-600 px-3 text-white disabled:opacity-50"
        >
          {saving ? <Spinner className="size-4" /> : <Check className="size-4" aria-hidden />}
        </button>
      </div>
      {address && (
        <>
          <div className="mt-2 flex items-center gap-2">
            <p className="min-w-0 flex-1 truncate font-mono text-xs" dir="ltr" data-testid="public-address">
              {address}
            </p>
            <button
              type="button"
              onClick={() => void share()}
              title="مشاركة/نسخ الرابط"
              aria-label="مشاركة/نسخ الرابط"
              className="rounded-lg p-2"
            >
              <Share2 className="size-4" aria-hidden />
            </button>
          </div>
          <Suspense fallback={<Spinner className="mx-auto mt-3 size-6" />}>
            <ShopQrCard
              shopName={fields.name}
              username={fields.username}
              logoUrl={fields.logo}
              isDark={isDark}
            />
          </Suspense>
        </>
      )}
    </div>
  );
}

interface VisibilityProps {
  shopId: string;
  fields: ProfileFields;
  set: SetField;
  /**
   * The profile row as last known, or null when there is none. It supplies the first approval
   * state and the Instagram address that save() compares with.
   */
  stored: ProfileRow | null;
  onSaved: (changes: Partial<ProfileRow>) => void;
  /**
   * Called only after an Instagram request was sent, so the parent can read the waiting changes
   * again.
   */
  refreshPending: () => Promise<void>;
  ensureLoaded: () => Promise<boolean>;
  show: Show;
  isDark: boolean;
}

const ADDRESS_SCHEME = '⚠️ الرابط يجب أن يبدأ بـ http:// أو https://';

export function VisibilitySection(props: VisibilityProps) {
  const { shopId, fields, set, stored, onSaved, refreshPending, ensureLoaded, show, isDark } = props;
  const [saving, setSaving] = useState(false);
  // Only an exact true counts, so a null row or an absent flag shows the shop as under review. The
  // value is taken from stored once, on mount; afterwards save() can lower it but nothing here
  // raises it.
  const [approved, setApproved] = useState(stored?.pages_approved === true);
  const mode = fields.mode;

  // Stores the mode and page address directly, but sends a changed Instagram address through the
  // review request. All checks come before the first write, so a refused form leaves the backend
  // untouched.
  async function save() {
    if (!shopId) return;
    const pageUrl = fields.pageUrl.trim();
    const instagram = fields.instagram.trim();
    // The page address is required for every mode except 'physical', where its input is not shown.
    // Trimming first means that an address of spaces alone is refused as empty.
    if (mode !== 'physical' && !pageUrl)
      return show('⚠️ يرجى إدخال رابط الصفحة (إنستغرام أو غيره) لوضع "بيج"', 'error');
    // Customers open these addresses: only web addresses (or none).
    if ((mode !== 'physical' && hasForeignScheme(pageUrl)) || hasForeignScheme(instagram))
      return show(ADDRESS_SCHEME, 'error');
    // Applies to every mode, 'physical' included, because both coordinates are sent along with the
    // mode.
    if (!fields.lat || !fields.lng)
      return show('⚠️ يرجى تحديد موقع الاستلام على الخريطة أولاً (أسفل)', 'error');
    setSaving(true);
    try {
      if (!(await ensureLoaded())) return;
      // In 'physical' mode null is sent even if an address was typed earlier. That text stays in
      // the form, so switching back to a page mode shows it again.
      await setVisibilityMode(mode, mode === 'physical' ? null : pageUrl, fields.lat, fields.lng);
      // Told to the parent before the Instagram step, because the mode is already stored by now.
      // If the request below fails, the owner sees an error but the parent still holds the right
      // mode.
      onSaved({
        store_visibility_mode: mode,
        page_url: mode === 'physical' ? null : pageUrl,
        pages_approved: false,
      });
      if (instagram !== (stored?.instagram_url ?? '')) {
        await requestProfileEdit(shopId, { instagram_url: instagram || null });
        await refreshPending();
      }
      // Saving a page mode puts the shop back under review, so the notice returns at once even if
      // it had been approved.
      if (mode !== 'physical') setApproved(false);
      show(
        `✅ تم حفظ طريقة الظهور بنجاح${mode !== 'physical' ? ' — بانتظار مراجعة الإدارة' : ''}`,
        'success',
      );
    } catch (e) {
      // Unlike the username message, the cross mark belongs to the fallback text alone; the text
      // from refusalText is shown as it comes.
      show(refusalText((e as Error).message) || '❌ تعذر حفظ طريقة الظهور', 'error');
    } finally {
      setSaving(false);
    }
  }

  return (
    <section className={card(isDark)}>
      <h2 className="mb-3 font-bold">طريقة الظهور للزبائن</h2>
      {mode !== 'physical' && !approved && (
        <p className="mb-3 rounded-xl bg-amber-100 p-3 text-sm text-amber-900" role="note">
          قيد المراجعة من الإدارة — لن يظهر متجرك في قسم «بيجات» حتى تتم الموافقة.
        </p>
      )}
      <div className="mb-2 flex gap-2">
        {(Object.keys(VISIBILITY_MODES) as VisibilityMode[]).map((m) => (
          <button
            key={m}
            type="button"
            aria-pressed={mode === m}
            className={choice(mode === m, isDark)}
            onClick={() => set('mode', m)}
          >
            {VISIBILITY_MODES[m].label}
          </button>
        ))}
      </div>
      <p className={`mb-3 text-xs ${muted(isDark)}`}>{VISIBILITY_MODES[mode].explanation}</p>
      {mode !== 'physical' && (
        <>
          <label className="mb-1 block text-sm">
            رابط الصفحة (إنستغرام أو غيره)
            <input
              dir="ltr"
              value={fields.pageUrl}
              onChange={(e) => set('pageUrl', e.target.value)}
              placeholder="https://instagram.com/..."
              maxLength={500}
              className={`mt-1 ${field(isDark)}`}
            />
          </label>
          <p className={`mb-3 text-xs ${muted(isDark)}`}>
            الموقع المحدَّد على الخريطة أدناه (في بطاقة بيانات النشاط) يُستخدَم هنا كـ{'"موقع استلام"'} فقط ليتمكن
            المندوب من الوصول إليك — لن يُستخدَم لتقييد ظهورك بمنطقة معيّنة.
          </p>
        </>
      )}
      {(fields.businessType === 'pages' || mode !== 'physical') && (
        <>
          <label className="mb-1 block text-sm">
            رابط إنستغرام (اختياري)
            <input
              dir="ltr"
              value={fields.instagram}
              onChange={(e) => set('instagram', e.target.value)}
              placeholder="https://instagram.com/yourshop"
              maxLength={500}
              className={`mt-1 ${field(isDark)}`}
            />
          </label>
          <p className={`mb-3 text-xs ${muted(isDark)}`}>
            يظهر كزر {'"زيارة إنستغرام"'} بارز في أعلى صفحة متجرك للزبائن.
          </p>
        </>
      )}
      <button
        type="button"
        onClick={() => void save()}
        disabled={saving}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-slate-800 px-3 py-2 text-sm font-bold text-white disabled:opacity-60"
      >
        {saving && <Spinner className="size-4" />}
        حفظ طريقة الظهور
      </button>
    </section>
  );
}
