-- Second sign-in steps: authenticator (TOTP) factors, their challenges, and the assurance level each session
-- reached. Named and shaped as on Supabase, so migrations that read auth.mfa_factors run on both.
create table if not exists auth.mfa_factors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null check (factor_type in ('totp')),
  status text not null default 'unverified' check (status in ('unverified', 'verified')),
  -- Sealed with a key of this service (AES-256-GCM), never kept in clear.
  secret text not null,
  -- The newest 30-second step a code was accepted for; a code of that step or older is not taken again.
  last_step bigint not null default 0,
  last_challenged_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists mfa_factors_user_id_idx on auth.mfa_factors (user_id);
create unique index if not exists mfa_factors_user_friendly_name_idx on auth.mfa_factors (user_id, friendly_name)
  where btrim(friendly_name) <> '';

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  ip_address text not null,
  created_at timestamptz not null default now(),
  verified_at timestamptz
);
create index if not exists mfa_challenges_factor_id_idx on auth.mfa_challenges (factor_id);

alter table auth.sessions add column if not exists aal text not null default 'aal1' check (aal in ('aal1', 'aal2'));
alter table auth.sessions add column if not exists factor_id uuid references auth.mfa_factors (id) on delete set null;
-- When the second step was passed; the token's amr lists it beside the first.
alter table auth.sessions add column if not exists mfa_at timestamptz;

-- A password change may ask for a code mailed just before (reauthenticate); kept hashed.
alter table auth.users add column if not exists reauthentication_token text;
alter table auth.users add column if not exists reauthentication_sent_at timestamptz;

revoke all on auth.mfa_factors, auth.mfa_challenges from public, anon, authenticated, service_role;
