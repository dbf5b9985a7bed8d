-- An anonymous sign-in (the is_anonymous claim) is not a shop: it may not make itself a profile.
create policy "anonymous users create no profile" on public.profiles as restrictive for insert to authenticated
  with check (not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false));
