-- Moving a category exchanges its position with a neighbour's in one statement: both rows change or neither.

create function public.fn_merchant_swap_category_order(p_category_id uuid, p_other_id uuid) returns void
language plpgsql set search_path = ''
as $$
declare
  v_changed integer;
begin
  update public.menu_categories c
  set sort_order = case when c.id = p_category_id then o.other_order else o.own_order end
  from (
    select
      (select m.sort_order from public.menu_categories m where m.id = p_category_id) as own_order,
      (select m.sort_order from public.menu_categories m where m.id = p_other_id) as other_order
  ) o
  where c.id in (p_category_id, p_other_id) and c.shop_id = (select auth.uid()) and p_category_id <> p_other_id;
  get diagnostics v_changed = row_count;
  if v_changed <> 2 then
    raise exception 'category_not_found|القسم غير موجود' using errcode = 'P0002';
  end if;
end
$$;
revoke all on function public.fn_merchant_swap_category_order(uuid, uuid) from public, anon;
grant execute on function public.fn_merchant_swap_category_order(uuid, uuid) to authenticated, service_role;
