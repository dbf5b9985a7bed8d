-- Busy with a return time: a shop says "busy for 15, 30 or 60 minutes" and the database opens it again when the
-- time has passed. The return is an ordinary update of the profile, so the live feed carries it.

alter table public.profiles add column busy_until timestamptz;
comment on column public.profiles.busy_until is
  'When a shop made busy for a while returns to "open"; null when busy (or anything else) without an end.';

create index profiles_busy_until_idx on public.profiles (busy_until) where busy_until is not null;

-- Any change of the status that does not set a new return time cancels the old one (a manual step, staff).
create function private.profiles_busy_until() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.shop_status is distinct from old.shop_status and new.busy_until is not distinct from old.busy_until then
    new.busy_until := null;
  end if;
  return new;
end
$$;

-- Named to run after profiles_guard, which refuses a direct write of busy_until by the shop.
create trigger profiles_zz_busy_until before update on public.profiles
  for each row execute function private.profiles_busy_until();
revoke all on function private.profiles_busy_until() from public, anon, authenticated;

-- The shop's own "busy for a while"; the only way a shop sets busy_until.
create function public.fn_set_shop_busy(p_minutes integer) returns timestamptz
language plpgsql security definer set search_path = ''
as $$
declare
  until timestamptz;
begin
  if p_minutes is null or p_minutes not in (15, 30, 60) then
    raise exception 'invalid_busy_minutes|المدة غير مسموحة' using errcode = '22023';
  end if;
  update public.profiles
     set shop_status = 'busy', busy_until = now() + make_interval(mins => p_minutes)
   where id = (select auth.uid()) and role = 'shop'
  returning busy_until into until;
  if until is null then
    raise exception 'shop_not_found|لم يتم العثور على المتجر' using errcode = 'P0002';
  end if;
  return until;
end
$$;
revoke all on function public.fn_set_shop_busy(integer) from public, anon;
grant execute on function public.fn_set_shop_busy(integer) to authenticated, service_role;

-- Opens every shop whose return time has come; answers how many. `p_now` lets the local scheduler run a moved clock.
create function public.fn_return_busy_shops(p_now timestamptz default now()) returns integer
language sql security definer set search_path = ''
as $$
  with returned as (
    update public.profiles
       set shop_status = 'open', busy_until = null
     where busy_until <= p_now and shop_status = 'busy'
    returning 1
  )
  select count(*)::integer from returned
$$;
revoke all on function public.fn_return_busy_shops(timestamptz) from public, anon, authenticated;
grant execute on function public.fn_return_busy_shops(timestamptz) to service_role;

-- On a hosted project the pg_cron extension runs the return every minute; locally the service's own scheduler does.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    perform cron.schedule('kobalo-busy-return', '* * * * *', 'select public.fn_return_busy_shops()');
  end if;
end
$$;
