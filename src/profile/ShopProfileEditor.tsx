/*
 * Shows the shop's profile as one form and owns its state, which the sections read through fields
 * and change through set. On opening it reads the profile and the pending edit request, and keeps
 * the row it read in stored as the base for comparison. A save checks the form, writes the direct
 * fields, then sends a changed name or type for review. While the load has failed the form holds
 * defaults, so saving first reads the profile again and leaves the writing to a later press.
 */
import { ArrowRight, Info, Save } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { SubScreenProps } from '../ui/screenProps.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { device } from '../device/facilities.ts';
import { TransientMessage, useTransientMessage, type MessageKind } from '../ui/TransientMessage.tsx';
import { refusal } from '../backend/errors.ts';
import {
  readPendingRequest,
  readProfile,
  requestProfileEdit,
  updateProfile,
  type PendingRequest,
  type ProfileRow,
} from './api.ts';
import { MESSAGE_MS } from './constants.ts';
import { DeleteAccountPanel } from './DeleteAccountPanel.tsx';
import { LogoField } from './LogoField.tsx';
import { ActivitySection, ContactSection, DeliverySection } from './ProfileSections.tsx';
import {
  fieldsFromRow,
  moderatedChanges,
  saveProblem,
  saveRecord,
  type ProfileFields,
  type SetField,
} from './profileForm.ts';
import { RegionSection } from './RegionSection.tsx';
import { LinkSection, VisibilitySection } from './ShopLinkAndVisibility.tsx';
import { card } from './tones.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

/**
 * React's lazy expects a module with a default export, so the named one is wrapped. The code is
 * fetched when the screen is first opened.
 */
const AboutScreen = lazy(() => import('../ui/AboutScreen.tsx').then((m) => ({ default: m.AboutScreen })));

export const LOAD_FAILED = '❌ حدث خطأ أثناء تحميل بيانات البروفايل';

/** The shop's profile: direct fields saved at once, moderated ones sent for review. */
export function ShopProfileEditor({ shopId, isDark, onBack }: SubScreenProps) {
  // True from the first render, so the default fields below are not shown as if they were the
  // shop's.
  const [loading, setLoading] = useState(true);
  const [fields, setFields] = useState<ProfileFields>(() => fieldsFromRow(null));
  // The row as last read, or null when there is none or the load failed. The link and visibility
  // sections patch it after their own saves, and a null stays null, as there is no row to patch.
  const [stored, setStored] = useState<ProfileRow | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<PendingRequest | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [status, setStatus] = useState('⚠️ موقع المتجر غير محدد على الخريطة');
  const { message, show: showMessage } = useTransientMessage(MESSAGE_MS, 'each-hides');
  const show = useCallback(
    (text: string, kind?: MessageKind) => {
      // Every message gives this short pulse, so a save that succeeds is felt twice: the start
      // pattern, then 30.
      device().vibrate(30);
      showMessage(text, kind);
    },
    [showMessage],
  );
  // False once the editor has closed, so late answers are dropped. A ref, because callbacks
  // already running must see the current value, not the one from their render.
  const shown = useRef(true);

  // Works on the latest fields rather than those of a render, so two calls in one event both
  // count, and the function itself never changes.
  const set: SetField = useCallback((key, value) => setFields((f) => ({ ...f, [key]: value })), []);

  const refreshPending = useCallback(async () => {
    const request = await readPendingRequest(shopId);
    // Null is stored as well, which takes the banner away once no request is pending.
    if (shown.current) setPending(request);
  }, [shopId]);

  // Replaces the whole form, including anything typed since, and lifts the block on saving.
  const apply = useCallback((row: ProfileRow | null) => {
    setFields(fieldsFromRow(row));
    setStored(row);
    setLoadFailed(false);
    // A latitude or longitude of 0 counts as missing, like null, and leaves the status text as it
    // was.
    if (row?.lat && row.lng) setStatus('📍 تم تثبيت إحداثيات المتجر بنجاح');
  }, []);

  useEffect(() => {
    // Needed when the effect runs again, for another shop id say: the cleanup before it has set
    // this to false, and every answer would be dropped.
    shown.current = true;
    // The final step runs after a failure too, so the editor opens either way; loadFailed is then
    // what holds a save back.
    readProfile(shopId)
      .then((row) => shown.current && apply(row))
      .catch((e: unknown) => {
        if (!shown.current) return;
        console.error('Error fetching shop profile:', e);
        setLoadFailed(true);
        show(LOAD_FAILED, 'error');
      })
      .finally(() => shown.current && setLoading(false));
    // Not awaited: the banner may come later than the form, and a failed read simply shows none.
    void refreshPending();
    return () => {
      shown.current = false;
    };
  }, [shopId, apply, refreshPending, show]);

  /**
   * After a failed load the fields hold defaults, and a save would write them over the real profile:
   * load again first. True when the fields now stand on the stored profile and the save may go on.
   */
  const ensureLoaded = useCallback(async (): Promise<boolean> => {
    if (!loadFailed) return true;
    try {
      const row = await readProfile(shopId);
      if (shown.current) apply(row);
      show('تم تحميل بيانات البروفايل من جديد، راجعها ثم احفظ', 'error');
    } catch (e) {
      console.error('Error fetching shop profile:', e);
      show(LOAD_FAILED, 'error');
    }
    // False even when the reload worked: the fields have just been replaced, so the user must look
    // at them and press again.
    return false;
  }, [loadFailed, shopId, apply, show]);

  async function save() {
    // This press only loads. The answer is not needed, since ensureLoaded cannot return true while
    // loadFailed is set.
    if (loadFailed) {
      setBusy(true);
      await ensureLoaded();
      return setBusy(false);
    }
    // Checked before the button is blocked and before the start pattern, so a refused form sends
    // nothing and stays open for correction.
    const problem = saveProblem(fields, shopId);
    if (problem) return show(problem, 'error');
    setBusy(true);
    device().vibrate([20, 50, 20]);
    try {
      // Comes before the review request, so an update that is refused sends nothing for review.
      await updateProfile(shopId, saveRecord(fields));
      // The base for comparison falls back as the row allows: with no shop_name the full_name
      // counts, then an empty text, and a missing type counts as 'restaurant'.
      const changes = moderatedChanges(
        fields,
        stored?.shop_name || stored?.full_name || '',
        stored?.business_type ?? 'restaurant',
      );
      if (Object.keys(changes).length > 0) {
        await requestProfileEdit(shopId, changes);
        // Awaited so that the banner's data is in place before the message says the change went
        // for review.
        await refreshPending();
        show('✅ تم حفظ الإعدادات — تعديل الاسم/التصنيف أُرسل لمراجعة الإدارة قبل ظهوره للزبائن', 'success');
      } else {
        show('✅ تم تحديث بيانات المتجر في قاعدة البيانات بنجاح!', 'success');
      }
    } catch (e) {
      console.error('Save error:', e);
      const text = refusal((e as Error).message);
      // A refusal the database explains (an unknown captain, say) is shown as it says.
      show(text !== null ? `❌ ${text}` : '❌ حدث خطأ أثناء الحفظ، يرجى المحاولة لاحقاً', 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setBusy(false);
    }
  }

  if (loading) {
    return (
      <div className="flex min-h-[60vh] flex-col items-center justify-center gap-3" dir="rtl">
        <Spinner className="size-8" />
        <p>جاري تحميل بروفايل المتجر من السيرفر...</p>
      </div>
    );
  }

  // Column names as the request holds them. A request without changes still shows the banner, with
  // an empty list.
  const pendingKeys = pending ? Object.keys(pending.requested_changes ?? {}) : [];
  return (
    <div className="mx-auto flex max-w-2xl flex-col gap-4 px-4 pb-32 pt-4" dir="rtl">
      <button type="button" onClick={onBack} className="flex w-fit items-center gap-2 text-sm font-bold">
        <ArrowRight className="size-4" aria-hidden />
        العودة لإعدادات المتجر
      </button>
      <TransientMessage message={message} />
      {pending && (
        <div
          className="flex gap-3 rounded-2xl border border-amber-400 bg-amber-50 p-4 text-amber-900"
          role="note"
        >
          <Info className="size-5 shrink-0" aria-hidden />
          <div>
            <p className="font-bold">لديك تعديل قيد مراجعة الإدارة</p>
            <p className="text-sm">
              التعديلات على {pendingKeys.join('، ')} لن تظهر للزبائن حتى تتم الموافقة عليها.
            </p>
          </div>
        </div>
      )}
      <section className={card(isDark)}>
        <LogoField
          shopId={shopId}
          logo={fields.logo}
          onUploaded={(address) => {
            // The new logo is shown from its address at once, while the second call fetches the
            // request that now waits for review.
            set('logo', address);
            void refreshPending();
          }}
          show={show}
        />
        <input
          value={fields.name}
          onChange={(e) => set('name', e.target.value)}
          placeholder="اسم المتجر (إلزامي)"
          aria-label="اسم المتجر"
          maxLength={100}
          className="mt-3 w-full rounded-xl border px-3 py-2 text-center text-lg font-bold text-inherit bg-transparent"
        />
        <LengthCounter value={fields.name} max={100} isDark={isDark} />
        <LinkSection
          shopId={shopId}
          fields={fields}
          set={set}
          savedUsername={stored?.username ?? ''}
          onSaved={(username) => setStored((s) => (s ? { ...s, username } : s))}
          ensureLoaded={ensureLoaded}
          show={show}
          isDark={isDark}
        />
      </section>
      <ActivitySection fields={fields} set={set} isDark={isDark} />
      <ContactSection fields={fields} set={set} isDark={isDark} />
      <DeliverySection fields={fields} set={set} isDark={isDark} />
      <RegionSection
        fields={fields}
        set={set}
        status={status}
        setStatus={setStatus}
        show={show}
        isDark={isDark}
      />
      <VisibilitySection
        shopId={shopId}
        fields={fields}
        set={set}
        stored={stored}
        onSaved={(changes) => setStored((s) => (s ? { ...s, ...changes } : s))}
        refreshPending={refreshPending}
        ensureLoaded={ensureLoaded}
        show={show}
        isDark={isDark}
      />
      <button
        type="button"
        onClick={() => setAboutOpen(true)}
        className={`flex w-full items-center justify-center gap-2 rounded-2xl border px-4 py-3 text-sm font-bold ${
          isDark ? 'border-slate-700 text-slate-200' : 'border-slate-300 text-slate-700'
        }`}
      >
        <Info className="size-4" aria-hidden />
        حول التطبيق والخصوصية
      </button>
      <DeleteAccountPanel busy={busy} setBusy={setBusy} show={show} isDark={isDark} />
      {aboutOpen && (
        <Suspense fallback={null}>
          <AboutScreen isDark={isDark} onClose={() => setAboutOpen(false)} />
        </Suspense>
      )}
      <footer
        className={`fixed inset-x-0 bottom-0 z-40 border-t p-3 ${isDark ? 'bg-slate-950' : 'bg-white'}`}
      >
        <button
          type="button"
          onClick={() => void save()}
          disabled={busy}
          className="mx-auto flex w-full max-w-2xl items-center justify-center gap-2 rounded-2xl bg-amber-500 px-4 py-3 font-bold text-slate-950 disabled:opacity-60"
        >
          {busy ? <Spinner className="size-5" /> : <Save className="size-5" aria-hidden />}
          {busy ? 'جاري حفظ البيانات...' : 'حفظ تحديثات المتجر'}
        </button>
      </footer>
    </div>
  );
}
