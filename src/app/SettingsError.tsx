/*
 * Renders a full-page notice that names the absent build setting, in Arabic for the user and in
 * English for whoever builds the app. The setting's name is marked left-to-right so that it reads
 * correctly inside the Arabic sentence.
 */
import { TriangleAlert } from 'lucide-react';
import type { RequiredSetting } from '../backend/settings.ts';

/** Shown instead of the panel when the build names no backend to talk to. */
export function SettingsError({ missing }: { missing: RequiredSetting }) {
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center gap-4 p-6 text-center">
      <TriangleAlert className="size-12 text-amber-500" aria-hidden />
      <h1 className="text-xl font-bold">تعذر تشغيل كوبالو</h1>
      <p>
        إعداد البناء <code dir="ltr">{missing}</code> غير موجود.
      </p>
      <p className="text-sm text-slate-500" dir="ltr" lang="en">
        The build setting {missing} is missing. Set it in .env (see .env.example) and build again.
      </p>
    </main>
  );
}
