-- The local stand-in of the payment gateway keeps its checkouts here, so a page survives a restart of the service.
create table if not exists kobalo_local.gateway_checkouts (
  id text primary key,
  reference text not null unique,
  amount bigint not null,
  notify_url text not null,
  return_url text not null,
  state text not null default 'open' check (state in ('open', 'paid', 'abandoned')),
  created_at timestamptz not null default now()
);
comment on table kobalo_local.gateway_checkouts is 'Checkouts of the local payment gateway stand-in.';
