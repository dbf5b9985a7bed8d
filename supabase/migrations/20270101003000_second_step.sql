-- Money actions of a shop that enrolled an authenticator need a session that passed the second sign-in step:
-- the access token says so in its `aal` claim. A shop without a verified factor is not asked for one.
create function private.require_second_step() returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if (select auth.role()) = 'authenticated'
     and coalesce((select auth.jwt()) ->> 'aal', 'aal1') <> 'aal2'
     and exists (
       select 1 from auth.mfa_factors f where f.user_id = (select auth.uid()) and f.status = 'verified'
     ) then
    raise exception 'second_step_required|أدخل رمز التحقق من تطبيق المصادقة أولاً لإتمام هذه العملية'
      using errcode = '42501';
  end if;
end
$$;
revoke all on function private.require_second_step() from public;

comment on function private.require_second_step() is
  'Refuses a signed-in caller at the first assurance level (aal1) whose account has a verified second step.';

-- On the rows the money actions write, so every way to them (procedures and direct writes) is covered.
-- An update is checked only when it changes the column named as the trigger's argument.
create function private.second_step_guard() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and to_jsonb(new) -> tg_argv[0] is not distinct from to_jsonb(old) -> tg_argv[0] then
    return new;
  end if;
  perform private.require_second_step();
  return new;
end
$$;

revoke all on function private.second_step_guard() from public;

create trigger withdrawal_requests_second_step before insert or update of account_details
  on public.withdrawal_requests for each row execute function private.second_step_guard('account_details');
create trigger account_deletions_second_step before insert
  on public.account_deletions for each row execute function private.second_step_guard('reason');
create trigger profiles_payout_second_step before update of payout_account_details
  on public.profiles for each row execute function private.second_step_guard('payout_account_details');
