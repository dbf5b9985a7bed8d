/*
 * Runs a shop's ad campaigns: lists them, opens one form for both creating and editing, uploads
 * the picture, and starts payment. editingId decides what saving does: with an id it updates that
 * campaign, without one it creates a campaign and goes straight on to pay. Busy flags turn away
 * repeated taps, and after a change the lists are read again rather than patched in place. A live
 * channel re-reads them when the shop's campaigns change elsewhere.
 */
import { Plus, X } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useLiveChannel } from '../backend/live.ts';
import { acceptablePicture, pickFile } from '../ui/picker.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { paymentAddress, paymentErrorText } from '../ui/payment.ts';
import { useLatestRows } from '../ui/useLatestRows.ts';
import * as api from './api.ts';
import { AdIntro } from './AdIntro.tsx';
import { CampaignCard } from './CampaignCard.tsx';
import { CampaignForm } from './CampaignForm.tsx';
import {
  campaignFields,
  campaignParams,
  emptyCampaign,
  estimate,
  type CampaignFields,
  type CampaignRow,
  type PriceRow,
} from './campaigns.ts';
import { LINK_REFUSED, REDIRECT_MS, type ShowToast } from './constants.ts';
import { acceptableLink, picturePath } from './links.ts';

interface Props {
  shopId: string;
  isDark: boolean;
  businessType: string | null;
  showToast: ShowToast;
}

type ActiveCoupon = Awaited<ReturnType<typeof api.readActiveCoupons>>[number];

const SAVE_FAILED = 'تعذر حفظ الحملة';
const leaveFor = (url: string) => window.location.assign(url);

export function AdCampaignsScreen({ shopId, isDark, businessType, showToast }: Props) {
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  // One payment call per campaign at a time, and none while the app leaves for the gateway.
  const [payingId, setPayingId] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form creates a campaign; an id means it edits that one.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [fields, setFields] = useState<CampaignFields>(() => emptyCampaign());
  // The campaign whose cancelling waits for an answer in the confirm box; null keeps the box away.
  const [asking, setAsking] = useState<CampaignRow | null>(null);
  // Each list keeps its last rows when its read fails; the spinner stands for the campaigns list.
  const readPrices = useCallback(() => api.readPrices(), []);
  // Stays one function until shopId changes, so the list hook is not given a new reader at each
  // render.
  const readCampaigns = useCallback(() => api.readCampaigns(shopId), [shopId]);
  const readCoupons = useCallback(() => api.readActiveCoupons(shopId), [shopId]);
  const prices = useLatestRows<PriceRow>(readPrices, 'ads', false);
  const campaignList = useLatestRows<CampaignRow>(readCampaigns, 'ads', false);
  const coupons = useLatestRows<ActiveCoupon>(readCoupons, 'ads', false);
  const { rows: campaigns, loading, shown } = campaignList;
  const load = () => Promise.all([prices.fetchRows(), campaignList.fetchRows(), coupons.fetchRows()]);
  const reload = () => void Promise.all([prices.fetchRows(), campaignList.reload(), coupons.fetchRows()]);

  useLiveChannel({
    name: `public:ad_campaigns:${shopId}`,
    changes: [{ event: '*', table: 'ad_campaigns', filter: `shop_id=eq.${shopId}` }],
    // The event's data is not used: a change re-reads all three lists.
    onChange: () => void load(),
    onBack: () => void load(),
  });

  const toggleForm = () => {
    // Closing leaves the fields as they are; the next opening through this button clears them.
    if (formOpen) return setFormOpen(false);
    // Must be cleared along with the fields, or saving a new campaign would overwrite the one
    // edited before.
    setEditingId(null);
    setFields(emptyCampaign());
    setFormOpen(true);
  };

  const openForEdit = (c: CampaignRow) => {
    setEditingId(c.id);
    setFields(campaignFields(c));
    setFormOpen(true);
  };

  const upload = async () => {
    if (uploading) return;
    const file = await pickFile('image/*');
    if (!file) return;
    if (!acceptablePicture(file)) return showToast('تعذر رفع الصورة', 'error');
    // Set after the picker, so a dismissed picker or a refused file leaves no flag to clear.
    setUploading(true);
    const path = picturePath(shopId, file.name);
    try {
      await api.uploadPicture('ad-campaigns', path, file);
      // The update starts from the newest fields, so text typed during the upload survives. The
      // storage path is kept, and CampaignForm turns it into an address.
      if (shown.current) setFields((f) => ({ ...f, imagePath: path }));
    } catch (e) {
      console.error('Error uploading ad image:', e);
      // An error with an empty message falls through to the fixed text, as in save and cancel.
      showToast((e instanceof Error && e.message) || 'تعذر رفع الصورة', 'error');
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const pay = async (id: string) => {
    if (payingId) return;
    setPayingId(id);
    let leaving = false;
    try {
      const reply = await api.payCampaign(id);
      // A free campaign needs no gateway; the finally block still runs after the return and frees
      // the button.
      if (reply.free) {
        showToast('🎉 حملة مجانية — تم تفعيلها مباشرة بلا حاجة للدفع');
        reload();
        return;
      }
      // Worked out before leaving is set: if this throws, leaving is still false and the button is
      // freed at once.
      const url = paymentAddress(reply.url ?? '', window.location.origin);
      leaving = true;
      showToast('🔒 يتم تحويلك الآن إلى صفحة الدفع الآمنة عبر SwiftPayIQ');
      leaveFor(url);
    } catch (e) {
      showToast(
        await paymentErrorText(e, { log: false, fallback: 'تعذر إتمام العملية، حاول مجدداً' }),
        'error',
      );
    } finally {
      // While the browser leaves, payingId stays set for REDIRECT_MS so that a second tap cannot
      // start another payment; if the page is still shown after that, the button works again.
      if (!leaving) setPayingId(null);
      else window.setTimeout(() => shown.current && setPayingId(null), REDIRECT_MS);
    }
  };

  const save = async () => {
    if (saving) return;
    // Both checks come before setSaving, so an early return has no flag to reset.
    const read = campaignParams(fields, businessType);
    if (!read.params) return showToast(read.error, 'error');
    if (!acceptableLink(fields.link_url)) return showToast(LINK_REFUSED, 'error');
    setSaving(true);
    try {
      if (editingId) {
        await api.updateCampaign(editingId, read.params);
        showToast('تم تحديث الحملة بنجاح');
        // Reached only after the update succeeded; a failure keeps the form open with what was
        // typed.
        setFormOpen(false);
        reload();
        return;
      }
      const made = await api.createCampaign(read.params);
      // A reply without an id gives nothing to pay for, so it is treated as a failed save.
      if (!made?.id) throw new Error(SAVE_FAILED);
      setFormOpen(false);
      reload();
      // Not awaited: saving ends here and payingId takes over. pay handles its own errors, so a
      // failed payment is not reported as a failed save, and the campaign can be paid later
      // through its card.
      void pay(made.id);
    } catch (e) {
      console.error('Error saving campaign:', e);
      showToast((e instanceof Error && e.message) || SAVE_FAILED, 'error');
    } finally {
      setSaving(false);
    }
  };

  const cancel = async (c: CampaignRow) => {
    setAsking(null);
    setCancellingId(c.id);
    try {
      await api.cancelCampaign(c.id);
      showToast('تم إلغاء الحملة');
      reload();
    } catch (e) {
      console.error('Error cancelling campaign:', e);
      showToast((e instanceof Error && e.message) || 'تعذر الإلغاء', 'error');
    } finally {
      setCancellingId(null);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <AdIntro prices={prices.rows} businessType={businessType} isDark={isDark} />
      <button
        type="button"
        onClick={toggleForm}
        aria-label={formOpen ? 'إغلاق النموذج' : 'حملة جديدة'}
        aria-expanded={formOpen}
        className="self-end rounded-full bg-amber-700 p-2 text-white"
      >
        {formOpen ? <X className="size-5" aria-hidden /> : <Plus className="size-5" aria-hidden />}
      </button>
      {formOpen && (
        <CampaignForm
          fields={fields}
          editing={editingId !== null}
          saving={saving}
          uploading={uploading}
          estimate={estimate(prices.rows, fields)}
          businessType={businessType}
          coupons={coupons.rows}
          isDark={isDark}
          onChange={setFields}
          onUpload={() => void upload()}
          onSave={() => void save()}
        />
      )}
      {loading ? (
        <div className="flex flex-col items-center gap-3 py-12">
          <Spinner />
          <p>جاري تحميل الحملات...</p>
        </div>
      ) : campaigns.length === 0 ? (
        <p className="py-12 text-center">
          لا توجد حملات إعلانية بعد — أنشئ أول حملة ليراك المزيد من الزبائن.
        </p>
      ) : (
        <ul aria-label="الحملات" className="flex flex-col gap-3">
          {campaigns.map((c) => (
            <CampaignCard
              key={c.id}
              campaign={c}
              isDark={isDark}
              cancelling={cancellingId === c.id}
              paying={payingId === c.id}
              onPay={() => void pay(c.id)}
              onEdit={() => openForEdit(c)}
              onCancel={() => setAsking(c)}
            />
          ))}
        </ul>
      )}
      {asking && (
        <ConfirmBox
          title="إلغاء هذه الحملة الإعلانية نهائياً؟"
          confirmLabel="إلغاء الحملة"
          cancelLabel="تراجع"
          danger
          isDark={isDark}
          onConfirm={() => void cancel(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}
