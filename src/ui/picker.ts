// The web view's file picker, asked for one file; tests put a recording fake in its place.

export type PickFile = (accept: string) => Promise<File | null>;

/** A picker that is cancelled answers no file. */
function pickWithInput(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

let current: PickFile = pickWithInput;

export const pickFile: PickFile = (accept) => current(accept);

/** Replaces the picker (tests only); the returned function puts the real one back. */
export function installPicker(fake: PickFile): () => void {
  current = fake;
  return () => {
    current = pickWithInput;
  };
}

/** The picked file's extension made safe for an object path: [a-z0-9] only, at most 10, "jpg" when none. */
export function pictureExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const raw = dot < 0 ? fileName : fileName.slice(dot + 1);
  return (
    raw
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 10) || 'jpg'
  );
}

/** The buckets' own limit, in bytes: a larger picture is refused before it is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Only pictures up to the limit go up; a picker that lets other files through is answered before any upload. */
export const acceptablePicture = (file: File) =>
  file.type.startsWith('image/') && file.size <= MAX_PICTURE_BYTES;
