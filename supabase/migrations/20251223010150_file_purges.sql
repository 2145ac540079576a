-- Deleting a guild, a channel, a post or an account promises to take the pictures with it, but files
-- cannot be removed from SQL: the storage service keeps the bytes and refuses direct deletes of its
-- rows. So deletions queue the bucket paths they orphan here, and the storage side (the local
-- backend, or a scheduled job on the hosted project) removes those files through the storage API and
-- empties the queue. Nobody but the database owner and the service key reads or writes it.

create table private.file_purges (
  bucket_id text not null,
  name text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket_id, name)
);

alter table private.file_purges enable row level security;
revoke all on private.file_purges from public, anon, authenticated;
grant select, delete on private.file_purges to service_role;

-- A deleted post's own pictures; covers posts that go with their channel, guild or author.
create or replace function private.queue_post_files() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into private.file_purges (bucket_id, name)
  select 'posts', p
  from unnest(coalesce(old.imgs, '{}'::text[]) || array_remove(array[old.img_path], null)) as p
  on conflict do nothing;
  return null;
end
$$;

create trigger posts_queue_files
  after delete on public.posts
  for each row execute function private.queue_post_files();

-- Everything in a deleted guild's folder: the guild picture, message pictures, unsent uploads.
create or replace function private.queue_guild_files() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into private.file_purges (bucket_id, name)
  select o.bucket_id, o.name
  from storage.objects as o
  where o.bucket_id = 'posts' and left(o.name, char_length(old.id::text) + 1) = old.id::text || '/'
  on conflict do nothing;
  return null;
end
$$;

create trigger guilds_queue_files
  after delete on public.guilds
  for each row execute function private.queue_guild_files();

revoke all on function private.queue_post_files(), private.queue_guild_files()
  from public, anon, authenticated;
