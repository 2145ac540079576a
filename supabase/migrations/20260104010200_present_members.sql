-- What a guild holds is for its present members. Two rules still looked at who made a row instead:
-- a chain's creator kept reading and deleting it after leaving or being removed (and a deletion takes
-- every member's days and checks with it), and a guild post's author kept reading it, its likes and
-- its comments, and through them the commenters' profiles.

-- Someone other than the caller takes part in the chain.
create or replace function private.chain_has_others(c uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.chain_members as cm where cm.chain_id = c and cm.user_id <> auth.uid()
  )
$$;

revoke all on function private.chain_has_others(uuid) from public, anon;
grant execute on function private.chain_has_others(uuid) to authenticated, service_role;

-- Chains: the guild's members read them. The guild's owner and admins delete any; the creator, while
-- a member, deletes one that nobody else takes part in, since the others' history goes with it.
drop policy chains_select on public.chains;
create policy chains_select on public.chains for select to authenticated
  using (guild_id in (select private.my_guild_ids()));

drop policy chains_delete on public.chains;
create policy chains_delete on public.chains for delete to authenticated
  using (
    private.is_mod(guild_id)
    or (
      created_by = (select auth.uid())
      and private.is_member(guild_id)
      and not private.chain_has_others(id)
    )
  );

-- A participant changes their days only while in the guild; leaving the chain stays open to them.
drop policy chain_members_update on public.chain_members;
create policy chain_members_update on public.chain_members for update to authenticated
  using (user_id = (select auth.uid()) and private.is_member(private.chain_guild(chain_id)))
  with check (user_id = (select auth.uid()) and private.is_member(private.chain_guild(chain_id)));

-- Guild posts are for the guild's present members, their authors included; profile posts for their
-- author and the author's accepted followers.
create or replace function private.can_see_post(p uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.posts as x
    where x.id = p
      and (
        (x.guild_id is not null and private.is_member(x.guild_id))
        or (
          x.guild_id is null
          and (
            x.author = auth.uid()
            or exists (
              select 1 from public.follows as f
              where f.follower = auth.uid() and f.followee = x.author and f.status = 'ok'
            )
          )
        )
      )
  )
$$;

drop policy posts_select on public.posts;
create policy posts_select on public.posts for select to authenticated
  using (
    (guild_id is not null and guild_id in (select private.my_guild_ids()))
    or (
      guild_id is null
      and (author = (select auth.uid()) or author in (select private.my_followee_ids()))
    )
  );
