// The about screen opens from the settings and from the profile editor.
export const ABOUT_TEXTS = {
  close: 'إغلاق',
  title: 'منصة طلباتك وكاشيرك',
  subtitle: 'النظام السحابي الموحد لإدارة المبيعات والتوصيل',
  intro:
    'يجمع النظام بين كاشير نقاط البيع السحابي وإدارة التوصيل الفوري في مكان واحد. تابع مخزونك ومبيعاتك وفواتيرك وحركة الكباتن لحظة بلحظة ومن أي مكان.',
  version: 'الإصدار:',
  versionTag: 'v2.4.0 Pro',
  online: 'متصل بالسحابة',
  ok: 'حسناً، فهمت',
  privacy: 'الخصوصية',
  terms: 'الشروط',
  chat: 'محادثة الدعم عبر واتساب',
  maker: 'تطوير Trelvan',
  instagram: 'Instagram',
  telegram: 'Telegram',
  call: 'اتصال',
  mail: 'البريد الإلكتروني',
} as const;

/**
 * Title-and-line pairs held in an array, so their order is part of the data. The `as const` makes
 * it a readonly tuple of literal strings: code that pushes, sorts in place or rewrites an entry
 * does not compile. A new entry needs both `title` and `line`.
 */
export const ABOUT_FEATURES = [
  { title: 'كاشير و POS سحابي', line: 'إدارة سريعة للفواتير والمبيعات مع مزامنة لحظية' },
  { title: 'ربط التوصيل الفوري', line: 'طلبات متجرك متزامنة مع الكباتن والزبائن القريبين بضغطة واحدة' },
  { title: 'حماية وأمان البيانات', line: 'نسخ احتياطي تلقائي وتشفير للبيانات على خوادم Supabase' },
] as const;
