-- The day's summary: at a time the shop picks (Baghdad time), a notice "ملخص اليوم" with the day's figures by the
-- reports' own rules. Made by a scheduled job (pg_cron on a hosted project, the local service's scheduler here);
-- as a notifications row it reaches the center and the push sender like any other notice.

create table public.shop_day_summary (
  shop_id uuid primary key references public.profiles (id) on delete cascade,
  enabled boolean not null default false,
  -- Baghdad wall-clock time.
  at_time time not null default '23:00',
  -- The Baghdad day last summarised; the job's own, so a day gets one notice.
  last_day date,
  updated_at timestamptz not null default now()
);
comment on table public.shop_day_summary is
  'A shop''s choice of a daily summary notice (off by default, at 23:00 Baghdad time) and the last day it got one.';

alter table public.shop_day_summary enable row level security;
create policy "shops read their own summary choice" on public.shop_day_summary
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own summary choice" on public.shop_day_summary
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops change their own summary choice" on public.shop_day_summary
  for update to authenticated using (shop_id = (select auth.uid())) with check (shop_id = (select auth.uid()));

revoke all on table public.shop_day_summary from anon, authenticated;
grant select on table public.shop_day_summary to authenticated;
grant insert (shop_id, enabled, at_time), update (enabled, at_time, updated_at)
  on table public.shop_day_summary to authenticated;
grant all on table public.shop_day_summary to service_role;

-- Baghdad is UTC+3 all year.
create function private.baghdad_local(p_at timestamptz) returns timestamp
language sql immutable set search_path = ''
as $$ select (p_at at time zone 'UTC') + interval '3 hours' $$;

-- Whole dinars with thousands separators, as the panel shows them.
create function private.dinars_text(p_amount numeric) returns text
language sql immutable set search_path = ''
as $$ select to_char(round(coalesce(p_amount, 0)), 'FM999,999,999,999,990') || ' د.ع' $$;
-- Helpers of the scheduled job only.
revoke all on function private.baghdad_local(timestamptz), private.dinars_text(numeric) from public, anon, authenticated;

-- Makes the notice for every shop whose time has come today (Baghdad day) and that has none for today yet;
-- answers how many. A day whose time passed while nothing ran is not made up the next day.
create function public.fn_make_day_summaries(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  local_now constant timestamp := private.baghdad_local(p_now);
  today constant date := local_now::date;
  day_start constant timestamptz := (today::timestamp - interval '3 hours') at time zone 'UTC';
  claims constant text := current_setting('request.jwt.claims', true);
  shop record;
  f record;
  made integer := 0;
begin
  for shop in
    select s.shop_id from public.shop_day_summary s
    join public.profiles p on p.id = s.shop_id and p.role = 'shop'
    where s.enabled and s.at_time <= local_now::time and (s.last_day is null or s.last_day < today)
    for update of s skip locked
  loop
    -- The reports' figures are the caller's own: read them as that shop.
    perform set_config('request.jwt.claims', json_build_object('sub', shop.shop_id, 'role', 'authenticated')::text, true);
    select * into f from public.fn_shop_report_figures(day_start);
    insert into public.notifications (user_id, type, title, body)
    values (
      shop.shop_id, 'info', 'ملخص اليوم',
      format('الطلبات المكتملة: %s · المبيعات: %s · العمولة: %s · الطلبات الملغاة: %s',
        f.app_delivered, private.dinars_text(f.total_revenue), private.dinars_text(f.app_commission),
        f.app_cancelled)
    );
    update public.shop_day_summary set last_day = today where shop_id = shop.shop_id;
    made := made + 1;
  end loop;
  perform set_config('request.jwt.claims', coalesce(claims, ''), true);
  return made;
end
$$;
revoke all on function public.fn_make_day_summaries(timestamptz) from public, anon, authenticated;
grant execute on function public.fn_make_day_summaries(timestamptz) to service_role;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('kobalo-day-summary', '* * * * *', 'select public.fn_make_day_summaries()');
  end if;
end
$$;
