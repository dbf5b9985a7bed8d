/*
 * Lists a product's extra pictures and lets the user add or remove them. Reads return their
 * product's id along with the pictures, and that id is checked against a ref before the list is
 * replaced, so a slow answer can't appear under another product. Adding uploads the file and then
 * reads the list again, whereas removing takes the picture off the screen first and puts it back
 * if the backend refuses.
 */
import { Plus, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Spinner } from '../ui/Spinner.tsx';
import { addGalleryPicture, readGallery, removeGalleryPicture, type GalleryEntry } from './api.ts';
import { LOG_PREFIX, PRODUCT_ALERTS } from './constants.ts';
import { acceptablePicture, pickFile } from '../ui/picker.ts';
import { galleryPicturePath } from './productForm.ts';

interface Props {
  shopId: string;
  productId: string;
  isDark: boolean;
}

/** Extra pictures of a saved product, for shops shown as pages. */
export function GalleryField({ shopId, productId, isDark }: Props) {
  const [entries, setEntries] = useState<GalleryEntry[]>([]);
  const [uploading, setUploading] = useState(false);
  // Answers for a product no longer shown are dropped.
  const current = useRef(productId);
  // Has no dependency list, so it runs after every render. On a product change React runs the
  // cleanup below first, which blanks the ref, and this then sets the new id before the new read
  // starts.
  useEffect(() => {
    current.current = productId;
  });

  const read = useCallback(async () => {
    try {
      return { productId, found: await readGallery(productId) };
    } catch {
      // A failed read counts as an empty gallery, so callers of this function need no error path
      // of their own.
      return { productId, found: [] };
    }
  }, [productId]);
  // Compares with the ref instead of a captured prop, so the function keeps one identity and still
  // sees the product shown now.
  const apply = useCallback(({ productId: id, found }: Awaited<ReturnType<typeof read>>) => {
    if (id === current.current) setEntries(found);
  }, []);

  useEffect(() => {
    let shown = true;
    void read().then((answer) => {
      if (shown) apply(answer);
    });
    return () => {
      shown = false;
      // After unmounting, the blank id matches no product, so a read started by an upload that
      // finishes late is dropped too.
      current.current = '';
    };
  }, [read, apply]);

  async function pick() {
    const file = await pickFile('image/*');
    if (file) await add(file);
  }

  async function add(file: File) {
    if (!acceptablePicture(file)) {
      console.error(LOG_PREFIX.gallery, `refused ${file.type || 'unknown type'}, ${file.size} bytes`);
      window.alert(PRODUCT_ALERTS.galleryUploadFailed);
      return;
    }
    setUploading(true);
    try {
      const path = galleryPicturePath(shopId, productId, file.name, Date.now());
      // The number of pictures shown becomes the new one's position, so the first picture gets 0.
      await addGalleryPicture(shopId, productId, path, file, entries.length);
      apply(await read());
    } catch (error) {
      console.error(LOG_PREFIX.gallery, error);
      window.alert(PRODUCT_ALERTS.galleryUploadFailed);
    } finally {
      setUploading(false);
    }
  }

  async function remove(entry: GalleryEntry) {
    // The place is noted before the entry leaves the list, because it can't be found afterwards.
    const index = entries.findIndex((e) => e.id === entry.id);
    setEntries((list) => list.filter((e) => e.id !== entry.id));
    try {
      await removeGalleryPicture(entry.id);
    } catch {
      window.alert(PRODUCT_ALERTS.galleryRemoveFailed);
      setEntries((list) => {
        // A reload during the request may already have brought the entry back; inserting it again
        // would give two elements the same key.
        if (list.some((e) => e.id === entry.id)) return list;
        const next = [...list];
        // The list may have shrunk meanwhile: if b is taken from a, b, c and c then goes too, the
        // index stays 1 and b returns after a.
        next.splice(Math.min(index, next.length), 0, entry);
        return next;
      });
    }
  }

  return (
    <div className="space-y-2">
      <span className="block text-sm font-bold">صور إضافية (لوك بوك)</span>
      <div className="flex flex-wrap gap-2">
        {entries.map((e) => (
          <div key={e.id} className="relative" data-testid="gallery-entry">
            <img src={e.url} alt="صورة إضافية" className="size-20 rounded-lg object-cover" />
            <button
              type="button"
              onClick={() => void remove(e)}
              aria-label="حذف الصورة الإضافية"
              className="absolute -top-2 -left-2 rounded-full bg-red-700 p-1 text-white"
            >
              <X className="size-3" aria-hidden />
            </button>
          </div>
        ))}
        <button
          type="button"
          onClick={() => void pick()}
          disabled={uploading}
          aria-label="إضافة صورة إضافية"
          className={`flex size-20 items-center justify-center rounded-lg border border-dashed disabled:opacity-60 ${
            isDark ? 'border-slate-600' : 'border-slate-300'
          }`}
        >
          {uploading ? <Spinner className="size-5" /> : <Plus className="size-5" aria-hidden />}
        </button>
      </div>
      <p className={`text-xs ${isDark ? 'text-slate-400' : 'text-slate-600'}`}>
        تُعرض هذه الصور كمعرض قابل للتصفح عند فتح المنتج في تطبيق الزبون.
      </p>
    </div>
  );
}
