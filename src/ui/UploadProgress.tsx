/** How far an upload has come, while one runs (share from 0 to 1); nothing otherwise. */
export function UploadProgress({ share }: { share: number | null }) {
  if (share === null) return null;
  const percent = Math.round(share * 100);
  return (
    <div className="flex items-center gap-2 text-xs" dir="ltr">
      <progress
        max={100}
        value={percent}
        aria-label="تقدم رفع الصورة"
        className="h-1.5 flex-1 accent-blue-600"
      />
      <span>{percent}%</span>
    </div>
  );
}
