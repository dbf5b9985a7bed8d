-- The shop's actions on an order. Each locks the order row, so two taps or two devices cannot both move it,
-- and allows only the step that leads on from the order's current status.
-- Errors read "code|text"; the text after the first "|" is meant for the user.

-- The caller's own order, locked for the rest of the transaction; refuses when the shop may not act.
create function private.lock_shop_order(p_order_id uuid) returns public.orders
language plpgsql set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_account text;
  v_order public.orders;
begin
  if v_uid is null then
    raise exception 'not_signed_in|يجب تسجيل الدخول أولاً' using errcode = '42501';
  end if;
  select p.account_status into v_account from public.profiles p where p.id = v_uid and p.role = 'shop';
  if not found then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
  end if;
  if v_account = 'suspended' then
    raise exception 'account_suspended|الحساب موقوف مؤقتاً، لا يمكن إدارة الطلبات قبل تسديد المستحقات'
      using errcode = '42501';
  end if;
  select * into v_order from public.orders o where o.id = p_order_id and o.shop_id = v_uid for update;
  if not found then
    raise exception 'order_not_found|الطلب غير موجود' using errcode = 'P0002';
  end if;
  return v_order;
end
$$;

create function private.require_order_status(p_order public.orders, p_allowed text[]) returns void
language plpgsql set search_path = ''
as $$
begin
  if not p_order.status = any (p_allowed) then
    raise exception 'invalid_status|لا يمكن تنفيذ هذا الإجراء على طلب حالته "%"',
      case p_order.status
        when 'pending' then 'قيد الانتظار'
        when 'accepted' then 'يتم التحضير'
        when 'ready' then 'جاهز للتسليم'
        when 'out_for_delivery' then 'مع الكابتن'
        when 'delivered' then 'مكتمل'
        when 'delivery_failed' then 'فشل التسليم'
        when 'cancelled' then 'ملغي'
        when 'rejected' then 'مرفوض'
        else p_order.status
      end
      using errcode = 'P0001';
  end if;
end
$$;

-- The reason trimmed at both ends (blanks, tabs, line breaks, no-break spaces); blank is refused.
create function private.require_reason(p_reason text) returns text
language plpgsql immutable set search_path = ''
as $$
declare
  v_reason text := btrim(coalesce(p_reason, ''), ' ' || chr(9) || chr(10) || chr(11) || chr(12) || chr(13) || chr(160));
begin
  if v_reason = '' then
    raise exception 'reason_required|يرجى كتابة السبب' using errcode = 'P0001';
  end if;
  if char_length(v_reason) > 500 then
    raise exception 'reason_too_long|السبب أطول من 500 حرف' using errcode = 'P0001';
  end if;
  return v_reason;
end
$$;

revoke all on function private.lock_shop_order(uuid), private.require_order_status(public.orders, text[]),
  private.require_reason(text) from public;

-- pending → accepted, and the order's one app invoice.
create function public.fn_merchant_accept_order(p_order_id uuid) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
  v_lines jsonb;
  v_items_total numeric;
  v_subtotal numeric;
begin
  perform private.require_order_status(v_order, array['pending']);
  select
    coalesce(jsonb_agg(
      jsonb_build_object('product_name', i.product_name, 'quantity', i.quantity, 'price_at_time', i.price_at_time)
      order by i.created_at, i.id
    ), '[]'::jsonb),
    coalesce(sum(i.quantity * i.price_at_time), 0)
  into v_lines, v_items_total
  from public.order_items i where i.order_id = v_order.id;
  v_subtotal := case when v_order.total_products_price > 0 then v_order.total_products_price else v_items_total end;

  update public.orders set status = 'accepted', updated_at = now() where id = v_order.id returning * into v_order;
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

-- pending or accepted → rejected, with the reason shown to the customer.
create function public.fn_merchant_reject_order(p_order_id uuid, p_reason text) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
  v_reason text;
begin
  perform private.require_order_status(v_order, array['pending', 'accepted']);
  v_reason := private.require_reason(p_reason);
  -- An accepted order already has its app invoice: keep the record, marked void.
  update public.order_invoices set voided_at = now() where order_id = v_order.id and voided_at is null;
  update public.orders set status = 'rejected', status_note = v_reason, updated_at = now()
  where id = v_order.id returning * into v_order;
  return v_order;
end
$$;

-- accepted → ready.
create function public.fn_merchant_mark_ready(p_order_id uuid) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
begin
  perform private.require_order_status(v_order, array['accepted']);
  update public.orders set status = 'ready', updated_at = now() where id = v_order.id returning * into v_order;
  return v_order;
end
$$;

-- ready → out_for_delivery with an online captain.
create function public.fn_assign_order_driver(p_order_id uuid, p_driver_id uuid) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
  v_driver public.profiles;
begin
  perform private.require_order_status(v_order, array['ready']);
  -- Shared lock: the captain cannot go offline or be suspended until this assignment commits.
  select * into v_driver from public.profiles p where p.id = p_driver_id and p.role = 'driver' for share;
  if not found or v_driver.driver_status is distinct from 'online' or v_driver.account_status <> 'active' then
    raise exception 'driver_unavailable|الكابتن غير متاح حالياً' using errcode = 'P0001';
  end if;
  update public.orders set status = 'out_for_delivery', driver_id = v_driver.id, updated_at = now()
  where id = v_order.id returning * into v_order;
  return v_order;
end
$$;

-- delivery_failed → ready again for the captains; the failed captain stays on record.
create function public.fn_merchant_release_failed_order(p_order_id uuid) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
begin
  perform private.require_order_status(v_order, array['delivery_failed']);
  update public.orders
  set status = 'ready', driver_id = null, last_failed_driver_id = coalesce(last_failed_driver_id, driver_id),
    updated_at = now()
  where id = v_order.id returning * into v_order;
  return v_order;
end
$$;

-- delivery_failed → cancelled, with the reason shown to the customer.
create function public.fn_merchant_cancel_failed_order(p_order_id uuid, p_reason text) returns public.orders
language plpgsql security definer set search_path = ''
as $$
declare
  v_order public.orders := private.lock_shop_order(p_order_id);
  v_reason text;
begin
  perform private.require_order_status(v_order, array['delivery_failed']);
  v_reason := private.require_reason(p_reason);
  update public.orders set status = 'cancelled', status_note = v_reason, updated_at = now()
  where id = v_order.id returning * into v_order;
  return v_order;
end
$$;

revoke all on function
  public.fn_merchant_accept_order(uuid),
  public.fn_merchant_reject_order(uuid, text),
  public.fn_merchant_mark_ready(uuid),
  public.fn_assign_order_driver(uuid, uuid),
  public.fn_merchant_release_failed_order(uuid),
  public.fn_merchant_cancel_failed_order(uuid, text)
from public, anon, service_role;
grant execute on function
  public.fn_merchant_accept_order(uuid),
  public.fn_merchant_reject_order(uuid, text),
  public.fn_merchant_mark_ready(uuid),
  public.fn_assign_order_driver(uuid, uuid),
  public.fn_merchant_release_failed_order(uuid),
  public.fn_merchant_cancel_failed_order(uuid, text)
to authenticated;
