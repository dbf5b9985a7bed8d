/*
 * Lets a shop add, switch and delete the banners of its own page. The list comes from
 * useLatestRows: adding a banner reloads it, while switching and deleting change the local rows
 * once the service has accepted the write. A banner is a picture in the bucket plus a row pointing
 * at it, and the order of the steps keeps a row from pointing at a missing picture. Outcomes are
 * reported through the showToast of the parent.
 */
import { ImagePlus, Plus, X } from 'lucide-react';
import { useCallback, useState } from 'react';
import { pictureForUpload } from '../device/pictures.ts';
import { pickFile } from '../ui/picker.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { UploadProgress } from '../ui/UploadProgress.tsx';
import { useLatestRows } from '../ui/useLatestRows.ts';
import {
  addBanner,
  deleteBanner,
  readBanners,
  removeBannerPicture,
  switchBanner,
  uploadPicture,
  type BannerRow,
} from './api.ts';
import { BannerCard } from './BannerCard.tsx';
import { FIELD } from './CouponForm.tsx';
import { LINK_REFUSED, type ShowToast } from './constants.ts';
import { acceptableLink, picturePath } from './links.ts';
import { Line, PhoneFrame, Slot } from './PhoneFrame.tsx';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  showToast: ShowToast;
}

/**
 * Used when the picture cannot be prepared, and when a failure brings no message of its own.
 */
const UPLOAD_FAILED = 'تعذر رفع البانر';

/** One more than the largest order in the list, 0 for the first banner. */
export const nextBannerOrder = (list: BannerRow[]) =>
  list.length ? Math.max(...list.map((b) => b.sort_order)) + 1 : 0;

export function StoreBannersScreen({ shopId, isDark, showToast }: Props) {
  // Keeps the same function until the shop changes, so the hook is not handed a new reader on each
  // render.
  const read = useCallback(() => readBanners(shopId), [shopId]);
  const {
    rows: banners,
    setRows: setBanners,
    loading,
    fetchRows: reload,
    shown,
  } = useLatestRows(read, 'banners', true);
  // Locks the upload button and makes add return early, so one upload finishes before the next
  // begins.
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [link, setLink] = useState('');
  // The banner waiting for confirmation. It both opens the dialog and tells it which row to
  // delete; null means that no dialog is shown.
  const [asking, setAsking] = useState<BannerRow | null>(null);

  const add = async () => {
    if (uploading) return;
    // Checked before the picker opens, so nobody chooses a picture only to have the link refused
    // afterwards. A blank link passes, since the field is optional.
    if (!acceptableLink(link)) return showToast(LINK_REFUSED, 'error');
    const file = await pickFile('image/*');
    // Closing the picker without a choice is not an error: the form keeps its text and the button
    // was never locked.
    if (!file) return;
    setUploading(true);
    const picture = await pictureForUpload(file);
    if (!picture) {
      // This exit comes before the try block, so its finally does not run and the button has to be
      // unlocked here.
      setUploading(false);
      return showToast(UPLOAD_FAILED, 'error');
    }
    setProgress(0);
    // The path is built from the name of the chosen file, while the bytes sent are those of the
    // prepared picture.
    const path = picturePath(shopId, file.name);
    // Tells the catch block which step failed: after a failed upload there is nothing to take
    // back, after a refused row there is a picture to remove.
    let uploaded = false;
    try {
      // The picture goes first and the row second, so customers are never given a row whose
      // picture has not arrived.
      await uploadPicture('store-banners', path, picture, setProgress);
      uploaded = true;
      // Blank text is stored as null. The order follows the largest one in the list: with 0 and 3
      // present the new banner gets 4, so gaps left by deletions do no harm.
      await addBanner({
        shop_id: shopId,
        image_path: path,
        title: title.trim() || null,
        link_url: link.trim() || null,
        sort_order: nextBannerOrder(banners),
      });
      showToast('تم رفع البانر بنجاح');
      setTitle('');
      setLink('');
      setFormOpen(false);
      // The insert returns no row, so the list is read again to obtain the new banner's id and its
      // stored state.
      void reload();
    } catch (e) {
      console.error('Error adding banner:', e);
      // A picture whose row was refused would stay in the bucket with nothing pointing at it.
      if (uploaded) void removeBannerPicture(path).catch(() => undefined);
      // The service's own text is preferred. A thrown value that is not an Error, or one with an
      // empty message, falls back to the general text.
      showToast((e instanceof Error && e.message) || UPLOAD_FAILED, 'error');
    } finally {
      // Runs after success and failure alike, but touches the state only while the hook's `shown`
      // flag is set, because the upload may outlast the screen.
      if (shown.current) {
        setUploading(false);
        setProgress(null);
      }
    }
  };

  const toggle = async (b: BannerRow) => {
    const next = !b.is_active;
    try {
      await switchBanner(b.id, next);
      // Applied only after the service has agreed, so a failed switch needs no undoing. Working
      // from the current list keeps changes made while the request was under way.
      setBanners((list) => list.map((x) => (x.id === b.id ? { ...x, is_active: next } : x)));
    } catch (e) {
      console.error('Error switching banner:', e);
      showToast('تعذر تحديث حالة البانر', 'error');
    }
  };

  const remove = async (b: BannerRow) => {
    // Closes the dialog before the request starts, so the same confirmation cannot be pressed
    // twice.
    setAsking(null);
    try {
      // The row goes before the picture. If this fails, the function returns early and the banner
      // keeps both its row and its picture.
      await deleteBanner(b.id);
    } catch (e) {
      console.error('Error deleting banner:', e);
      return showToast('تعذر حذف البانر', 'error');
    }
    // Not awaited, and a failure is swallowed: the banner is already gone for the shop, so a
    // leftover object must not turn success into an error.
    void removeBannerPicture(b.image_path).catch(() => undefined);
    setBanners((list) => list.filter((x) => x.id !== b.id));
    showToast('تم حذف البانر');
  };

  const input = FIELD(isDark);
  // The loading line, the empty text and the list exclude one another, and loading is tested first
  // so that an unread list is not presented as empty. The form and the dialog are independent of
  // that choice. The title's limit of 200 is written twice, for the input and for its counter, and
  // both have to change together.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex justify-center">
        <PhoneFrame label="داخل صفحة متجرك" isDark={isDark}>
          <Slot tall />
          <Line />
          <Line />
          <Line />
        </PhoneFrame>
      </div>
      <p className="text-sm">
        تظهر هذه البانرات في شريط متحرك أعلى صفحة متجرك في تطبيق الزبون — مجانية بالكامل، ولكنها تُشاهَد فقط من
        زبون فتح صفحة متجرك تحديداً. استخدمها للإعلان عن عروض أو خصومات.
      </p>
      <button
        type="button"
        onClick={() => setFormOpen((open) => !open)}
        aria-label={formOpen ? 'إغلاق النموذج' : 'بانر جديد'}
        aria-expanded={formOpen}
        className="self-end rounded-full bg-amber-700 p-2 text-white"
      >
        {formOpen ? <X className="size-5" aria-hidden /> : <Plus className="size-5" aria-hidden />}
      </button>
      {formOpen && (
        <div
          className={`flex flex-col gap-3 rounded-2xl border p-4 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}
        >
          <label className="flex flex-col gap-1 text-sm font-bold">
            عنوان البانر (اختياري)
            <input
              className={input}
              value={title}
              maxLength={200}
              placeholder="مثال: عرض نهاية الأسبوع"
              onChange={(e) => setTitle(e.target.value)}
            />
            <LengthCounter value={title} max={200} isDark={isDark} />
          </label>
          <label className="flex flex-col gap-1 text-sm font-bold">
            رابط عند الضغط (اختياري)
            <input
              dir="ltr"
              type="url"
              className={input}
              value={link}
              placeholder="https://"
              onChange={(e) => setLink(e.target.value)}
            />
          </label>
          <button
            type="button"
            disabled={uploading}
            onClick={() => void add()}
            className="flex items-center justify-center gap-2 rounded-xl bg-amber-700 px-4 py-3 font-bold text-white disabled:opacity-60"
          >
            {uploading ? <Spinner className="size-4" /> : <ImagePlus className="size-5" aria-hidden />}
            {uploading ? 'جارٍ الرفع...' : 'اختر صورة وارفعها'}
          </button>
          <UploadProgress share={progress} />
        </div>
      )}
      {loading ? (
        <div className="flex flex-col items-center gap-3 py-12">
          <Spinner />
          <p>جاري تحميل البانرات...</p>
        </div>
      ) : banners.length === 0 ? (
        <p className="py-12 text-center">لا توجد بانرات بعد — أضف أول بانر ترويجي لمتجرك.</p>
      ) : (
        <>
          <ul aria-label="البانرات" className="flex flex-col gap-3">
            {banners.map((b) => (
              <BannerCard
                key={b.id}
                banner={b}
                isDark={isDark}
                onSwitch={() => void toggle(b)}
                onDelete={() => setAsking(b)}
              />
            ))}
          </ul>
          <p className="text-center text-xs">يُعرض البانر الأحدث رفعاً أخيراً في الشريط المتحرك.</p>
        </>
      )}
      {asking && (
        <ConfirmBox
          title="حذف هذا البانر نهائياً؟"
          confirmLabel="حذف"
          cancelLabel="إلغاء"
          danger
          isDark={isDark}
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}
