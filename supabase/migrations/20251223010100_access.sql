-- Who may read and write which rows. Every table has row-level security; the request roles get only
-- the columns the app writes, so ids, authors, owners, guilds of rows and service-set times cannot be
-- changed through the API at all, and the policies decide the rest. Rows a policy hides from an update
-- or a delete are simply not affected: the caller sees a count of zero, not an error.

-- The hosted project grants the request roles everything in `public` by default; start from nothing.
revoke all on all tables in schema public from anon, authenticated;
revoke all on all functions in schema private from public, anon, authenticated;

-- The helpers below read membership and follow rows with definer rights, so that policies can ask
-- about other tables without those tables' own policies recursing into each other. Each one answers
-- only about the caller.

create or replace function private.my_guild_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select m.guild_id from public.guild_members as m where m.user_id = auth.uid()
$$;

create or replace function private.my_followee_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select f.followee from public.follows as f where f.follower = auth.uid() and f.status = 'ok'
$$;

create or replace function private.is_member(g uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.guild_members as m where m.guild_id = g and m.user_id = auth.uid()
  )
$$;

create or replace function private.role_in(g uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select m.role from public.guild_members as m where m.guild_id = g and m.user_id = auth.uid()
$$;

create or replace function private.is_mod(g uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(private.role_in(g) in ('owner', 'admin'), false)
$$;

-- Guild posts are for the guild's members; profile posts for their author and the author's accepted
-- followers.
create or replace function private.can_see_post(p uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.posts as x
    where x.id = p
      and (
        x.author = auth.uid()
        or (x.guild_id is not null and private.is_member(x.guild_id))
        or (
          x.guild_id is null
          and exists (
            select 1 from public.follows as f
            where f.follower = auth.uid() and f.followee = x.author and f.status = 'ok'
          )
        )
      )
  )
$$;

create or replace function private.is_mod_of_post(p uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.posts as x where x.id = p and x.guild_id is not null and private.is_mod(x.guild_id)
  )
$$;

-- Profiles the screens show: one's own, fellow guild members, both sides of one's follows (requests
-- included, so a request can be answered), and authors of the posts and comments one can read.
create or replace function private.can_see_profile(u uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select u = auth.uid()
    or exists (
      select 1 from public.follows as f
      where (f.follower = auth.uid() and f.followee = u) or (f.followee = auth.uid() and f.follower = u)
    )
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

create or replace function private.chain_guild(c uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select ch.guild_id from public.chains as ch where ch.id = c
$$;

create or replace function private.is_chain_member(c uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.chain_members as cm where cm.chain_id = c and cm.user_id = auth.uid()
  )
$$;

grant usage on schema private to authenticated, service_role;
grant execute on function
  private.new_invite_code(),
  private.is_weekday_list(integer[]),
  private.paths_under(text[], text),
  private.my_guild_ids(),
  private.my_followee_ids(),
  private.is_member(uuid),
  private.role_in(uuid),
  private.is_mod(uuid),
  private.can_see_post(uuid),
  private.is_mod_of_post(uuid),
  private.can_see_profile(uuid),
  private.chain_guild(uuid),
  private.is_chain_member(uuid)
to authenticated, service_role;

alter table public.user_state enable row level security;
alter table public.profiles enable row level security;
alter table public.follows enable row level security;
alter table public.guilds enable row level security;
alter table public.guild_members enable row level security;
alter table public.channels enable row level security;
alter table public.posts enable row level security;
alter table public.likes enable row level security;
alter table public.comments enable row level security;
alter table public.reports enable row level security;
alter table public.chains enable row level security;
alter table public.chain_members enable row level security;
alter table public.chain_checks enable row level security;
alter table public.feedback enable row level security;

-- user_state: the owner alone. An upsert updates every column it sends, the key included, hence
-- update on user_id; the check keeps it on the owner.
grant select, delete on public.user_state to authenticated;
grant insert (user_id, data, updated_at), update (user_id, data, updated_at) on public.user_state
  to authenticated;

create policy user_state_select on public.user_state for select to authenticated
  using (user_id = (select auth.uid()));
create policy user_state_insert on public.user_state for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy user_state_update on public.user_state for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy user_state_delete on public.user_state for delete to authenticated
  using (user_id = (select auth.uid()));

-- profiles: readable as can_see_profile says, written by their user only.
grant select on public.profiles to authenticated;
grant
  insert (id, name, handle, avatar, level, xp, is_public, goals, palette, updated_at),
  update (id, name, handle, avatar, level, xp, is_public, goals, palette, updated_at)
on public.profiles to authenticated;

create policy profiles_select on public.profiles for select to authenticated
  using (private.can_see_profile(id));
create policy profiles_insert on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- follows: rows are made by follow(); the followee accepts (status only, and only to "ok"); either
-- side may end the row.
grant select, delete on public.follows to authenticated;
grant update (status) on public.follows to authenticated;

create policy follows_select on public.follows for select to authenticated
  using (follower = (select auth.uid()) or followee = (select auth.uid()));
create policy follows_accept on public.follows for update to authenticated
  using (followee = (select auth.uid())) with check (followee = (select auth.uid()) and status = 'ok');
create policy follows_delete on public.follows for delete to authenticated
  using (follower = (select auth.uid()) or followee = (select auth.uid()));

-- guilds: members read; anyone signed in creates one as its owner; only the owner edits or deletes.
-- The owner branch of the read lets an insert return its row before the owner's membership exists.
grant select, delete on public.guilds to authenticated;
grant insert (id, name, icon, is_open, img_path) on public.guilds to authenticated;
grant update (name, icon, is_open, img_path) on public.guilds to authenticated;

create policy guilds_select on public.guilds for select to authenticated
  using (owner = (select auth.uid()) or id in (select private.my_guild_ids()));
create policy guilds_insert on public.guilds for insert to authenticated
  with check (owner = (select auth.uid()));
create policy guilds_update on public.guilds for update to authenticated
  using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
create policy guilds_delete on public.guilds for delete to authenticated
  using (owner = (select auth.uid()));

-- guild_members: rows are made by the guild's creation and by join_guild. The owner turns others into
-- admins or plain members; nobody becomes or stops being the owner. Everyone but the owner may leave;
-- the owner removes anyone else, an admin removes plain members.
grant select, delete on public.guild_members to authenticated;
grant update (role) on public.guild_members to authenticated;

create policy guild_members_select on public.guild_members for select to authenticated
  using (guild_id in (select private.my_guild_ids()));
create policy guild_members_update on public.guild_members for update to authenticated
  using (role <> 'owner' and private.role_in(guild_id) = 'owner')
  with check (role in ('admin', 'member') and private.role_in(guild_id) = 'owner');
create policy guild_members_delete on public.guild_members for delete to authenticated
  using (
    role <> 'owner'
    and (
      user_id = (select auth.uid())
      or private.role_in(guild_id) = 'owner'
      or (role = 'member' and private.role_in(guild_id) = 'admin')
    )
  );

-- channels: members read; owner and admins create, rename and delete.
grant select, delete on public.channels to authenticated;
grant insert (id, guild_id, name, position) on public.channels to authenticated;
grant update (name, position) on public.channels to authenticated;

create policy channels_select on public.channels for select to authenticated
  using (guild_id in (select private.my_guild_ids()));
create policy channels_insert on public.channels for insert to authenticated
  with check (private.is_mod(guild_id));
create policy channels_update on public.channels for update to authenticated
  using (private.is_mod(guild_id)) with check (private.is_mod(guild_id));
create policy channels_delete on public.channels for delete to authenticated
  using (private.is_mod(guild_id));

-- posts: guild posts for the guild's members, profile posts for the author and accepted followers.
-- Members post in their guilds, anyone on their own profile; posts are never edited. The author and
-- the guild's owner and admins delete.
grant select, delete on public.posts to authenticated;
grant insert (id, guild_id, channel_id, kind, text, imgs, lvl, chain, streak) on public.posts
  to authenticated;

create policy posts_select on public.posts for select to authenticated
  using (
    author = (select auth.uid())
    or (guild_id is not null and guild_id in (select private.my_guild_ids()))
    or (guild_id is null and author in (select private.my_followee_ids()))
  );
create policy posts_insert on public.posts for insert to authenticated
  with check (
    author = (select auth.uid()) and (guild_id is null or guild_id in (select private.my_guild_ids()))
  );
create policy posts_delete on public.posts for delete to authenticated
  using (
    author = (select auth.uid()) or (guild_id is not null and private.is_mod(guild_id))
  );

-- likes: on posts one can read, as oneself.
grant select, delete on public.likes to authenticated;
grant insert (post_id, user_id) on public.likes to authenticated;

create policy likes_select on public.likes for select to authenticated
  using (private.can_see_post(post_id));
create policy likes_insert on public.likes for insert to authenticated
  with check (user_id = (select auth.uid()) and private.can_see_post(post_id));
create policy likes_delete on public.likes for delete to authenticated
  using (user_id = (select auth.uid()));

-- comments: on posts one can read, as oneself; deleted by their author or the guild's owner/admins.
grant select, delete on public.comments to authenticated;
grant insert (post_id, text) on public.comments to authenticated;

create policy comments_select on public.comments for select to authenticated
  using (private.can_see_post(post_id));
create policy comments_insert on public.comments for insert to authenticated
  with check (author = (select auth.uid()) and private.can_see_post(post_id));
create policy comments_delete on public.comments for delete to authenticated
  using (author = (select auth.uid()) or private.is_mod_of_post(post_id));

-- reports: about posts one can read; read back only by their reporter (the makers read them with the
-- service key).
grant select on public.reports to authenticated;
grant insert (post_id, reason) on public.reports to authenticated;

create policy reports_select on public.reports for select to authenticated
  using (reporter = (select auth.uid()));
create policy reports_insert on public.reports for insert to authenticated
  with check (reporter = (select auth.uid()) and private.can_see_post(post_id));

-- chains: members read and create; the creator and the guild's owner and admins delete.
grant select, delete on public.chains to authenticated;
grant insert (id, guild_id, name, icon) on public.chains to authenticated;

create policy chains_select on public.chains for select to authenticated
  using (created_by = (select auth.uid()) or guild_id in (select private.my_guild_ids()));
create policy chains_insert on public.chains for insert to authenticated
  with check (created_by = (select auth.uid()) and private.is_member(guild_id));
create policy chains_delete on public.chains for delete to authenticated
  using (created_by = (select auth.uid()) or private.is_mod(guild_id));

-- chain_members: members of the chain's guild read; each member joins, changes days and leaves only
-- as themselves.
grant select, delete on public.chain_members to authenticated;
grant insert (chain_id, days) on public.chain_members to authenticated;
grant update (days) on public.chain_members to authenticated;

create policy chain_members_select on public.chain_members for select to authenticated
  using (private.chain_guild(chain_id) in (select private.my_guild_ids()));
create policy chain_members_insert on public.chain_members for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_member(private.chain_guild(chain_id)));
create policy chain_members_update on public.chain_members for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy chain_members_delete on public.chain_members for delete to authenticated
  using (user_id = (select auth.uid()));

-- chain_checks: read like the participants; written by a participant who is still in the guild, for
-- themselves. An upsert updates the columns it sends, hence update on all three.
grant select, delete on public.chain_checks to authenticated;
grant insert (chain_id, user_id, day), update (chain_id, user_id, day) on public.chain_checks
  to authenticated;

create policy chain_checks_select on public.chain_checks for select to authenticated
  using (private.chain_guild(chain_id) in (select private.my_guild_ids()));
create policy chain_checks_insert on public.chain_checks for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and private.is_chain_member(chain_id)
    and private.is_member(private.chain_guild(chain_id))
  );
create policy chain_checks_update on public.chain_checks for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and private.is_chain_member(chain_id)
    and private.is_member(private.chain_guild(chain_id))
  );
create policy chain_checks_delete on public.chain_checks for delete to authenticated
  using (user_id = (select auth.uid()));

-- feedback: written as oneself, read back only by its writer.
grant select on public.feedback to authenticated;
grant insert (kind, text, app_version, device) on public.feedback to authenticated;

create policy feedback_select on public.feedback for select to authenticated
  using (user_id = (select auth.uid()));
create policy feedback_insert on public.feedback for insert to authenticated
  with check (user_id = (select auth.uid()));
