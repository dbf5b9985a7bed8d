-- The local scheduler's clock: the real time moved on by a shift that tests and the command line set, so a
-- return time can be seen to pass without waiting for it.
create table kobalo_local.clock (
  only_row boolean primary key default true check (only_row),
  shift interval not null default '0'
);
insert into kobalo_local.clock default values;

create function public.kobalo_move_clock(p_seconds integer) returns timestamptz
language sql security definer set search_path = ''
as $$
  update kobalo_local.clock set shift = shift + make_interval(secs => p_seconds) returning now() + shift
$$;
revoke all on function public.kobalo_move_clock(integer) from public, anon, authenticated;
grant execute on function public.kobalo_move_clock(integer) to service_role;
