-- Live feeds: every row change of a published table is written here, and its id is notified at commit,
-- so changes made inside procedures or by any other connection are caught and rolled-back ones never are.
create unlogged table if not exists kobalo_local.feed_outbox (
  id bigint generated always as identity primary key,
  schema_name name not null,
  table_name name not null,
  op text not null check (op in ('INSERT', 'UPDATE', 'DELETE')),
  new_row jsonb,
  old_row jsonb,
  changed_at timestamptz not null default clock_timestamp()
);
comment on table kobalo_local.feed_outbox is 'Row changes of published tables, read by the service''s fan-out and pruned by age.';
create index if not exists feed_outbox_changed_at on kobalo_local.feed_outbox (changed_at);

-- Runs as its owner, so a caller without rights on kobalo_local still records its change.
create or replace function kobalo_local.feed_capture() returns trigger
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
declare
  outbox_id bigint;
begin
  insert into kobalo_local.feed_outbox (schema_name, table_name, op, new_row, old_row)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into outbox_id;
  -- Only the id: a notification payload over 8000 bytes fails the writer's transaction.
  perform pg_notify('kobalo_feed', outbox_id::text);
  return null;
end $$;
revoke all on function kobalo_local.feed_capture() from public;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
-- Run after migrations, and by anyone who adds a table to the publication later.
create or replace function kobalo_local.install_feed_triggers() returns void
language plpgsql set search_path = pg_catalog, pg_temp as $$
declare
  rel regclass;
begin
  for rel in
    select format('%I.%I', p.schemaname, p.tablename)::regclass
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_trigger t
        where t.tgname = 'kobalo_feed'
          and t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      )
  loop
    execute format(
      'create trigger kobalo_feed after insert or update or delete on %s for each row execute function kobalo_local.feed_capture()',
      rel
    );
  end loop;
  for rel in
    select t.tgrelid::regclass
    from pg_trigger t
    where t.tgname = 'kobalo_feed'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime'
          and format('%I.%I', p.schemaname, p.tablename)::regclass = t.tgrelid
      )
  loop
    execute format('drop trigger kobalo_feed on %s', rel);
  end loop;
end $$;
revoke all on function kobalo_local.install_feed_triggers() from public;
