-- The one bucket, `posts`, with every picture of messages, profile posts and guilds, and who may put,
-- see and remove which file. A path is `<folder>/<uploader id>/<file>`, the folder being a guild id
-- or, for profile posts, the uploader's own id. Files are never overwritten: there is no update
-- policy, so an upload onto an existing path fails.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('posts', 'posts', false, 10485760, array['image/jpeg'])
on conflict (id) do nothing;

create or replace function private.my_mod_guild_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select m.guild_id from public.guild_members as m
  where m.user_id = auth.uid() and m.role in ('owner', 'admin')
$$;

revoke all on function private.my_mod_guild_ids() from public, anon;
grant execute on function private.my_mod_guild_ids() to authenticated, service_role;

-- Upload: into one's own uploader folder, under a guild one belongs to or under one's own id.
create policy posts_bucket_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'posts'
    and array_length(storage.foldername(name), 1) = 2
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (storage.foldername(name))[1] in (select g::text from private.my_guild_ids() as g)
    )
  );

-- Read (and so sign links for): a guild's files by its members; a profile's files by their owner and
-- the owner's accepted followers, who are the readers of those posts.
create policy posts_bucket_select on storage.objects for select to authenticated
  using (
    bucket_id = 'posts'
    and (
      (storage.foldername(name))[1] in (select g::text from private.my_guild_ids() as g)
      or (
        (storage.foldername(name))[1] = (storage.foldername(name))[2]
        and (
          (storage.foldername(name))[1] = (select auth.uid())::text
          or (storage.foldername(name))[1] in (select f::text from private.my_followee_ids() as f)
        )
      )
    )
  );

-- Remove: the uploader, and a guild's owner and admins for its files.
create policy posts_bucket_delete on storage.objects for delete to authenticated
  using (
    bucket_id = 'posts'
    and (
      (storage.foldername(name))[2] = (select auth.uid())::text
      or (storage.foldername(name))[1] in (select g::text from private.my_mod_guild_ids() as g)
    )
  );
