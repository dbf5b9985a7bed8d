import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import {
  loadCompleteProfileWizard,
  loadForgotPasswordPage,
  loadNotFoundPage,
  loadResetPasswordPage,
  loadSignInPage,
} from '../onboarding/index.ts';
import { lazyReady } from '../ui/lazyReady.ts';
import { isDashboardPath } from '../firstReads.ts';

// Every page loads on its own, so the sign-in pages never pull the dashboard's code and back.
const DashboardShell = lazyReady(() =>
  import('./DashboardShell.tsx').then((m) => ({ default: m.DashboardShell })),
);
const SignInPage = lazy(() => loadSignInPage().then((m) => ({ default: m.SignInPage })));
const ForgotPasswordPage = lazy(() =>
  loadForgotPasswordPage().then((m) => ({ default: m.ForgotPasswordPage })),
);
const ResetPasswordPage = lazy(() => loadResetPasswordPage().then((m) => ({ default: m.ResetPasswordPage })));
const CompleteProfileWizard = lazy(() =>
  loadCompleteProfileWizard().then((m) => ({ default: m.CompleteProfileWizard })),
);
const NotFoundPage = lazy(() => loadNotFoundPage().then((m) => ({ default: m.NotFoundPage })));

/** Fetches the dashboard's code before the first drawing when the page is the dashboard, so it draws at once. */
export async function preloadFirstPage(path: string): Promise<void> {
  if (isDashboardPath(path)) await DashboardShell.preload().catch(() => undefined);
}

export function App() {
  return (
    <Suspense fallback={null}>
      <Routes>
        <Route path="/" element={<Navigate to="/dashboard/shop" replace />} />
        <Route path="/dashboard/shop" element={<DashboardShell />} />
        <Route path="/complete-profile" element={<CompleteProfileWizard />} />
        <Route path="/login" element={<SignInPage />} />
        <Route path="/forgot-password" element={<ForgotPasswordPage />} />
        <Route path="/auth/reset-password" element={<ResetPasswordPage />} />
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
    </Suspense>
  );
}
