-- The shop's catalogue: menu categories, products with their two prices and stock, gallery pictures,
-- and the two public picture buckets. Shops write their own rows directly; the database keeps them honest.

create table public.menu_categories (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (name = btrim(name) and name <> '' and length(name) <= 100),
  -- Position among the shop's categories, ascending; none counts as 0.
  sort_order integer,
  created_at timestamptz not null default now(),
  -- Target of the products' and the gallery's same-shop references.
  unique (id, shop_id)
);
comment on table public.menu_categories is 'Sections of a shop''s menu, in the order its customers see them.';

create index menu_categories_shop_order_idx on public.menu_categories (shop_id, sort_order);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  shop_id uuid not null references public.profiles (id) on delete cascade,
  name text not null check (btrim(name) <> '' and length(name) <= 200),
  -- The customer's price; the platform's commission is price - wholesale_price. Decimal dinars.
  price numeric not null check (price >= 0 and price <= 1000000000),
  -- What the shop receives from the platform per sale; none counts as 0.
  wholesale_price numeric default 0 check (wholesale_price >= 0 and wholesale_price <= price),
  sku text check (length(sku) <= 100),
  barcode text check (length(barcode) <= 100),
  -- A full web address or a path in the bucket "products".
  image_url text check (length(image_url) <= 2048),
  -- The older form of the main picture: a path in the bucket "products". The panel never writes it.
  image_path text check (length(image_path) <= 1024),
  description text check (length(description) <= 2000),
  is_available boolean not null default true,
  category_id uuid,
  stock integer default 0 check (stock >= 0),
  -- Low on stock when stock <= minimum_stock_level (none counts as 0 on either side).
  minimum_stock_level integer default 0 check (minimum_stock_level >= 0),
  created_at timestamptz not null default now(),
  unique (id, shop_id),
  -- A category of the same shop; deleting it leaves its products without a category.
  constraint products_category_fkey foreign key (category_id, shop_id)
    references public.menu_categories (id, shop_id) on delete set null (category_id)
);
comment on table public.products is 'What a shop sells: prices, the platform''s commission, stock and the main picture.';

create index products_shop_created_idx on public.products (shop_id, created_at desc);
create index products_category_idx on public.products (category_id) where category_id is not null;

create table public.product_images (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null,
  shop_id uuid not null references public.profiles (id) on delete cascade,
  -- Path in the bucket "product-images", inside the shop's own folder.
  image_path text not null check (image_path like shop_id::text || '/%' and length(image_path) <= 1024),
  sort_order integer not null default 0 check (sort_order >= 0),
  created_at timestamptz not null default now(),
  -- A product of the same shop; its gallery rows go with it (the files stay in the bucket).
  constraint product_images_product_fkey foreign key (product_id, shop_id)
    references public.products (id, shop_id) on delete cascade
);
comment on table public.product_images is 'Extra pictures of a product, shown as a gallery in the customer''s app.';

create index product_images_product_order_idx on public.product_images (product_id, sort_order);
create index product_images_product_shop_idx on public.product_images (product_id, shop_id);

-- A suspended shop keeps reading its catalogue but changes nothing until its dues are paid.
create function private.catalogue_guard() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- Staff, the service role and cascades from other tables write as other roles.
  if current_user not in ('authenticated', 'anon') then
    return coalesce(new, old);
  end if;
  if exists (
    select 1 from public.profiles p where p.id = (select auth.uid()) and p.account_status = 'suspended'
  ) then
    raise exception 'account_suspended|الحساب موقوف مؤقتاً، لا يمكن تعديل المنتجات والأقسام قبل تسديد المستحقات'
      using errcode = '42501';
  end if;
  return coalesce(new, old);
end
$$;
revoke all on function private.catalogue_guard() from public;

create trigger menu_categories_guard before insert or update or delete on public.menu_categories
  for each row execute function private.catalogue_guard();
create trigger products_guard before insert or update or delete on public.products
  for each row execute function private.catalogue_guard();
create trigger product_images_guard before insert or update or delete on public.product_images
  for each row execute function private.catalogue_guard();

alter table public.menu_categories enable row level security;
alter table public.products enable row level security;
alter table public.product_images enable row level security;

create policy "shops read their own categories" on public.menu_categories
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own categories" on public.menu_categories
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops change their own categories" on public.menu_categories
  for update to authenticated using (shop_id = (select auth.uid())) with check (shop_id = (select auth.uid()));
create policy "shops remove their own categories" on public.menu_categories
  for delete to authenticated using (shop_id = (select auth.uid()));

create policy "shops read their own products" on public.products
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own products" on public.products
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops change their own products" on public.products
  for update to authenticated using (shop_id = (select auth.uid())) with check (shop_id = (select auth.uid()));
create policy "shops remove their own products" on public.products
  for delete to authenticated using (shop_id = (select auth.uid()));

create policy "shops read their own product pictures" on public.product_images
  for select to authenticated using (shop_id = (select auth.uid()));
create policy "shops add their own product pictures" on public.product_images
  for insert to authenticated with check (shop_id = (select auth.uid()) and (select private.is_shop()));
create policy "shops change their own product pictures" on public.product_images
  for update to authenticated using (shop_id = (select auth.uid())) with check (shop_id = (select auth.uid()));
create policy "shops remove their own product pictures" on public.product_images
  for delete to authenticated using (shop_id = (select auth.uid()));

revoke all on table public.menu_categories, public.products, public.product_images from anon, authenticated;
grant select, insert, update, delete on table public.menu_categories, public.products, public.product_images
  to authenticated;
grant all on table public.menu_categories, public.products, public.product_images to service_role;

alter publication supabase_realtime add table public.products;

-- Picture buckets: read by anyone through public addresses; written only inside the shop's own folder.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('products', 'products', true, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic']),
  ('product-images', 'product-images', true, 5242880,
    array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic'])
on conflict (id) do nothing;

create policy "shops add product pictures to their own folder" on storage.objects
  for insert to authenticated with check (
    bucket_id in ('products', 'product-images') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "shops see product pictures in their own folder" on storage.objects
  for select to authenticated using (
    bucket_id in ('products', 'product-images') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "shops replace product pictures in their own folder" on storage.objects
  for update to authenticated
  using (bucket_id in ('products', 'product-images') and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id in ('products', 'product-images') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "shops remove product pictures from their own folder" on storage.objects
  for delete to authenticated using (
    bucket_id in ('products', 'product-images') and (storage.foldername(name))[1] = (select auth.uid())::text
  );
