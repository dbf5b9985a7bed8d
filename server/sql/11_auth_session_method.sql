-- How the user proved who they are; access tokens of later refreshes keep saying so.
alter table auth.sessions add column if not exists method text not null default 'password'
  check (method in ('password', 'recovery', 'oauth'));
