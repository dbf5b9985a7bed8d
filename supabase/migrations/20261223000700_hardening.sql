-- Tighter reads of captains' rows, and grants that a hosted project's default privileges would leave open.

-- Captains who carried or failed one of the caller's orders; the board names them on those orders.
create function private.captains_of_own_orders() returns uuid[]
language sql stable security definer set search_path = ''
as $$
  select coalesce(array_agg(distinct c.id), '{}')
  from public.orders o
  cross join lateral (values (o.driver_id), (o.last_failed_driver_id)) as c (id)
  where o.shop_id = (select auth.uid()) and c.id is not null
$$;
revoke all on function private.captains_of_own_orders() from public;
grant execute on function private.captains_of_own_orders() to authenticated, service_role;

-- A shop sees the captains it can assign now, and those of its own orders; not every captain on the platform.
drop policy "shops read captains" on public.profiles;
create policy "shops read available captains and those of their orders" on public.profiles
  for select to authenticated using (
    role = 'driver'
    and (select private.is_shop())
    and (
      (driver_status = 'online' and account_status = 'active')
      or id = any ((select private.captains_of_own_orders())::uuid[])
    )
  );

-- Hosted projects grant every new object in public to anon and authenticated by default; the till's
-- identity sequences are written by the service role only.
revoke all on sequence public.pos_invoices_id_seq, public.pos_invoice_lines_id_seq from public, anon, authenticated;
