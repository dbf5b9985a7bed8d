-- Anonymous users, and the one-time codes and links of e-mail sign-in, sign-up confirmation and invites.
alter table auth.users add column if not exists is_anonymous boolean not null default false;
alter table auth.users add column if not exists invited_at timestamptz;
alter table auth.sessions drop constraint if exists sessions_method_check;
alter table auth.sessions add constraint sessions_method_check
  check (method in ('password', 'recovery', 'oauth', 'otp', 'anonymous'));
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_token_type_check;
alter table auth.one_time_tokens add constraint one_time_tokens_token_type_check
  check (token_type in ('recovery', 'magiclink', 'signup', 'invite', 'email'));
