-- A follow request opened the whole profile row to whoever asked: the request is a row of `follows`,
-- and the profile rule took a row in either direction, waiting ones included. A private profile's
-- XP, palette and goals are for its owner, the people it accepted and its guild fellows; someone who
-- only asked sees what the people search shows.
--
-- The other direction stays open: a row that makes `u` a follower or a requester of the caller exists
-- only because `u` asked, and the one asked has to see who is asking to answer.
create or replace function private.can_see_profile(u uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select u = auth.uid()
    or exists (
      select 1 from public.follows as f
      where f.follower = auth.uid() and f.followee = u and f.status = 'ok'
    )
    or exists (select 1 from public.follows as f where f.follower = u and f.followee = auth.uid())
    or exists (
      select 1
      from public.guild_members as a
      join public.guild_members as b on b.guild_id = a.guild_id
      where a.user_id = auth.uid() and b.user_id = u
    )
    or exists (
      select 1
      from public.posts as x
      join public.guild_members as m on m.guild_id = x.guild_id and m.user_id = auth.uid()
      where x.author = u
    )
    or exists (
      select 1 from public.comments as c where c.author = u and private.can_see_post(c.post_id)
    )
$$;

-- How many follow a private profile is not for strangers either: the counts answer no row to those who
-- cannot read the profile, which the app shows as none. A public profile's counts are open to anyone
-- signed in, as anyone may follow it at once.
create or replace function public.follow_counts(target uuid)
returns table (followers integer, following integer)
language sql stable security definer
set search_path = ''
as $$
  select
    (select count(*) from public.follows as f where f.followee = target and f.status = 'ok')::integer,
    (select count(*) from public.follows as f where f.follower = target and f.status = 'ok')::integer
  where auth.uid() is not null
    and (
      exists (select 1 from public.profiles as p where p.id = target and p.is_public)
      or private.can_see_profile(target)
    )
$$;
