// Buckets and policies of the storage tests: each user writes, reads, replaces and removes only under a
// folder named by their id; "drop" takes uploads but lets nobody read, replace or remove.
export const STORAGE_TEST_SQL = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('docs', 'docs', false, 1024, array['text/plain', 'image/png']),
  ('pics', 'pics', true, 2048, array['image/*']),
  ('drop', 'drop', false, null, null);

create policy "users add files to their own folder" on storage.objects for insert to authenticated
  with check (bucket_id in ('docs', 'pics', 'drop') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "users read their own files" on storage.objects for select to authenticated
  using (bucket_id in ('docs', 'pics') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "users replace their own files" on storage.objects for update to authenticated
  using (bucket_id in ('docs', 'pics') and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id in ('docs', 'pics') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "users remove their own files" on storage.objects for delete to authenticated
  using (bucket_id in ('docs', 'pics') and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

export const text = (s: string, type = 'text/plain') => new Blob([s], { type });

/** Bytes as a typed body, for uploads sent raw rather than as a form. */
export const raw = (s: string) => new TextEncoder().encode(s);

/** A body of unknown length, sent in chunks (no Content-Length). */
export const stream = (s: string, chunk = 256) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      const bytes = raw(s);
      for (let i = 0; i < bytes.length; i += chunk) controller.enqueue(bytes.slice(i, i + chunk));
      controller.close();
    },
  });
