-- A preparation time given on accept: the order keeps the minutes and when it should be ready, and the live
-- feed carries both to the platform's other apps (customer, captains). An accept without a time keeps both empty.

alter table public.orders
  add column prep_minutes integer check (prep_minutes in (10, 15, 20, 30, 45)),
  add column ready_by timestamptz;
comment on column public.orders.prep_minutes is 'Preparation time the shop gave on accept, in minutes; null when none.';
comment on column public.orders.ready_by is 'When the shop said the order would be ready (accept time + prep_minutes).';

-- Replaced by a version with an optional time; dropped first so that a call naming only p_order_id has one match.
drop function public.fn_merchant_accept_order(uuid);

-- pending → accepted, and the order's one app invoice; with a preparation time, when it should be ready.
create function public.fn_merchant_accept_order(p_order_id uuid, p_prep_minutes integer default null)
returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
  v_lines jsonb;
  v_items_total numeric;
  v_subtotal numeric;
begin
  perform private.require_order_status(v_order, array['pending']);
  if p_prep_minutes is not null and p_prep_minutes not in (10, 15, 20, 30, 45) then
    raise exception 'invalid_prep_minutes|وقت التحضير غير مسموح' using errcode = '22023';
  end if;
  select
    coalesce(jsonb_agg(
      jsonb_build_object('product_name', i.product_name, 'quantity', i.quantity, 'price_at_time', i.price_at_time)
      order by i.created_at, i.id
    ), '[]'::jsonb),
    coalesce(sum(i.quantity * i.price_at_time), 0)
  into v_lines, v_items_total
  from public.order_items i where i.order_id = v_order.id;
  v_subtotal := case when v_order.total_products_price > 0 then v_order.total_products_price else v_items_total end;

  update public.orders
  set status = 'accepted', updated_at = now(), prep_minutes = p_prep_minutes,
    ready_by = now() + make_interval(mins => p_prep_minutes)
  where id = v_order.id returning * into v_order;
  insert into public.order_invoices (
    order_id, shop_id, invoice_number, customer_name, customer_phone, delivery_address, payment_method,
    subtotal, discount_amount, delivery_fee, total_amount, line_items
  ) values (
    v_order.id, v_order.shop_id, 'APP-' || lpad(nextval('public.order_invoice_number_seq')::text, 6, '0'),
    v_order.customer_name, v_order.customer_phone, v_order.delivery_address, v_order.payment_method,
    v_subtotal, v_order.discount_amount, v_order.delivery_fee,
    coalesce(
      nullif(v_order.total_amount, 0), nullif(v_order.total_price, 0),
      greatest(v_subtotal + v_order.delivery_fee - v_order.discount_amount, 0)
    ),
    v_lines
  );
  return v_order;
end
$$;

revoke all on function public.fn_merchant_accept_order(uuid, integer) from public, anon, service_role;
grant execute on function public.fn_merchant_accept_order(uuid, integer) to authenticated;
