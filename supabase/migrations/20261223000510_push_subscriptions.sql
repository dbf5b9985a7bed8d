-- Web push subscriptions of a shop's browsers, and the signal the push sender listens to.

create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- The push service's address for one browser, and that browser's keys (base64url).
  endpoint text not null check (endpoint ~ '^https?://' and length(endpoint) <= 2048),
  p256dh text not null check (p256dh ~ '^[A-Za-z0-9_-]{80,100}$'),
  auth text not null check (auth ~ '^[A-Za-z0-9_-]{16,32}$'),
  created_at timestamptz not null default now(),
  unique (user_id, endpoint)
);
comment on table public.push_subscriptions is
  'Browsers that receive a shop''s order alerts while the panel is closed; removed when the shop signs out there.';

create index push_subscriptions_endpoint_idx on public.push_subscriptions (endpoint);

alter table public.push_subscriptions enable row level security;

create policy "users read their own push subscriptions" on public.push_subscriptions
  for select to authenticated using (user_id = (select auth.uid()));
create policy "users add their own push subscriptions" on public.push_subscriptions
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "users remove their own push subscriptions" on public.push_subscriptions
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on table public.push_subscriptions from anon, authenticated;
grant select, insert, delete on table public.push_subscriptions to authenticated;
grant all on table public.push_subscriptions to service_role;

-- A browser receives the pushes of the last shop subscribed in it, even if the one before never signed out there.
create function private.claim_push_endpoint() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.push_subscriptions where endpoint = new.endpoint and user_id <> new.user_id;
  return new;
end
$$;
revoke all on function private.claim_push_endpoint() from public;

create trigger push_subscriptions_claim_endpoint before insert on public.push_subscriptions
  for each row execute function private.claim_push_endpoint();

-- Each new order notice is signalled (by id only) to the sender, which pushes it to the shop's browsers.
create function private.signal_order_push() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform pg_notify('kobalo_push', new.id::text);
  return null;
end
$$;
revoke all on function private.signal_order_push() from public;

create trigger notifications_signal_order_push after insert on public.notifications
  for each row when (new.type = 'order') execute function private.signal_order_push();
