-- A shop hides itself only by disabling its account (account_status "suspended" with is_visible false in one
-- write); alone, is_visible is not the shop's to change.

create or replace function private.profiles_guard() returns trigger
language plpgsql set search_path = ''
as $$
declare
  editable constant text[] := array[
    'shop_status', 'working_hours', 'governorate_id', 'city_id', 'area_id', 'lat', 'lng', 'has_own_driver',
    'exclusive_driver_id', 'is_delivery_free', 'delivery_fee', 'min_order_value', 'phone', 'whatsapp',
    'whatsapp_enabled', 'store_description', 'payout_account_details', 'is_open',
    'account_status', 'is_visible', 'updated_at'
  ];
  locked text[];
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  -- Procedures (security definer), staff and the service role write as other roles.
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.role <> 'shop' or new.account_status <> 'active' or not new.is_visible or new.pages_approved
       or new.username is not null or new.store_visibility_mode <> 'physical' or new.page_url is not null
       or new.instagram_url is not null or new.avatar_url is not null or new.driver_status is not null then
      raise exception 'profile_insert_refused|لا يمكن إنشاء الملف بهذه القيم'
        using errcode = '42501';
    end if;
    return new;
  end if;
  select array_agg(n.key order by n.key) into locked
  from jsonb_each(to_jsonb(new)) n
  join jsonb_each(to_jsonb(old)) o using (key)
  where n.value is distinct from o.value and not n.key = any (editable);
  if locked is not null then
    raise exception 'profile_column_locked|لا يمكن تعديل هذه الحقول مباشرة: %', array_to_string(locked, ', ')
      using errcode = '42501';
  end if;
  if new.account_status is distinct from old.account_status
     and (new.account_status <> 'suspended' or new.is_visible) then
    raise exception 'account_status_locked|لا يمكن تغيير حالة الحساب إلا إلى الإيقاف مع إخفاء المتجر'
      using errcode = '42501';
  end if;
  -- Hiding the shop is part of disabling the account; showing it again is staff's decision.
  if new.is_visible is distinct from old.is_visible
     and (new.is_visible or new.account_status <> 'suspended') then
    raise exception 'visibility_locked|لا يمكن تغيير ظهور المتجر مباشرة'
      using errcode = '42501';
  end if;
  return new;
end
$$;
