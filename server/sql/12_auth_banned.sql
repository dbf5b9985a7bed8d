-- As on Supabase: a user banned until a later time cannot sign in or refresh a session.
alter table auth.users add column if not exists banned_until timestamptz;
