-- What the service does by itself around the tables (the creator's owner membership, the message
-- limit) and the remote procedures the app calls. Procedures run with definer rights to reach rows
-- the caller cannot, so each one checks its caller itself, pins an empty search_path and names every
-- object with its schema. None is open to anonymous callers.

-- A new guild's creator is its owner member; the policies allow nobody to insert that row.
create or replace function private.add_guild_owner() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.guild_members (guild_id, user_id, role) values (new.id, new.owner, 'owner');
  return null;
end
$$;

create trigger guilds_add_owner
  after insert on public.guilds
  for each row execute function private.add_guild_owner();

-- The message limit. A lively chat sees a person send a burst of short lines ("kkk", "sim", "vdd")
-- a few seconds apart, so the short window is generous; what it stops is a script or a stuck key.
--   messages and profile posts (kind "post"): 20 a minute and 300 an hour per author;
--   announcements ("level", "chain"): 40 in ten minutes per author, as one level-up writes one row in
--     each of the author's guilds and one on the profile, and undoing and redoing a task repeats it;
--   comments: 20 a minute and 300 an hour per author.
-- The app shows any error containing "muitos_" as "wait a few minutes". Writes made without a signed-in
-- caller (the service key, maintenance) are not limited. A per-author lock makes concurrent requests
-- of one author count each other.
create or replace function private.limit_posts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('norvo.posts:' || new.author::text, 0));
  if new.kind = 'post' then
    if (
      select count(*) from public.posts as p
      where p.author = new.author and p.kind = 'post' and p.created_at > now() - interval '1 minute'
    ) >= 20 or (
      select count(*) from public.posts as p
      where p.author = new.author and p.kind = 'post' and p.created_at > now() - interval '1 hour'
    ) >= 300 then
      raise exception 'muitos_posts' using hint = 'Too many messages in a short time; try again later.';
    end if;
  elsif (
    select count(*) from public.posts as p
    where p.author = new.author and p.kind <> 'post' and p.created_at > now() - interval '10 minutes'
  ) >= 40 then
    raise exception 'muitos_posts' using hint = 'Too many announcements in a short time.';
  end if;
  return new;
end
$$;

create trigger posts_limit
  before insert on public.posts
  for each row execute function private.limit_posts();

create or replace function private.limit_comments() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('norvo.comments:' || new.author::text, 0));
  if (
    select count(*) from public.comments as c
    where c.author = new.author and c.created_at > now() - interval '1 minute'
  ) >= 20 or (
    select count(*) from public.comments as c
    where c.author = new.author and c.created_at > now() - interval '1 hour'
  ) >= 300 then
    raise exception 'muitos_comentarios' using hint = 'Too many comments in a short time; try again later.';
  end if;
  return new;
end
$$;

create trigger comments_limit
  before insert on public.comments
  for each row execute function private.limit_comments();

revoke all on function private.add_guild_owner(), private.limit_posts(), private.limit_comments()
  from public, anon, authenticated;

-- Follows a user: at once when their profile is public, as a request otherwise. Following again never
-- turns an accepted follow back into a request.
create or replace function public.follow(target uuid) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  wanted text;
  result text;
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  if target is null or target = me then
    raise exception 'cannot_follow_self' using errcode = '22023';
  end if;
  if not exists (select 1 from auth.users as u where u.id = target) then
    raise exception 'no_such_user' using errcode = 'P0002';
  end if;
  select case when p.is_public then 'ok' else 'pending' end into wanted
  from public.profiles as p where p.id = target;
  insert into public.follows as f (follower, followee, status)
  values (me, target, coalesce(wanted, 'pending'))
  on conflict (follower, followee) do update
    set status = case when f.status = 'ok' then 'ok' else excluded.status end
  returning f.status into result;
  return result;
end
$$;

-- Accepted follows only: a waiting request counts for neither side.
create or replace function public.follow_counts(target uuid)
returns table (followers integer, following integer)
language sql stable security definer
set search_path = ''
as $$
  select
    (select count(*) from public.follows as f where f.followee = target and f.status = 'ok')::integer,
    (select count(*) from public.follows as f where f.follower = target and f.status = 'ok')::integer
$$;

-- People search by handle. Only what a stranger may see of a profile leaves here: no goals, palette or
-- XP. The text is matched as a plain substring (never as a pattern, since "_" and "." belong to
-- handles), the exact handle first, then handles that begin with it; at most 20 rows.
create or replace function public.find_people(q text)
returns table (id uuid, name text, handle text, avatar jsonb, level integer, is_public boolean)
language sql stable security definer
set search_path = ''
as $$
  with needle as (
    select ltrim(lower(btrim(coalesce(q, ''))), '@') as n
  )
  select p.id, p.name, p.handle, p.avatar, p.level, p.is_public
  from public.profiles as p, needle
  where auth.uid() is not null
    and char_length(needle.n) between 2 and 20
    and p.handle is not null
    and strpos(p.handle, needle.n) > 0
    and p.id <> auth.uid()
  order by p.handle = needle.n desc, left(p.handle, char_length(needle.n)) = needle.n desc, p.handle
  limit 20
$$;

-- Joins the guild whose invite code this is, as a plain member; a member who joins again keeps their
-- role.
create or replace function public.join_guild(invite text) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  g uuid;
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  select x.id into g from public.guilds as x where x.code = upper(btrim(coalesce(invite, '')));
  if g is null then
    raise exception 'invalid_code';
  end if;
  insert into public.guild_members (guild_id, user_id, role)
  values (g, me, 'member')
  on conflict (guild_id, user_id) do nothing;
  return g;
end
$$;

-- Replaces a guild's invite code (owner and admins only); the old code stops working at once.
create or replace function public.new_invite(g uuid) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  result text;
begin
  if auth.uid() is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  if not private.is_mod(g) then
    raise exception 'not_allowed' using errcode = '42501';
  end if;
  update public.guilds as x set code = private.new_invite_code() where x.id = g
  returning x.code into result;
  return result;
end
$$;

-- Deletes the caller's account. Every table hangs on auth.users with cascading keys, so this takes the
-- cloud state, profile, follows, memberships, posts, likes, comments, chain participation and checks,
-- and the guilds the user created, with everything in them. The files the account uploaded, in any
-- folder, join the queue of files to remove.
create or replace function public.delete_me() returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'not_signed_in' using errcode = '42501';
  end if;
  insert into private.file_purges (bucket_id, name)
  select o.bucket_id, o.name
  from storage.objects as o
  where o.bucket_id = 'posts'
    and (
      o.owner = me
      or (storage.foldername(o.name))[1] = me::text
      or (storage.foldername(o.name))[2] = me::text
    )
  on conflict do nothing;
  delete from auth.users as u where u.id = me;
end
$$;

revoke all on function
  public.follow(uuid),
  public.follow_counts(uuid),
  public.find_people(text),
  public.join_guild(text),
  public.new_invite(uuid),
  public.delete_me()
from public, anon;

grant execute on function
  public.follow(uuid),
  public.follow_counts(uuid),
  public.find_people(text),
  public.join_guild(text),
  public.new_invite(uuid),
  public.delete_me()
to authenticated, service_role;
