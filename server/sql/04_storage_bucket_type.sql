-- As on Supabase: every bucket has a type, so migrations that insert one with `type` run here too.
-- The buckets this service keeps are all standard files; the other types name hosted-only products.
do $$ begin
  create type storage.buckettype as enum ('STANDARD', 'ANALYTICS', 'VECTOR');
exception when duplicate_object then null;
end $$;
alter table storage.buckets add column if not exists type storage.buckettype not null default 'STANDARD';
