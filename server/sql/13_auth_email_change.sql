-- A signed-in user's change of address: the new address waits beside the old one until its mails are confirmed.
alter table auth.users add column if not exists new_email text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;
-- The address a code or link was mailed to, so a code can only ever confirm the address it reached.
alter table auth.one_time_tokens add column if not exists relates_to text;
alter table auth.one_time_tokens drop constraint if exists one_time_tokens_token_type_check;
alter table auth.one_time_tokens add constraint one_time_tokens_token_type_check
  check (token_type in ('recovery', 'magiclink', 'signup', 'invite', 'email', 'email_change_current',
    'email_change_new'));
create index if not exists one_time_tokens_user_id_idx on auth.one_time_tokens (user_id, token_type);
