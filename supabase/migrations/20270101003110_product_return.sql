-- Out of stock for a while: a product taken off "until tomorrow" (06:00 Baghdad time the next Baghdad day) or
-- "for an hour" keeps the time it comes back in unavailable_until, and a scheduled job makes it available again
-- then. The return is an ordinary update of the row, so the products feed carries it.

alter table public.products
  add column unavailable_until timestamptz,
  add constraint products_unavailable_until_off check (unavailable_until is null or not is_available);
comment on column public.products.unavailable_until is
  'When a product taken off for a while is available again; null when available or off until the shop says.';

create index products_unavailable_until_idx on public.products (unavailable_until)
  where unavailable_until is not null;

-- Only fn_set_product_unavailable sets the time; making the product available (by hand or by the job) clears it.
create function private.products_unavailable_until() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and new.unavailable_until is not null
    and (tg_op = 'INSERT' or new.unavailable_until is distinct from old.unavailable_until) then
    raise exception 'product_column_locked|لا يمكن تعديل وقت العودة مباشرة' using errcode = '42501';
  end if;
  if new.is_available then
    new.unavailable_until := null;
  end if;
  return new;
end
$$;
revoke all on function private.products_unavailable_until() from public, anon, authenticated;

-- Named to run after products_guard, which refuses any change by a suspended shop.
create trigger products_zz_unavailable_until before insert or update on public.products
  for each row execute function private.products_unavailable_until();

-- When a product taken off at p_now comes back: an hour later, or 06:00 Baghdad (UTC+3) of the next Baghdad day.
create function private.product_back_at(p_for text, p_now timestamptz) returns timestamptz
language sql immutable set search_path = ''
as $$
  select case p_for
    when 'hour' then p_now + interval '1 hour'
    when 'tomorrow' then
      ((((p_now at time zone 'UTC') + interval '3 hours')::date + 1) + time '06:00' - interval '3 hours')
        at time zone 'UTC'
  end
$$;
revoke all on function private.product_back_at(text, timestamptz) from public, anon, authenticated;

-- The shop takes one of its products off "for an hour" or "until tomorrow"; answers when it comes back.
create function public.fn_set_product_unavailable(p_product_id uuid, p_for text) returns timestamptz
language plpgsql security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_until timestamptz;
begin
  if p_for is null or p_for not in ('hour', 'tomorrow') then
    raise exception 'invalid_unavailable_for|المدة غير مسموحة' using errcode = '22023';
  end if;
  if exists (select 1 from public.profiles p where p.id = v_uid and p.account_status = 'suspended') then
    raise exception 'account_suspended|الحساب موقوف مؤقتاً، لا يمكن تعديل المنتجات والأقسام قبل تسديد المستحقات'
      using errcode = '42501';
  end if;
  update public.products
     set is_available = false, unavailable_until = private.product_back_at(p_for, now())
   where id = p_product_id and shop_id = v_uid
  returning unavailable_until into v_until;
  if v_until is null then
    raise exception 'product_not_found|المنتج غير موجود' using errcode = 'P0002';
  end if;
  return v_until;
end
$$;
revoke all on function public.fn_set_product_unavailable(uuid, text) from public, anon;
grant execute on function public.fn_set_product_unavailable(uuid, text) to authenticated, service_role;

-- Makes available every product whose return time has come; answers how many. `p_now` lets the local
-- scheduler run a moved clock.
create function public.fn_return_unavailable_products(p_now timestamptz default now()) returns integer
language sql security definer set search_path = ''
as $$
  with returned as (
    update public.products
       set is_available = true, unavailable_until = null
     where unavailable_until <= p_now
    returning 1
  )
  select count(*)::integer from returned
$$;
revoke all on function public.fn_return_unavailable_products(timestamptz) from public, anon, authenticated;
grant execute on function public.fn_return_unavailable_products(timestamptz) to service_role;

-- On a hosted project the pg_cron extension runs the return every minute; locally the service's own scheduler does.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('kobalo-product-return', '* * * * *', 'select public.fn_return_unavailable_products()');
  end if;
end
$$;
