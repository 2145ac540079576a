-- Numbers the app computes, held to what a person can reach. The database took a level of 999999, an
-- XP of 2^31 - 1, a level announcement for a level nobody had and a streak longer than the chain, and
-- chain checks in the year 2999 or 1900, which every member's cards then read.
--
-- Tasks are worth 5 to 50 XP and the character rises one level per 150 XP: ten million XP is a
-- lifetime of tasks, and its level is 66 667. The new checks do not go back over rows already stored
-- (which the next publication rewrites anyway); every write from now on must hold them.
alter table public.profiles
  add constraint profiles_xp_reachable check (xp between 0 and 10000000) not valid,
  add constraint profiles_level_reachable check (level between 1 and 66667) not valid;

alter table public.posts
  add constraint posts_lvl_reachable check (lvl between 1 and 66667) not valid,
  add constraint posts_streak_reachable check (streak between 1 and 36600) not valid;

-- The day a person's chain began for them, in the app's own calendar (Brazil): the chain's creation,
-- or their joining when that is recorded as earlier.
create or replace function private.chain_start(c uuid, u uuid) returns date
language sql stable security definer
set search_path = ''
as $$
  select least(
    (ch.created_at at time zone 'America/Sao_Paulo')::date,
    (select cm.joined_on from public.chain_members as cm where cm.chain_id = c and cm.user_id = u)
  )
  from public.chains as ch
  where ch.id = c
$$;

revoke all on function private.chain_start(uuid, uuid) from public, anon, authenticated;

-- Today in that calendar, and a day of slack either side for devices whose clock or time zone runs a
-- day apart from it.
create or replace function private.app_today() returns date
language sql stable
set search_path = ''
as $$
  select (now() at time zone 'America/Sao_Paulo')::date
$$;

revoke all on function private.app_today() from public, anon, authenticated;

-- A level announcement tells the level the author has published; a streak announcement names a chain
-- of its guild and counts no more days than the author has had in it. Writes without a signed-in caller
-- (the service key, maintenance) are not held to these.
create or replace function private.check_announcement() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  started date;
begin
  -- Outside the guild the access rules refuse the post; these checks must not answer first, telling
  -- what a guild holds to someone outside it.
  if auth.uid() is null or (new.guild_id is not null and not private.is_member(new.guild_id)) then
    return new;
  end if;
  if new.kind = 'level'
    and new.lvl is distinct from (select p.level from public.profiles as p where p.id = new.author) then
    raise exception 'nivel_nao_publicado' using errcode = '23514',
      hint = 'A level announcement must tell the level the author has published.';
  end if;
  if new.kind = 'chain' then
    select min(private.chain_start(ch.id, new.author)) into started
    from public.chains as ch
    where ch.guild_id = new.guild_id and ch.name = new.chain;
    if started is null or new.streak > private.app_today() + 1 - started + 1 then
      raise exception 'sequencia_impossivel' using errcode = '23514',
        hint = 'A streak cannot be longer than the days since its chain began.';
    end if;
  end if;
  return new;
end
$$;

revoke all on function private.check_announcement() from public, anon, authenticated;

create trigger posts_check_announcement
  before insert on public.posts
  for each row execute function private.check_announcement();

-- A check falls within the chain's life for its participant and never after tomorrow.
create or replace function private.check_chain_day() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  started date := private.chain_start(new.chain_id, new.user_id);
begin
  -- As for announcements: someone outside the chain's guild learns nothing of its life here.
  if auth.uid() is not null and not private.is_member(private.chain_guild(new.chain_id)) then
    return new;
  end if;
  if new.day > private.app_today() + 1 or (started is not null and new.day < started - 1) then
    raise exception 'dia_fora_da_corrente' using errcode = '23514',
      hint = 'A check must fall between the day its chain began and tomorrow.';
  end if;
  return new;
end
$$;

revoke all on function private.check_chain_day() from public, anon, authenticated;

create trigger chain_checks_day_in_range
  before insert or update on public.chain_checks
  for each row execute function private.check_chain_day();
