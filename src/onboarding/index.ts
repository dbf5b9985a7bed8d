// What other folders may use of the entry pages: the pages, the account calls and the refusal texts.
// Each page is its own chunk, so the sign-in pages never pull the wizard's code.
export const loadSignInPage = () => import('./SignInPage.tsx');
export const loadForgotPasswordPage = () => import('./ForgotPasswordPage.tsx');
export const loadResetPasswordPage = () => import('./ResetPasswordPage.tsx');
export const loadCompleteProfileWizard = () => import('./CompleteProfileWizard.tsx');
export const loadNotFoundPage = () => import('./NotFoundPage.tsx');
export { readSignedInUser, requestPasswordReset, signOut } from './api.ts';
export { FAILURE, RESET_SENT } from './failures.ts';
