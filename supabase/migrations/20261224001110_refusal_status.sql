-- An order the caller cannot act on answers 404 rather than a server error: PostgREST takes the status
-- from an SQLSTATE of the form PTnnn. The message keeps its "code|text" form.
create or replace function private.lock_shop_order(p_order_id uuid) returns public.orders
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
    raise exception 'order_not_found|الطلب غير موجود' using errcode = 'PT404';
  end if;
  return v_order;
end
$$;
