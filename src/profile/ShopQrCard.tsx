/*
 * Shows the shop's QR card and turns it into a PNG on request. The preview is ordinary markup
 * around an SVG of the code, while saving and sharing both draw the full card afresh through
 * renderCard. Each action then splits on whether the app runs installed: there the picture travels
 * as Base64 through the device's file functions, in a browser as a Blob. Saving on a phone first
 * passes a permission question, whose dialog answers through a promise resolver kept in a ref.
 * Both actions write to the same error and success messages and clear them at the start.
 */
import { CheckCircle2, Download, Share2, ShieldCheck, Store } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { device } from '../device/facilities.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { publicAddress } from './link.ts';
import {
  fileSafe,
  PLATFORM_LINE,
  PLATFORM_LOGO,
  pngBase64,
  pngBlob,
  qrPreview,
  renderCard,
} from './qrCard.ts';

interface Props {
  shopName: string;
  username: string;
  /**
   * May be empty: the preview then shows a store icon, and renderCard draws no shop logo.
   */
  logoUrl: string;
  isDark: boolean;
}

const SHARE_TEXT = 'بطاقة QR لكوبالو على نوفالي';
/**
 * Anything can be thrown, so the value is read defensively: null, a plain string or an empty
 * message all end in the fallback.
 */
const messageOf = (e: unknown, fallback: string) => (e as { message?: string } | null)?.message || fallback;
// The web view's DOMException is not always an Error.
const isAbort = (e: unknown) => (e as { name?: string } | null)?.name === 'AbortError';

/** A card with the shop's QR code, saved or shared as a PNG picture. */
export function ShopQrCard({ shopName, username, logoUrl, isDark }: Props) {
  // Kept apart from sharing so that only the pressed button shows a spinner, though either one
  // disables both.
  const [saving, setSaving] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [preview, setPreview] = useState('');
  const [asking, setAsking] = useState(false);
  // Resolver of the promise that allowed() is waiting on while the dialog is open, otherwise null.
  // A ref keeps it across renders without causing one.
  const answer = useRef<((allowed: boolean) => void) | null>(null);
  const titleId = useId();
  const address = publicAddress(username) ?? '';
  // Characters outside a–z, 0–9 and "_" become "_", so "my.shop" gives "my_shop" in the file
  // names; the address keeps the real username.
  const name = fileSafe(username);

  useEffect(() => {
    // Guards against late answers: if the address changes from A to B while A is still being
    // encoded, the cleanup marks A's run as stale and its result is dropped.
    let current = true;
    qrPreview(address).then(
      (src) => current && setPreview(src),
      () => current && setPreview(''),
    );
    return () => {
      current = false;
    };
  }, [address]);

  /** The phone's storage permission; the dialog asks first when it is not already granted. */
  async function allowed(): Promise<boolean> {
    const d = device();
    try {
      // An existing grant skips the dialog altogether.
      if ((await d.checkFilesPermission()) === 'granted') return true;
    } catch {
      // A check that fails does not block saving; if the write then fails too, save() catches that
      // and shows it.
      return true;
    }
    // Suspends the save until decide() is called. The resolver is stored before the dialog is
    // shown, so no button can be pressed without one in place.
    const go = await new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
    // A refusal here means the system's own permission prompt is not requested.
    if (!go) return false;
    try {
      return (await d.requestFilesPermission()) === 'granted';
    } catch {
      // Unlike a failed check, a failed request counts as a refusal, and save() reports the
      // missing permission.
      return false;
    }
  }

  // The one way out of the dialog: both buttons and onClose end here. Clearing the resolver makes
  // a second call harmless, since the optional call then does nothing.
  function decide(go: boolean) {
    setAsking(false);
    answer.current?.(go);
    answer.current = null;
  }

  async function save() {
    setError(null);
    setSuccess(null);
    // Stays true while the permission dialog is open, so the buttons remain disabled and a second
    // run cannot replace the waiting resolver.
    setSaving(true);
    const d = device();
    try {
      if (d.runsInstalled()) {
        // Asked before rendering, so a refusal costs no drawing. The early return still runs the
        // finally block, which enables the buttons again.
        if (!(await allowed())) return setError('تعذر الحفظ بدون إذن الوصول للصور.');
        const canvas = await renderCard(shopName, username, logoUrl, address);
        // The time in the name gives repeated saves separate files instead of reusing one name.
        await d.writeFile(`qr-${name}-${Date.now()}.png`, pngBase64(canvas), 'documents');
        setSuccess('تم حفظ بطاقة QR في مجلد المستندات على جهازك.');
      } else {
        const blob = await pngBlob(await renderCard(shopName, username, logoUrl, address));
        // toBlob hands back null when the browser cannot encode the canvas; throwing sends that
        // case to the same error message as other failures.
        if (!blob) throw new Error('تعذر إنشاء الصورة');
        d.downloadFile(blob, `qr-${name}.png`);
        setSuccess('تم تنزيل بطاقة QR.');
      }
    } catch (e) {
      setError(messageOf(e, 'تعذر إنشاء بطاقة QR'));
    } finally {
      setSaving(false);
    }
  }

  async function share() {
    setError(null);
    setSuccess(null);
    setSharing(true);
    const d = device();
    try {
      const canvas = await renderCard(shopName, username, logoUrl, address);
      if (d.runsInstalled()) {
        // Written to the cache rather than the documents folder: the file is needed only as a URI
        // to hand to the share sheet, so no storage permission is asked for.
        const uri = await d.writeFile(`qr-share-${name}-${Date.now()}.png`, pngBase64(canvas), 'cache');
        await d.shareFilesOnPhone({
          files: [uri],
          title: shopName,
          text: SHARE_TEXT,
          dialogTitle: 'مشاركة الباركود',
        });
      } else {
        const blob = await pngBlob(canvas);
        if (!blob) throw new Error('تعذر إنشاء الصورة');
        const file = new File([blob], `qr-${name}.png`, { type: 'image/png' });
        // Support is tested with the actual file, because a browser may share text but not files.
        // Where it cannot, the picture is downloaded instead.
        if (d.canShareFiles([file])) await d.webShare({ files: [file], title: shopName, text: SHARE_TEXT });
        else d.downloadFile(blob, file.name);
      }
    } catch (e) {
      // Closing the share sheet rejects with AbortError, which is the user's choice and not a
      // failure, so no message appears.
      if (!isAbort(e)) setError(messageOf(e, 'تعذر مشاركة بطاقة QR'));
    } finally {
      setSharing(false);
    }
  }

  // One flag for both buttons, as the two actions share their messages and must not overlap.
  const busy = saving || sharing;
  const button =
    'flex flex-1 items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-bold disabled:opacity-60';
  return (
    <div className={`mt-4 rounded-2xl border p-4 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}>
      <h3 className="font-bold">بطاقة QR لمتجرك</h3>
      <p className="mb-3 text-xs opacity-80">
        اطبعها أو شاركها على مواقع التواصل — يفتح الزبون متجرك مباشرة بمسح الرمز.
      </p>
      <div className="flex flex-col items-center gap-2 rounded-2xl bg-slate-900 p-4 text-white">
        <div className="flex gap-3">
          <img src={PLATFORM_LOGO} alt="نوفالي" className="size-12 rounded-xl" />
          {logoUrl ? (
            <img src={logoUrl} alt={shopName} className="size-12 rounded-xl object-cover" />
          ) : (
            <span className="flex size-12 items-center justify-center rounded-xl bg-slate-700">
              <Store className="size-6" aria-hidden />
            </span>
          )}
        </div>
        <div className="rounded-xl bg-white p-2">
          {preview && <img src={preview} alt="QR" width={180} height={180} />}
        </div>
        <p className="font-bold">{shopName}</p>
        <p className="font-bold text-amber-500" dir="ltr">
          @{username}
        </p>
        <p className="text-xs text-slate-400">{PLATFORM_LINE}</p>
      </div>
      <div className="mt-3 flex gap-2">
        <button
          type="button"
          disabled={busy}
          onClick={() => void save()}
          className={`${button} bg-amber-500 text-slate-950`}
        >
          {saving ? <Spinner className="size-4" /> : <Download className="size-4" aria-hidden />}
          {saving ? 'جاري التجهيز...' : 'حفظ بطاقة QR'}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void share()}
          className={`${button} bg-slate-700 text-white`}
        >
          {sharing ? <Spinner className="size-4" /> : <Share2 className="size-4" aria-hidden />}
          {sharing ? 'جاري التجهيز...' : 'مشاركة الباركود'}
        </button>
      </div>
      {error && <p className={`mt-2 text-sm ${isDark ? 'text-red-400' : 'text-red-700'}`}>{error}</p>}
      {success && (
        <p
          className={`mt-2 flex items-center gap-1 text-sm ${isDark ? 'text-emerald-400' : 'text-emerald-700'}`}
        >
          <CheckCircle2 className="size-4" aria-hidden />
          {success}
        </p>
      )}
      {asking && (
        <Dialog
          onClose={() => decide(false)}
          isDark={isDark}
          labelledBy={titleId}
          className="items-center p-5 text-center"
        >
          <ShieldCheck className="mx-auto size-10 text-amber-500" aria-hidden />
          <p id={titleId} className="my-3 text-sm font-bold">
            يحتاج التطبيق إلى إذن الوصول للصور لحفظ بطاقة الـ QR بداخل معرض جهازك
          </p>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={() => decide(true)}
              className={`${button} bg-amber-500 text-slate-950`}
            >
              متابعة
            </button>
            <button type="button" onClick={() => decide(false)} className={`${button} border`}>
              إلغاء
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
