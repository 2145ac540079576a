-- One request could insert thousands of reports or feedback messages at once, each a row someone must
-- read. The app writes one at a time; a signed-in caller may write at most a handful in one statement.
create or replace function private.cap_bulk_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is not null and (select count(*) from added) > 5 then
    raise exception 'muitos_de_uma_vez' using errcode = 'PT413',
      hint = 'At most 5 rows may be written in one request.';
  end if;
  return null;
end
$$;

revoke all on function private.cap_bulk_insert() from public, anon, authenticated;

create trigger reports_cap_bulk
  after insert on public.reports
  referencing new table as added
  for each statement execute function private.cap_bulk_insert();

create trigger feedback_cap_bulk
  after insert on public.feedback
  referencing new table as added
  for each statement execute function private.cap_bulk_insert();
