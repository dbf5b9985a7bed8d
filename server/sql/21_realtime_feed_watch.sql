-- Tables published later (by hand, by a test) get their trigger as they are added, where we may watch DDL.
create or replace function kobalo_local.feed_on_publication_change() returns event_trigger
language plpgsql set search_path = pg_catalog, pg_temp as $$
begin
  perform kobalo_local.install_feed_triggers();
end $$;

do $$
begin
  if not exists (select 1 from pg_event_trigger where evtname = 'kobalo_feed_publication') then
    create event trigger kobalo_feed_publication on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION')
      execute function kobalo_local.feed_on_publication_change();
  end if;
exception when insufficient_privilege then
  raise notice 'not a superuser: call kobalo_local.install_feed_triggers() after publishing a table';
end $$;
