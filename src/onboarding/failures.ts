import { BackendError } from '../backend/errors.ts';

export const MIN_PASSWORD = 6;

export const FAILURE = {
  signIn: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  notConfirmed: 'لم يُؤكَّد هذا الحساب بعد، افتح رسالة التأكيد في بريدك ثم سجّل الدخول.',
  google: 'تعذر تسجيل الدخول عبر جوجل، حاول مجدداً.',
  // Same words whether or not the address already has an account.
  signUp: 'تعذر إنشاء الحساب. إن كان لديك حساب بهذا البريد فسجّل الدخول أو استعد كلمة المرور.',
  reset: 'تعذر إرسال رابط إعادة التعيين، حاول مجدداً.',
  newPassword: 'تعذر حفظ كلمة المرور الجديدة، حاول مجدداً.',
  samePassword: 'كلمة المرور الجديدة مطابقة للحالية، اختر كلمة أخرى.',
  tooMany: 'محاولات كثيرة، انتظر قليلاً ثم حاول مجدداً.',
  offline: 'تعذر الاتصال بالخادم، تحقق من اتصالك وحاول مجدداً.',
  signOut: 'تعذر تسجيل الخروج، حاول مجدداً.',
  linkExpired: 'انتهت صلاحية رابط إعادة التعيين أو سبق استخدامه.',
  secondStep: 'رمز التحقق غير صحيح أو انتهت صلاحيته، أدخل الرمز الظاهر الآن في تطبيق المصادقة.',
} as const;

// The same words whether or not the address has an account.
export const RESET_SENT = 'إن كان هذا البريد مسجلاً لدينا فستصلك خلال دقائق رسالة فيها رابط إعادة التعيين.';

export const FIELD = {
  email: 'اكتب بريداً إلكترونياً صحيحاً.',
  passwordShort: `كلمة المرور يجب أن تكون ${MIN_PASSWORD} أحرف على الأقل.`,
  mismatch: 'كلمتا المرور غير متطابقتين.',
  code: 'اكتب الرمز المكوّن من 6 أرقام.',
} as const;

const RATE_LIMITED = new Set(['429', 'over_request_rate_limit', 'over_email_send_rate_limit']);

type Action = 'signIn' | 'google' | 'signUp' | 'reset' | 'newPassword' | 'signOut' | 'secondStep';

/** The text of a failure the backend did not decide (unreachable or busy), else null. */
function passingTrouble(error: unknown): string | null {
  if (!(error instanceof BackendError)) return FAILURE.offline;
  if (RATE_LIMITED.has(error.code)) return FAILURE.tooMany;
  if (error.code === '0' || /^5\d\d$/.test(error.code)) return FAILURE.offline;
  return null;
}

/** True when the backend itself turned the request down, so asking again would not help. */
export function refusedByBackend(error: unknown): boolean {
  return passingTrouble(error) === null;
}

/** Arabic text for a failed call; the backend's own words are never shown (they may tell accounts apart). */
export function failureText(action: Action, error: unknown): string {
  const trouble = passingTrouble(error);
  if (trouble) return trouble;
  const code = (error as BackendError).code;
  if (action === 'signIn' && code === 'email_not_confirmed') return FAILURE.notConfirmed;
  if (action === 'newPassword' && code === 'same_password') return FAILURE.samePassword;
  return FAILURE[action];
}

/** Checks made before anything is sent; null when the fields are fine. */
export function emailProblem(email: string): string | null {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()) ? null : FIELD.email;
}

export function passwordProblem(password: string, confirmation?: string): string | null {
  if (password.length < MIN_PASSWORD) return FIELD.passwordShort;
  if (confirmation !== undefined && confirmation !== password) return FIELD.mismatch;
  return null;
}
