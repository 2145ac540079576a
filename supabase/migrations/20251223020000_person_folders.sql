-- A first folder that is a person's id is that person's profile folder, and it must stay theirs.
-- User ids are public (people search answers them), so a guild created with someone's id as its
-- own would otherwise make its creator a "member" of that person's folder: able to sign links for
-- their profile pictures, to plant files there, and by deleting the guild to purge them all. A
-- guild may never take an id that names a person, and every bucket rule and the guild purge treat
-- a folder that names a person as that person's alone, whatever guild rows say.

create or replace function private.is_person(folder text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select folder ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    and exists (select 1 from auth.users as u where u.id = folder::uuid)
$$;

revoke all on function private.is_person(text) from public, anon;
grant execute on function private.is_person(text) to authenticated, service_role;

create or replace function private.refuse_person_guild_id() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if private.is_person(new.id::text) then
    raise exception 'guild_id_taken' using errcode = '23505', hint = 'A guild id may not be a person''s id.';
  end if;
  return new;
end
$$;

revoke all on function private.refuse_person_guild_id() from public, anon, authenticated;

create trigger guilds_refuse_person_id
  before insert or update of id on public.guilds
  for each row execute function private.refuse_person_guild_id();

drop policy posts_bucket_insert on storage.objects;
drop policy posts_bucket_select on storage.objects;
drop policy posts_bucket_delete on storage.objects;

-- Upload: into one's own uploader folder, under one's own id or under a guild one belongs to.
create policy posts_bucket_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'posts'
    and array_length(storage.foldername(name), 1) = 2
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (
        (storage.foldername(name))[1] in (select g::text from private.my_guild_ids() as g)
        and not private.is_person((storage.foldername(name))[1])
      )
    )
  );

-- Read (and so sign links for): a guild's files by its members; a profile's files by their owner and
-- the owner's accepted followers.
create policy posts_bucket_select on storage.objects for select to authenticated
  using (
    bucket_id = 'posts'
    and (
      (
        (storage.foldername(name))[1] in (select g::text from private.my_guild_ids() as g)
        and not private.is_person((storage.foldername(name))[1])
      )
      or (
        (storage.foldername(name))[1] = (storage.foldername(name))[2]
        and (
          (storage.foldername(name))[1] = (select auth.uid())::text
          or (storage.foldername(name))[1] in (select f::text from private.my_followee_ids() as f)
        )
      )
    )
  );

-- Remove: a person in their own profile folder; elsewhere the uploader, and a guild's owner and
-- admins for its files.
create policy posts_bucket_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'posts'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (
        not private.is_person((storage.foldername(name))[1])
        and (
          (storage.foldername(name))[2] = (select auth.uid())::text
          or (storage.foldername(name))[1] in (select g::text from private.my_mod_guild_ids() as g)
        )
      )
    )
  );

-- A deleted guild takes the files of its own folder only; a folder that names a person is theirs.
create or replace function private.queue_guild_files() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if private.is_person(old.id::text) then
    return null;
  end if;
  insert into private.file_purges (bucket_id, name)
  select o.bucket_id, o.name
  from storage.objects as o
  where o.bucket_id = 'posts' and left(o.name, char_length(old.id::text) + 1) = old.id::text || '/'
  on conflict do nothing;
  return null;
end
$$;
