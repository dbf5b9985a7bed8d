-- A product that is not the shop's own is a client's error (404), not the server's: P0002 answered 500.
create or replace function public.fn_set_product_unavailable(p_product_id uuid, p_for text) returns timestamptz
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
    raise exception 'product_not_found|المنتج غير موجود' using errcode = 'PT404';
  end if;
  return v_until;
end
$$;
revoke all on function public.fn_set_product_unavailable(uuid, text) from public, anon;
grant execute on function public.fn_set_product_unavailable(uuid, text) to authenticated, service_role;

