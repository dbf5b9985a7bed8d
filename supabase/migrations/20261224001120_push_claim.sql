-- Registering a browser's address that another shop holds moves it only when the keys are the same as the
-- stored ones, that is the same browser now signed in to another shop. Anyone else who learnt the address
-- (it is no secret to the push service or a proxy) cannot take another shop's alerts away from it.
create or replace function private.claim_push_endpoint() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.push_subscriptions
  where endpoint = new.endpoint and user_id <> new.user_id and p256dh = new.p256dh and auth = new.auth;
  return new;
end
$$;
