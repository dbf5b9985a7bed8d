/*
 * Shows the shop's round logo, or a store icon when there is none, with a camera button that opens
 * a hidden file input. A chosen file runs through upload(): size check, preparation and type
 * check, storage, then a profile edit request for review. Only when that request succeeds does the
 * parent get the new address through onUploaded, which lets it change the logo prop. The uploading
 * and progress state drive the spinner, the disabled button and the progress display.
 */
import { Camera, Store } from 'lucide-react';
import { useRef, useState } from 'react';
import { preparePicture } from '../device/pictures.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { UploadProgress } from '../ui/UploadProgress.tsx';
import type { MessageKind } from '../ui/TransientMessage.tsx';
import { requestProfileEdit, setAccountAvatar, uploadLogo } from './api.ts';
import { LOGO_MAX_BYTES, LOGO_TYPES } from './constants.ts';
import { logoPath } from './profileForm.ts';

interface Props {
  shopId: string;
  logo: string;
  /**
   * Called after both the upload and the edit request have succeeded, so the parent never receives
   * an address that was not sent for review.
   */
  onUploaded: (address: string) => void;
  show: (text: string, kind?: MessageKind) => void;
}

/** The logo and its picker; a new logo goes to review and shows here at once. */
export function LogoField({ shopId, logo, onUploaded, show }: Props) {
  const [uploading, setUploading] = useState(false);
  // Null means no transfer is running, while 0 means one has begun and nothing has been sent yet.
  const [progress, setProgress] = useState<number | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  async function upload(file: File) {
    // The raw file is measured before any work on it, and a file of exactly LOGO_MAX_BYTES still
    // passes. Uploading is not yet set here, so there is nothing to reset.
    if (file.size > LOGO_MAX_BYTES) return show('❌ حجم الصورة كبير جداً، الحد الأقصى 3 ميغابايت', 'error');
    setUploading(true);
    // Only the three picture types the bucket holds, known by their content; an SVG could carry script.
    const picture = await preparePicture(file);
    // The input's accept list is only a hint to the file dialog, so the type is tested again here,
    // on the prepared picture and not on the file.
    if (!picture || !(LOGO_TYPES as readonly string[]).includes(picture.type)) {
      setUploading(false);
      return show('❌ يرجى اختيار ملف صورة صالح', 'error');
    }
    setProgress(0);
    try {
      // The original file contributes just its name to the path; the bytes sent are those of the
      // prepared picture. The current time is passed in, and setProgress receives the progress
      // directly.
      const address = await uploadLogo(logoPath(shopId, file.name, Date.now()), picture, setProgress);
      // A failure here goes to the catch, so the old logo stays on screen even though the picture
      // was already uploaded.
      await requestProfileEdit(shopId, { avatar_url: address });
      onUploaded(address);
      // Not awaited, and its failure is swallowed: the logo change already counts as done, so this
      // must not turn the success message into an error.
      void setAccountAvatar(address).catch(() => {});
      show('📸 تم رفع الشعار الجديد — بانتظار موافقة الإدارة قبل ظهوره للزبائن', 'success');
    } catch (e) {
      console.error('Upload Error:', e);
      show('❌ حدث خطأ أثناء رفع الصورة', 'error');
    } finally {
      setUploading(false);
      setProgress(null);
    }
  }

  return (
    <div className="relative mx-auto size-24">
      <div className="flex size-24 items-center justify-center overflow-hidden rounded-full border-2 border-amber-500 bg-slate-100">
        {uploading ? (
          <Spinner className="size-8 text-slate-600" />
        ) : logo ? (
          <img src={logo} alt="Shop Logo" className="size-full object-cover" />
        ) : (
          <Store className="size-10 text-slate-500" aria-hidden />
        )}
      </div>
      <button
        type="button"
        title="تغيير شعار المتجر"
        aria-label="تغيير شعار المتجر"
        disabled={uploading}
        onClick={() => picker.current?.click()}
        className="absolute bottom-0 end-0 rounded-full bg-amber-500 p-2 text-slate-950 disabled:opacity-60"
      >
        <Camera className="size-4" aria-hidden />
      </button>
      <input
        ref={picker}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        className="hidden"
        data-testid="logo-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Emptying the input lets the same file be picked again, since a browser fires no change
          // event for an unchanged choice. The file must be taken out first, on the line above.
          e.target.value = '';
          if (file) void upload(file);
        }}
      />
      <div className="absolute inset-x-0 -bottom-5">
        <UploadProgress share={progress} />
      </div>
    </div>
  );
}
