-- Support tickets come from shops only, at most 10 an hour each: a signed-in account could otherwise file
-- them without end. Replaces fn_create_support_ticket; its checks and answer are otherwise unchanged.
create or replace function public.fn_create_support_ticket(p_screen_source text, p_category text, p_message text)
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
  if not exists (select 1 from public.profiles p where p.id = author and p.role = 'shop') then
    raise exception 'not_a_shop|هذا الحساب ليس حساب متجر' using errcode = '42501';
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
  -- One author's tickets are counted one at a time, so parallel calls cannot pass the limit together.
  perform pg_advisory_xact_lock(hashtextextended('support_ticket:' || author::text, 0));
  if (select count(*) from public.support_tickets t
       where t.author_id = author and t.created_at > now() - interval '1 hour') >= 10 then
    raise exception 'ticket_limit_reached|أرسلت 10 بلاغات خلال الساعة الأخيرة، حاول مجدداً لاحقاً'
      using errcode = 'PT429';
  end if;
  insert into public.support_tickets (author_id, category, message, screen_source)
  values (author, p_category, message, coalesce(source, 'shop_dashboard'))
  returning id into ticket;
  return ticket;
end
$$;
