/*
 * Lets the user set a product's main picture by uploading a file or by typing an address. Both
 * ways end in the same change callback with an address string, so the parent holds the value and
 * this component keeps only its uploading state. A file is checked, stored in the products bucket,
 * and its public address then replaces the value.
 */
import { ImagePlus, X } from 'lucide-react';
import { useState } from 'react';
import { Spinner } from '../ui/Spinner.tsx';
import { publicPictureUrl, uploadPicture } from './api.ts';
import { LOG_PREFIX, PRODUCT_ALERTS } from './constants.ts';
import { acceptablePicture, pickFile } from '../ui/picker.ts';
import { mainPicturePath } from './productForm.ts';

interface Props {
  shopId: string;
  isDark: boolean;
  /**
   * The picture's address; an empty string means there is none and hides the preview with its
   * remove button.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Told true when an upload starts and false when it ends, whether it succeeded or failed, so the
   * parent can follow it.
   */
  onUploading: (uploading: boolean) => void;
}

/** The main picture: uploaded from the device into the shop's folder, or given as an address. */
export function PictureField({ shopId, isDark, value, onChange, onUploading }: Props) {
  const [uploading, setUploading] = useState(false);

  async function pick() {
    const file = await pickFile('image/*');
    // The picker can answer with no file, in which case nothing changes and no alert appears.
    if (file) await upload(file);
  }

  async function upload(file: File) {
    // The image filter given to the picker is only a hint, so the file is checked again before
    // anything is sent; a refused one leaves the current value as it was.
    if (!acceptablePicture(file)) {
      console.error(LOG_PREFIX.upload, `refused ${file.type || 'unknown type'}, ${file.size} bytes`);
      window.alert(PRODUCT_ALERTS.uploadFailed);
      return;
    }
    setUploading(true);
    onUploading(true);
    try {
      // The current time goes into the stored name, so a later upload gets a different path from
      // an earlier one.
      const path = await uploadPicture('products', mainPicturePath(shopId, file.name, Date.now()), file);
      // Reached only after the upload has succeeded, so a failure keeps the previous address.
      onChange(publicPictureUrl('products', path));
    } catch (error) {
      console.error(LOG_PREFIX.upload, error);
      window.alert(PRODUCT_ALERTS.uploadFailed);
    } finally {
      // Runs on both outcomes, otherwise a failed upload would leave the button disabled and the
      // parent waiting.
      setUploading(false);
      onUploading(false);
    }
  }

  const field = isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white';
  return (
    <div className="space-y-2">
      <span className="block text-sm font-bold">صورة المنتج</span>
      <button
        type="button"
        onClick={() => void pick()}
        disabled={uploading}
        className={`flex w-full items-center justify-center gap-2 rounded-xl border border-dashed py-3 font-bold disabled:opacity-60 ${field}`}
      >
        {uploading ? <Spinner className="size-4" /> : <ImagePlus className="size-4" aria-hidden />}
        {uploading ? 'جاري الرفع...' : 'رفع صورة من الجهاز'}
      </button>
      <input
        dir="ltr"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="أو ضع رابط الصورة مباشرة..."
        aria-label="رابط الصورة"
        maxLength={2048}
        className={`w-full rounded-xl border px-3 py-2 text-sm ${field}`}
      />
      {value && (
        <div className="relative inline-block">
          <img src={value} alt="معاينة" className="size-20 rounded-lg object-cover" />
          <button
            type="button"
            onClick={() => onChange('')}
            aria-label="إزالة الصورة"
            className="absolute -top-2 -left-2 rounded-full bg-red-700 p-1 text-white"
          >
            <X className="size-3" aria-hidden />
          </button>
        </div>
      )}
    </div>
  );
}
