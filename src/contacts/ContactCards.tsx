/*
 * Draws one card for a customer and one for a supplier from rows handed in by the parent. Both
 * share the frame and the delete button, and leave out the lines whose value is empty. A card
 * deletes nothing itself: it passes its row's id to onDelete, and the parent decides what follows.
 */
import { Mail, MapPin, Phone, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { money, muted, surface } from '../ui/format.ts';
import { debtOf, initials, type Customer, type Supplier } from './contacts.ts';

/**
 * Colours of the small payment badge: a credit customer gets danger, a cash customer positive,
 * whatever the debt is.
 */
const tag = {
  danger: 'bg-red-100 text-red-800',
  positive: 'bg-green-100 text-green-800',
} as const;

/**
 * The button shows an icon without text, so aria-label gives it the name that screen readers
 * announce and that the tests look it up by.
 */
function DeleteButton({ onDelete }: { onDelete: () => void }) {
  return (
    <button
      type="button"
      onClick={onDelete}
      title="حذف"
      aria-label="حذف"
      className="rounded-full p-2 text-red-700 hover:bg-red-50"
    >
      <Trash2 className="size-4" aria-hidden />
    </button>
  );
}

// Cards are drawn again only when their own row changes; the grid draws only those near the screen.
const CARD = 'flex flex-col rounded-2xl border p-4';

/** The debt figure sits on the card's inner panel, so each theme has its own shade. */
const debtTone = {
  danger: { dark: 'text-red-400', light: 'text-red-700' },
  positive: { dark: 'text-green-400', light: 'text-green-700' },
} as const;

/**
 * memo compares the props by identity, so the parent must pass the same onDelete function from
 * render to render. A new function each time would redraw all the drawn cards on every keystroke
 * in the search.
 */
export const CustomerCard = memo(function CustomerCard({
  customer,
  isDark,
  onDelete,
}: {
  customer: Customer;
  isDark: boolean;
  onDelete: (id: string) => void;
}) {
  // The debt sets the tone of the figure apart from the badge: a credit customer who owes 0 has a
  // red badge and a green figure, and one who owes 35000 has both in red. The tone is also written
  // to data-tone, so that tests need not read colour classes.
  const debt = debtOf(customer);
  const credit = customer.customer_type === 'credit';
  return (
    <article className={`${CARD} gap-3 ${surface(isDark)}`} data-testid="customer-card">
      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-blue-100 font-bold text-blue-800">
          {initials(customer.name)}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold">{customer.name}</p>
          {customer.phone && (
            <p className={`flex items-center gap-1 text-sm ${muted(isDark)}`}>
              <Phone className="size-3" aria-hidden />
              <span dir="ltr">{customer.phone}</span>
            </p>
          )}
        </div>
        <span
          className={`rounded-full px-2 py-0.5 text-xs font-semibold ${credit ? tag.danger : tag.positive}`}
        >
          {credit ? 'آجل' : 'نقدي'}
        </span>
        <DeleteButton onDelete={() => onDelete(customer.id)} />
      </div>
      {customer.address && (
        <p className={`flex items-center gap-1 text-sm ${muted(isDark)}`}>
          <MapPin className="size-3 shrink-0" aria-hidden />
          {customer.address}
        </p>
      )}
      <div
        className={`flex items-center justify-between rounded-xl p-2 text-sm ${isDark ? 'bg-slate-800' : 'bg-slate-50'}`}
      >
        <span>الديون المتراكمة</span>
        <span
          className={`font-bold ${debtTone[debt > 0 ? 'danger' : 'positive'][isDark ? 'dark' : 'light']}`}
          data-tone={debt > 0 ? 'danger' : 'positive'}
        >
          {money(debt)}
        </span>
      </div>
    </article>
  );
});

/**
 * Takes onDelete with the id as an argument for the same reason as the customer card: one function
 * can then serve all cards.
 */
export const SupplierCard = memo(function SupplierCard({
  supplier,
  isDark,
  onDelete,
}: {
  supplier: Supplier;
  isDark: boolean;
  onDelete: (id: string) => void;
}) {
  return (
    <article className={`${CARD} gap-2 ${surface(isDark)}`} data-testid="supplier-card">
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 truncate font-bold">{supplier.name}</p>
        <DeleteButton onDelete={() => onDelete(supplier.id)} />
      </div>
      {supplier.phone && (
        <p className={`flex items-center gap-1 text-sm ${muted(isDark)}`}>
          <Phone className="size-3" aria-hidden />
          <span dir="ltr">{supplier.phone}</span>
        </p>
      )}
      {supplier.email && (
        <p className={`flex items-center gap-1 text-sm ${muted(isDark)}`}>
          <Mail className="size-3" aria-hidden />
          <span dir="ltr" className="truncate">
            {supplier.email}
          </span>
        </p>
      )}
    </article>
  );
});
