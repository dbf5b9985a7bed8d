import { refusalText } from '../backend/errors.ts';
// The catalogue's fixed texts, as the merchant reads them.

export const CATEGORY_TEXTS = {
  title: 'إدارة الأقسام',
  placeholder: 'اسم القسم الجديد...',
  empty: 'لا توجد أقسام بعد — أضف قسماً لتنظيم منتجاتك.',
  addFailed: 'تعذر إضافة القسم: ',
  renameFailed: 'تعذر حفظ التعديل: ',
  deleteFailed: 'تعذر الحذف: ',
  deleteQuestion: (name: string) => `حذف قسم "${name}"؟ ستبقى منتجاته بدون قسم.`,
} as const;

export const PRODUCT_TEXTS = {
  title: 'إدارة قائمة المنتجات',
  subtitle: 'التحكم بالمنتجات، التسعير، العمولات والمخزون',
  categories: 'الأقسام',
  add: 'إضافة مادة جديدة',
  search: 'ابحث عن منتج بالاسم، SKU، أو الباركود...',
  loading: 'جاري تحميل المنتجات...',
  noMatchTitle: 'لا توجد منتجات مطابقة للبحث',
  noMatchLine: 'جرب تغيير عبارة البحث أو الفلتر المختار.',
  emptyTitle: 'لا توجد منتجات معروضة حالياً',
  emptyLine: 'ابدأ بإضافة أول منتج وتحديد الأسعار.',
  emptyLink: 'إضافة أول منتج الآن',
  noCategory: 'بدون قسم',
  deleteQuestion: 'هل أنت متأكد من حذف هذا المنتج نهائياً؟',
  deleteFailed: 'خطأ أثناء حذف المنتج',
} as const;

export const PRODUCT_ALERTS = {
  missing: 'يرجى إدخال اسم المنتج، الأسعار، واختيار قسم من القائمة.',
  badPrice: 'يرجى إدخال أسعار صحيحة وغير سالبة.',
  appAbove: 'لا يمكن أن يكون سعر البيع للتطبيق أعلى من سعر البيع للزبون!',
  saveFailed: 'حدث خطأ أثناء حفظ المنتج!',
  uploadFailed: 'حدث خطأ أثناء رفع الصورة، يرجى التأكد من تنفيذ سكربت التهيئة في Supabase.',
  galleryUploadFailed: 'تعذر رفع الصورة الإضافية.',
  galleryRemoveFailed: 'تعذر حذف الصورة.',
} as const;

/** Logged with the error, in English, so the diagnostic log reads the same on every phone. */
export const LOG_PREFIX = {
  load: 'Error loading products/categories:',
  toggle: 'Error toggling availability:',
  upload: 'Upload Error:',
  gallery: 'Gallery upload error:',
} as const;

export { dinars } from '../ui/numbers.ts';

/** The backend's message for the merchant: the text after "code|" where the database gives one. */
export const readableMessage = (error: unknown): string =>
  refusalText(error instanceof Error ? error.message : String(error));
