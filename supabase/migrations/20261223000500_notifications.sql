-- In-app notifications of a user, and the private bucket of their attachment pictures.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  body text not null default '',
  -- 'order', 'withdrawal' and 'warning' have a meaning in the panel; anything else is a system notice.
  type text not null default 'system',
  is_read boolean not null default false,
  image_bucket text,
  image_path text,
  order_id uuid references public.orders (id) on delete set null,
  created_at timestamptz not null default now()
);
comment on table public.notifications is
  'Notices for a user (new orders, withdrawals, warnings, platform news); added by the backend, read and cleared by the user.';

create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_attachment_idx on public.notifications (user_id, image_bucket, image_path)
  where image_path is not null;

alter table public.notifications enable row level security;

create policy "users read their own notifications" on public.notifications
  for select to authenticated using (user_id = (select auth.uid()));
create policy "users mark their own notifications read" on public.notifications
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "users delete their own notifications" on public.notifications
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on table public.notifications from anon, authenticated;
grant select, delete on table public.notifications to authenticated;
-- The read mark is the only column a user may change.
grant update (is_read) on table public.notifications to authenticated;
grant all on table public.notifications to service_role;

alter publication supabase_realtime add table public.notifications;

-- Attachment pictures: private; only the addressee of a notification naming the object may sign it.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'notification-attachments', 'notification-attachments', false, 5242880,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif']
)
on conflict (id) do nothing;

create policy "users read attachments of their own notifications" on storage.objects
  for select to authenticated using (
    bucket_id = 'notification-attachments'
    and exists (
      select 1 from public.notifications n
      where n.user_id = (select auth.uid()) and n.image_bucket = objects.bucket_id and n.image_path = objects.name
    )
  );

-- Every new order alerts its shop.
create function private.notify_new_order() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.notifications (user_id, type, title, body, order_id)
  values (
    new.shop_id,
    'order',
    'طلب جديد #' || upper(left(new.id::text, 8)),
    case
      when nullif(btrim(new.customer_name), '') is null then 'لديك طلب جديد ينتظر التجهيز في المتجر.'
      else 'لديك طلب جديد من ' || btrim(new.customer_name) || ' ينتظر التجهيز في المتجر.'
    end,
    new.id
  );
  return null;
end
$$;
revoke all on function private.notify_new_order() from public;

create trigger orders_notify_new_order after insert on public.orders
  for each row when (new.status = 'pending') execute function private.notify_new_order();
