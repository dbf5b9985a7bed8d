/*
 * Holds the Arabic wording of the settings screens together with their fixed choices and timings.
 * The tables are frozen at type level with as const, and those built on a union are also checked
 * with satisfies, so a misspelt key or value fails to compile. Entries that need a value at run
 * time, such as an email or a time, are functions. The about line takes its version from
 * package.json when the module loads.
 */
import { version } from '../../package.json';
import type { Preference } from '../ui/preferences.ts';

/**
 * Names a colour family for a settings row, as in tone="emerald" on the two-step row; components
 * turn the name into classes.
 */
export type Tone = 'amber' | 'rose' | 'emerald' | 'slate';

/**
 * disableWord is spelt out again in disablePlaceholder and in SETTINGS_MESSAGES.wrongWord, so
 * changing it means changing all three. disableLineBefore and disableLineAfter are the two halves
 * of a sentence with the word between them, which is why one ends and the other begins with a
 * space.
 */
export const SETTINGS_TEXTS = {
  heading: 'الإعدادات',
  back: 'العودة للوحة التحكم',
  profileTitle: 'إدارة ملف المتجر والموقع',
  profileLine: 'تعديل اسم المتجر، الشعار، أوقات العمل، واللوكيشن على الخريطة',
  marketingSection: 'التسويق',
  couponsTitle: 'أكواد الخصم',
  couponsLine: 'أنشئ عروضاً وأكواد خصم لجذب زبائن جدد',
  marketingTitle: 'التسويق',
  marketingLine: 'بانرات متجرك المجانية، والإعلانات المدفوعة خارج صفحتك',
  lookSection: 'مظهر التطبيق',
  darkTitle: 'الوضع الداكن (Dark Mode)',
  darkLine: 'تغيير مظهر التطبيق إلى الألوان الداكنة المريحة للعين',
  alertsSection: 'الإشعارات والتنبيهات',
  securitySection: 'الأمان والتخزين',
  passwordTitle: 'تغيير كلمة المرور',
  // Shows the address the link will go to; passwordLine is the same offer without an address.
  passwordLineFor: (email: string) => `إرسال رابط آمن إلى (${email})`,
  passwordLine: 'إرسال رابط آمن للبريد لإعادة ضبط كلمة السر',
  cacheTitle: 'تنظيف ذاكرة التخزين المؤقت (Cache)',
  cacheLine: 'حذف الملفات المؤقتة والصور لتحسين واستقرار السرعة',
  helpSection: 'المساعدة والمعلومات',
  reportTitle: 'الإبلاغ عن مشكلة',
  reportLine: 'راسل فريق الدعم الفني مباشرة بمشكلة أو اقتراح',
  supportTitle: 'مركز الدعم الفني',
  supportMissing: 'غير متاح حالياً: لم يُضبط عنوان صفحة الدعم في إعدادات التطبيق',
  aboutTitle: 'حول التطبيق وشروط الاستخدام',
  // The release number comes from the package; the about screen's own tag is a fixed text of its own.
  aboutLine: `الإصدار v${version} - سياسة الخصوصية والدعم`,
  signOut: 'تسجيل الخروج من الحساب',
  signingOut: 'جاري تسجيل الخروج...',
  disableOpen: 'حذف أو تعطيل حساب المتجر نهائياً',
  disableTitle: 'تأكيد تعطيل الحساب والمتجر',
  disableLineBefore: 'سيتم إيقاف ظهور المتجر للزبائن وتجميد البيانات. اكتب كلمة ',
  disableLineAfter: ' للتأكيد:',
  disableWord: 'حذف',
  disablePlaceholder: 'اكتب كلمة "حذف"',
  disableConfirm: 'تأكيد التعطيل',
  disableCancel: 'إلغاء',
} as const;

/**
 * Outcomes of actions on the settings screen, kept apart from its fixed labels. The switches have
 * one text for each direction, so a message states the new state and not just that something
 * changed.
 */
export const SETTINGS_MESSAGES = {
  permissionGranted: 'تم منح إذن الإشعارات بنجاح! 🔔',
  ordersOnGranted: 'تم تفعيل إشعارات الطلبات بنجاح',
  ordersOn: 'تم تفعيل إشعارات الطلبات',
  ordersOff: 'تم كتم إشعارات الطلبات',
  soundOn: 'تم تفعيل الأصوات 🔊',
  soundOff: 'تم كتم الأصوات 🔇',
  vibrationOn: 'تم تفعيل الاهتزاز 📳',
  vibrationOff: 'تم إيقاف الاهتزاز',
  systemOn: 'تم تفعيل إشعارات النظام والتحديثات',
  systemOff: 'تم تعطيل إشعارات النظام',
  noEmail: 'لم نتمكن من العثور على بريدك الإلكتروني',
  // Repeats the address in the message, so a shop can notice that the link went to an old mailbox.
  resetSent: (email: string) => `تم إرسال رابط إعادة الضبط إلى: (${email})`,
  resetFailed: 'حدث خطأ أثناء إرسال الرابط',
  cacheCleared: '🧹 تم مسح الذاكرة المؤقتة وتسريع التطبيق بنجاح',
  cacheFailed: 'حدث خطأ أثناء تنظيف الذاكرة',
  signedOut: 'تم تسجيل الخروج بنجاح',
  signOutFailed: 'حدث خطأ أثناء تسجيل الخروج، حاول مرة أخرى',
  wrongWord: 'يرجى كتابة كلمة "حذف" بشكل صحيح لتأكيد الإجراء',
  disabled: 'تم تعطيل حساب المتجر وتسجيل الخروج بنجاح',
  disableFailed: 'حدث خطأ أثناء تعطيل الحساب، يرجى التواصل مع الدعم الفني',
} as const;

/** The four switch rows, in the screen's order. */
export const PREFERENCE_ROWS = [
  { key: 'orders', title: 'إشعارات الطلبات الجديدة', line: 'تنبيه فوري وبصري عند وصول طلب جديد للمتجر' },
  { key: 'sound', title: 'أصوات التنبيه', line: 'تشغيل نغمة عند حدوث إجراء أو طلب داخل التطبيق' },
  {
    key: 'vibration',
    title: 'الاهتزاز (Haptic Feedback)',
    line: 'اهتزاز تفاعلي خفيف عند الضغط على الأزرار والتنبيهات',
  },
  {
    key: 'system',
    title: 'تحديثات الأخبار والنظام',
    line: 'تلقي إشعارات حول التحديثات والميزات الجديدة للمنصة',
  },
] as const satisfies readonly { key: Preference; title: string; line: string }[];

// Vibration before each message, and the switch's own buzz, in milliseconds.
export const BUZZ_MS = 35;
/**
 * Also in milliseconds: 3200 is 3.2 seconds.
 */
export const MESSAGE_MS = 3200;
// The cleaning is quick; the message waits a little so the spinner is seen.
export const CLEARED_AFTER_MS = 800;

/**
 * These values reach the database procedure unchanged as p_category, so renaming one changes what
 * is stored or accepted there, while the labels below can be reworded freely.
 */
export type SupportCategory = 'technical' | 'order' | 'suggestion' | 'other';

/**
 * The order here is the order of the buttons, two to a row: technical and order first, then
 * suggestion and other. The check rejects an unknown value but not a missing or repeated one;
 * value is also the React key, so it must stay unique.
 */
export const SUPPORT_CATEGORIES = [
  { value: 'technical', label: 'مشكلة تقنية' },
  { value: 'order', label: 'مشكلة بطلب' },
  { value: 'suggestion', label: 'اقتراح' },
  { value: 'other', label: 'أخرى' },
] as const satisfies readonly { value: SupportCategory; label: string }[];

/**
 * The dialog uses empty for text that is blank after trimming, and failed only when the error
 * brings no message of its own.
 */
export const SUPPORT_TEXTS = {
  heading: 'الإبلاغ عن مشكلة',
  close: 'إغلاق',
  category: 'نوع المشكلة',
  description: 'وصف المشكلة',
  placeholder: 'اشرح المشكلة بالتفصيل...',
  send: 'إرسال البلاغ',
  empty: 'يرجى كتابة وصف للمشكلة',
  failed: 'تعذر إرسال البلاغ، حاول مجدداً',
  sent: 'تم إرسال بلاغك بنجاح',
  sentLine: 'سيراجع فريق الدعم الفني بلاغك في أقرب وقت.',
  ok: 'حسناً',
} as const;

/**
 * Adding a kind here forces a matching entry in GUIDE_TEXTS, since the Record type requires every
 * key.
 */
export type GuideKind = 'notifications' | 'location';

/**
 * Only the last step differs between the permissions; the steps before it are shared in
 * GUIDE_FIRST_STEPS. The arrow points left because Arabic reads from right to left, so it leads on
 * to the next menu.
 */
export const GUIDE_TEXTS = {
  notifications: {
    title: 'صلاحية الإشعارات مرفوضة',
    text: 'بدون هذه الصلاحية لن تصلك تنبيهات فورية بحالة طلبك. يمكنك تفعيلها يدوياً من إعدادات هاتفك.',
    lastStep: 'الأذونات ← فعّل الإشعارات',
  },
  location: {
    title: 'صلاحية الموقع مرفوضة',
    text: 'بدون هذه الصلاحية لن نتمكن من تحديد عنوانك بدقة لتوصيل أسرع. يمكنك تفعيلها يدوياً من إعدادات هاتفك.',
    lastStep: 'الأذونات ← فعّل الموقع',
  },
} as const satisfies Record<GuideKind, { title: string; text: string; lastStep: string }>;

export const GUIDE_STEPS_TITLE = 'خطوات التفعيل اليدوي';
/**
 * Comes before a guide's own lastStep, which starts inside the app's entry in the phone settings
 * that the second step opens.
 */
export const GUIDE_FIRST_STEPS = ['افتح إعدادات الهاتف', 'التطبيقات ← هذا التطبيق'] as const;
export const GUIDE_OK = 'حسناً، فهمت';

/**
 * Covers two separate extras, automatic receipt printing and the daily summary, each with its own
 * on and off message.
 */
export const EXTRAS_TEXTS = {
  section: 'الطباعة والملخصات',
  printTitle: 'طباعة الإيصال تلقائياً عند القبول',
  printLine: 'فتح نافذة طباعة إيصال 80 ملم بعد قبول الطلب مباشرة',
  printOn: 'سيُطبع الإيصال تلقائياً عند قبول الطلب',
  printOff: 'تم إيقاف الطباعة التلقائية',
  summaryTitle: 'ملخص اليوم',
  summaryLine: 'إشعار يومي بالطلبات المسلّمة والمبيعات والعمولة والطلبات الملغاة',
  summaryTime: 'وقت الملخص (توقيت بغداد)',
  // The sentence itself says Baghdad time, so the argument must be Baghdad wall-clock time, such
  // as "23:00", and not the phone's local time.
  summaryOn: (time: string) => `سيصلك ملخص اليوم الساعة ${time} بتوقيت بغداد`,
  summaryOff: 'تم إيقاف ملخص اليوم',
  summaryFailed: 'تعذّر حفظ إعداد ملخص اليوم، حاول مرة أخرى',
} as const;

/**
 * The six digits named in enrolHint and badShape match the pattern that submit tests, so the three
 * change together. The test builds a RegExp from title, so brackets or other pattern characters in
 * it would change what the test looks for. wrongCode covers a mistyped and an expired code in one
 * text.
 */
export const TWO_STEP_TEXTS = {
  section: 'التحقق بخطوتين',
  title: 'التحقق بخطوتين',
  lineOff: 'رمز من تطبيق المصادقة بعد كلمة المرور، يحمي الدخول وعمليات المال',
  lineOn: 'مفعّل: يُطلب رمز التحقق عند الدخول وقبل السحب وحذف الحساب',
  turnOn: 'تفعيل',
  turnOff: 'إيقاف',
  scan: 'امسح الرمز بتطبيق المصادقة على هاتفك (مثل Google Authenticator)، أو أدخل المفتاح فيه يدوياً:',
  qrAlt: 'رمز QR لإضافة الحساب إلى تطبيق المصادقة',
  secret: 'المفتاح',
  copy: 'نسخ المفتاح',
  copied: 'تم نسخ المفتاح',
  code: 'رمز التحقق',
  enrolHint: 'ثم اكتب الرمز المكوّن من 6 أرقام الظاهر في التطبيق:',
  removeHint: 'أدخل رمز التحقق الظاهر الآن في تطبيق المصادقة لإيقاف التحقق بخطوتين:',
  confirmOn: 'تأكيد التفعيل',
  confirmOff: 'تأكيد الإيقاف',
  cancel: 'إلغاء',
  enabled: 'تم تفعيل التحقق بخطوتين 🔐',
  disabled: 'تم إيقاف التحقق بخطوتين',
  badShape: 'اكتب الرمز المكوّن من 6 أرقام',
  wrongCode: 'رمز التحقق غير صحيح أو انتهت صلاحيته',
  failed: 'تعذر إتمام العملية، حاول مجدداً',
} as const;
