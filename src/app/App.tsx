/*
 * Maps the browser's path to one page of the panel. The root path is replaced by /dashboard/shop,
 * so going back does not land on it again, and a path that matches nothing gets the not-found
 * page. While a page's chunk is loading, the Suspense boundary shows nothing at all.
 */
import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';

// Every page loads on its own, so the sign-in pages never pull the dashboard's code and back.
const DashboardShell = lazy(() =>
  import('./DashboardShell.tsx').then((m) => ({ default: m.DashboardShell })),
);
/**
 * lazy needs a module with a default export, so the named export is wrapped in one.
 */
const SignInPage = lazy(() =>
  import('../onboarding/SignInPage.tsx').then((m) => ({ default: m.SignInPage })),
);
const ForgotPasswordPage = lazy(() =>
  import('../onboarding/ForgotPasswordPage.tsx').then((m) => ({ default: m.ForgotPasswordPage })),
);
const ResetPasswordPage = lazy(() =>
  import('../onboarding/ResetPasswordPage.tsx').then((m) => ({ default: m.ResetPasswordPage })),
);
const CompleteProfileWizard = lazy(() =>
  import('../onboarding/CompleteProfileWizard.tsx').then((m) => ({ default: m.CompleteProfileWizard })),
);
const NotFoundPage = lazy(() =>
  import('../onboarding/NotFoundPage.tsx').then((m) => ({ default: m.NotFoundPage })),
);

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
