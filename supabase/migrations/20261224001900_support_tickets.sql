-- Support tickets: a shop's problem reports and suggestions, for the platform's support staff.

create table public.support_tickets (
  id bigint generated always as identity primary key,
  author_id uuid not null references auth.users (id) on delete cascade,
  category text not null check (category in ('technical', 'order', 'suggestion', 'other')),
  message text not null check (char_length(message) between 1 and 2000),
  -- The page the report was sent from, as the panel names it ("/dashboard/shop").
  screen_source text not null check (char_length(screen_source) between 1 and 200),
  status text not null default 'open' check (status in ('open', 'closed')),
  created_at timestamptz not null default now()
);
comment on table public.support_tickets is
  'Problem reports and suggestions of shops; written only through fn_create_support_ticket, read by staff.';

create index support_tickets_created_idx on public.support_tickets (created_at desc);
create index support_tickets_author_idx on public.support_tickets (author_id, created_at desc);

alter table public.support_tickets enable row level security;
-- No policy: shops write through the procedure below and read nothing; staff use the service role.
revoke all on table public.support_tickets from public, anon, authenticated;
grant all on table public.support_tickets to service_role;
revoke all on sequence public.support_tickets_id_seq from public, anon, authenticated;

-- The caller is the author; the category is one of four; the message is trimmed and required.
create function public.fn_create_support_ticket(p_screen_source text, p_category text, p_message text)
returns bigint
language plpgsql security definer set search_path = ''
as $$
declare
  author uuid := auth.uid();
  message text := btrim(coalesce(p_message, ''), E' \t\r\n');
  source text := left(nullif(btrim(coalesce(p_screen_source, '')), ''), 200);
  ticket bigint;
begin
  if author is null then
    raise exception 'not_signed_in|يجب تسجيل الدخول أولاً' using errcode = '42501';
  end if;
  if p_category is null or p_category not in ('technical', 'order', 'suggestion', 'other') then
    raise exception 'ticket_category_invalid|نوع المشكلة غير معروف' using errcode = '22023';
  end if;
  if message = '' then
    raise exception 'ticket_message_required|يرجى كتابة وصف للمشكلة' using errcode = '22023';
  end if;
  if char_length(message) > 2000 then
    raise exception 'ticket_message_too_long|وصف المشكلة أطول من 2000 حرف' using errcode = '22001';
  end if;
  insert into public.support_tickets (author_id, category, message, screen_source)
  values (author, p_category, message, coalesce(source, 'shop_dashboard'))
  returning id into ticket;
  return ticket;
end
$$;
revoke all on function public.fn_create_support_ticket(text, text, text) from public, anon;
grant execute on function public.fn_create_support_ticket(text, text, text) to authenticated, service_role;
