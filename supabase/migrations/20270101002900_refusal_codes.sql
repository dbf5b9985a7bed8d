-- A refusal is the caller's error: "not found" answers 404 (PT404) and "not now" 409 (PT409). The SQLSTATEs
-- the earlier procedures raised (P0002 no_data_found, 55000 object_not_in_prerequisite_state) answer 500 on
-- the hosted API. Each such procedure is defined again with only that code changed; grants stay as they are.
do $$
declare
  f record;
  v_def text;
begin
  for f in
    select p.oid from pg_proc p
     where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
       and p.prokind = 'f'
       and (p.prosrc like '%errcode = ''P0002''%' or p.prosrc like '%errcode = ''55000''%')
  loop
    v_def := pg_get_functiondef(f.oid);
    v_def := replace(v_def, 'errcode = ''P0002''', 'errcode = ''PT404''');
    v_def := replace(v_def, 'errcode = ''55000''', 'errcode = ''PT409''');
    execute v_def;
  end loop;
end
$$;
