-- A ledger entry carries the moment of the movement it records. A delivery reported with its own time (the order's
-- updated_at set in the same change, never later than now) is booked at that time, so deliveries reported after
-- the fact (months of history) fall in the months they happened; every other booking is dated now, as before.

create function private.booking_time() returns timestamptz
language sql stable set search_path = ''
as $$
  select least(now(), coalesce(nullif(current_setting('kobalo.booked_at', true), '')::timestamptz, now()))
$$;
revoke all on function private.booking_time() from public;

alter table public.ledger_entries alter column created_at set default private.booking_time();

create or replace function private.book_delivered_order() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_number text := '#' || upper(split_part(new.id::text, '-', 1));
  v_admin_coupon boolean;
begin
  if new.status <> 'delivered' or old.status = 'delivered' then
    return null;
  end if;
  if new.updated_at is distinct from old.updated_at then
    perform set_config('kobalo.booked_at', new.updated_at::text, true);
  end if;
  if new.payment_method in ('card', 'swiftpayiq') then
    perform private.book(new.shop_id, 'order_earning', 'credit', 'available_balance',
      round(greatest(new.total_products_price - new.discount_amount, 0)), 'order:' || new.id || ':earning',
      'طلب ' || v_number || ' مدفوع إلكترونياً', new.id);
    perform private.book(new.shop_id, 'commission_accrued', 'debit', 'available_balance',
      round(new.app_commission), 'order:' || new.id || ':commission', 'عمولة الطلب ' || v_number, new.id);
  else
    perform private.book(new.shop_id, 'commission_accrued', 'debit', 'commission_payable',
      round(new.app_commission), 'order:' || new.id || ':commission', 'عمولة الطلب ' || v_number || ' (دفع عند الاستلام)',
      new.id);
  end if;
  select c.created_by_role = 'admin' into v_admin_coupon from public.coupons c where c.id = new.coupon_id;
  if coalesce(v_admin_coupon, false) then
    perform private.book(new.shop_id, 'discount_reimbursement', 'credit', 'available_balance',
      round(new.discount_amount), 'order:' || new.id || ':reimbursement', 'تعويض كوبون الطلب ' || v_number, new.id);
  end if;
  perform set_config('kobalo.booked_at', '', true);
  return null;
end
$$;
revoke all on function private.book_delivered_order() from public;
