/*
 * Holds the Arabic texts and the field length limits of the contact books as constants, checked by
 * type against the book and customer kinds.
 */
import type { Book, CustomerType } from './contacts.ts';

/**
 * A customer type without a label here fails to compile, while `as const` keeps the exact texts as
 * types.
 */
export const CUSTOMER_TYPE_LABELS = {
  cash: 'نقدي',
  credit: 'آجل (ديون)',
} as const satisfies Record<CustomerType, string>;

/**
 * Keep the same keys in both books: the type demands each book but accepts any set of inner texts.
 */
export const BOOK_TEXTS = {
  customers: {
    tab: 'العملاء',
    add: 'إضافة عميل جديد',
    search: 'بحث عن عميل...',
    emptyTitle: 'لا يوجد عملاء',
    emptyLine: 'لم يتم العثور على أي عملاء',
    confirm: 'هل أنت تأكد من حذف هذا العميل؟',
    deleteFailed: 'فشل حذف العميل',
    deleteLog: '❌ Error deleting customer:',
  },
  suppliers: {
    tab: 'الموردون',
    add: 'إضافة مورد جديد',
    search: 'بحث عن مورد...',
    emptyTitle: 'لا يوجد موردين',
    emptyLine: 'لم يتم العثور على أي موردين',
    confirm: 'هل أنت تأكد من حذف هذا المورد؟',
    deleteFailed: 'فشل حذف المورد',
    deleteLog: '❌ Error deleting supplier:',
  },
} as const satisfies Record<Book, Record<string, string>>;

// Longest texts the books take, as the database checks them.
export const MAX_LENGTH = { name: 200, phone: 40, email: 320, address: 500 } as const;
