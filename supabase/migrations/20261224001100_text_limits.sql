-- Lengths of the text a shop writes into its own profile row, so no field can fill the disk.
-- Names and titles 200, phone numbers 50, the own captain (an id or an e-mail) 254, links 2 048, free text 2 000 (store_description keeps its 160,
-- username its 3–20).

alter table public.profiles
  add constraint profiles_full_name_length check (char_length(full_name) <= 200),
  add constraint profiles_shop_name_length check (char_length(shop_name) <= 200),
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 2048),
  add constraint profiles_phone_number_length check (char_length(phone_number) <= 50),
  add constraint profiles_exclusive_driver_id_length check (char_length(exclusive_driver_id) <= 254),
  add constraint profiles_working_hours_length check (char_length(working_hours) <= 2000),
  add constraint profiles_phone_length check (char_length(phone) <= 50),
  add constraint profiles_whatsapp_length check (char_length(whatsapp) <= 50),
  add constraint profiles_page_url_length check (char_length(page_url) <= 2048),
  add constraint profiles_instagram_url_length check (char_length(instagram_url) <= 2048);
-- payout_account_details is bounded (200) by the wallet's migration.
