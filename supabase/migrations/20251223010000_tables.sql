-- The app's cloud records: the cloud copy of the state document, public profiles, follows, guilds with
-- members and channels, posts with likes, comments and reports, chains with participants and checks,
-- and feedback. Values the app must never store are refused here, whoever writes them; who may write
-- what is the business of the access migration that follows.

create schema if not exists private;

-- Weekday lists of chain participants: at least one day, each 0 (Sunday) to 6, strictly ascending.
create or replace function private.is_weekday_list(days integer[]) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(array_ndims(days) = 1, false)
    and cardinality(days) between 1 and 7
    and not exists (
      select 1
      from generate_subscripts(days, 1) as i
      where days[i] is null or days[i] < 0 or days[i] > 6 or (i > 1 and days[i] <= days[i - 1])
    )
$$;

-- A post's pictures must lie in the folder its author uploads to for that post
-- (`<guild or author>/<author>/<file>`): a post naming someone else's file would otherwise get that
-- file removed from the bucket when the post is deleted.
create or replace function private.paths_under(paths text[], prefix text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(bool_and(
    p is not null
      and char_length(p) > char_length(prefix)
      and left(p, char_length(prefix)) = prefix
      and position('/' in substr(p, char_length(prefix) + 1)) = 0
  ), true)
  from unnest(paths) as p
$$;

create table public.user_state (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  data jsonb not null,
  updated_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '' check (char_length(name) <= 20),
  handle text unique check (handle ~ '^[a-z0-9_.]{3,20}$'),
  avatar jsonb not null default '{}'::jsonb,
  level integer not null default 1 check (level >= 0),
  xp integer not null default 0 check (xp >= 0),
  is_public boolean not null default false,
  goals jsonb not null default '[]'::jsonb,
  palette jsonb not null default '{}'::jsonb,
  updated_at timestamptz not null default now()
);

create table public.follows (
  follower uuid not null references auth.users (id) on delete cascade,
  followee uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('ok', 'pending')),
  created_at timestamptz not null default now(),
  primary key (follower, followee),
  check (follower <> followee)
);

create index follows_followee_idx on public.follows (followee);

-- Invite codes are the only key to a guild, so they come from the strong random source behind
-- gen_random_uuid() rather than random(). Six letters give 26^6 (about 3 * 10^8) codes. Definer rights
-- let the uniqueness check see every guild, not only the caller's.
create or replace function private.new_invite_code() returns text
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  pool bytea;
  b integer;
  candidate text;
begin
  loop
    candidate := '';
    while char_length(candidate) < 6 loop
      pool := uuid_send(gen_random_uuid());
      for i in 0..15 loop
        -- Bytes 6 and 8 carry the UUID's fixed version and variant bits.
        continue when i in (6, 8);
        b := get_byte(pool, i);
        -- 234 = 9 * 26: dropping the rest keeps every letter equally likely.
        continue when b >= 234;
        candidate := candidate || substr(alphabet, b % 26 + 1, 1);
        exit when char_length(candidate) = 6;
      end loop;
    end loop;
    exit when not exists (select 1 from public.guilds as g where g.code = candidate);
  end loop;
  return candidate;
end
$$;

create table public.guilds (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 30 and btrim(name) <> ''),
  icon text not null default 'espada' check (char_length(icon) between 1 and 40),
  is_open boolean not null default false,
  -- The guild picture lies in the guild's own folder (`<guild>/<uploader>/<file>`); anywhere else it
  -- would hand the guild's readers, and its deletion, a file that is not the guild's.
  img_path text check (
    char_length(img_path) <= 300
    and split_part(img_path, '/', 1) = id::text
    and array_length(string_to_array(img_path, '/'), 1) = 3
  ),
  code text not null unique default private.new_invite_code() check (code ~ '^[A-Z]{6}$'),
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index guilds_owner_idx on public.guilds (owner);

create table public.guild_members (
  guild_id uuid not null references public.guilds (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  joined_at timestamptz not null default now(),
  primary key (guild_id, user_id)
);

create index guild_members_user_idx on public.guild_members (user_id);

-- "geral" is every guild's general channel and is never a row: its posts have a null channel.
create table public.channels (
  id uuid primary key default gen_random_uuid(),
  guild_id uuid not null references public.guilds (id) on delete cascade,
  name text not null check (
    char_length(name) between 1 and 24 and name = lower(name) and name !~ '\s' and name <> 'geral'
  ),
  position integer not null default 0,
  created_at timestamptz not null default now(),
  -- Target of the posts' (channel, guild) key, which keeps a post in a channel of its own guild.
  unique (id, guild_id)
);

create index channels_guild_order_idx on public.channels (guild_id, position, created_at);

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  guild_id uuid references public.guilds (id) on delete cascade,
  channel_id uuid,
  author uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  kind text not null default 'post' check (kind in ('post', 'level', 'chain')),
  text text check (char_length(text) between 1 and 500),
  imgs text[] check (cardinality(imgs) <= 10 and array_ndims(imgs) = 1),
  img_path text,
  lvl integer check (lvl >= 1),
  chain text check (char_length(chain) between 1 and 30),
  streak integer check (streak >= 1),
  foreign key (channel_id, guild_id) references public.channels (id, guild_id) on delete cascade,
  -- A profile post has no channel; the key above cannot see that, as it skips rows with a null part.
  check (channel_id is null or guild_id is not null),
  check (kind <> 'post' or text is not null or coalesce(cardinality(imgs), 0) > 0 or img_path is not null),
  check (kind <> 'level' or lvl is not null),
  check (kind <> 'chain' or (chain is not null and streak is not null)),
  constraint posts_imgs_folder check (
    private.paths_under(imgs, coalesce(guild_id, author)::text || '/' || author::text || '/')
  ),
  constraint posts_img_path_folder check (
    img_path is null
    or private.paths_under(array[img_path], coalesce(guild_id, author)::text || '/' || author::text || '/')
  )
);

create index posts_guild_created_idx on public.posts (guild_id, created_at);
create index posts_author_created_idx on public.posts (author, created_at);
create index posts_channel_idx on public.posts (channel_id) where channel_id is not null;

create table public.likes (
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);

create index likes_user_idx on public.likes (user_id);

create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  author uuid not null default auth.uid() references auth.users (id) on delete cascade,
  text text not null check (char_length(text) between 1 and 300 and btrim(text) <> ''),
  created_at timestamptz not null default now()
);

create index comments_post_created_idx on public.comments (post_id, created_at);
create index comments_author_created_idx on public.comments (author, created_at);

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  reporter uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text not null default '' check (char_length(reason) <= 300),
  created_at timestamptz not null default now()
);

create index reports_post_idx on public.reports (post_id);
create index reports_reporter_idx on public.reports (reporter);

create table public.chains (
  id uuid primary key default gen_random_uuid(),
  guild_id uuid not null references public.guilds (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 30 and btrim(name) <> ''),
  icon text not null default 'cruz' check (char_length(icon) between 1 and 40),
  -- A chain belongs to its guild: it outlives its creator's account.
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index chains_guild_created_idx on public.chains (guild_id, created_at);
create index chains_created_by_idx on public.chains (created_by);

create table public.chain_members (
  chain_id uuid not null references public.chains (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  days integer[] not null check (private.is_weekday_list(days)),
  -- The app's users live in Brazil and compare this with their local date; a UTC date would put a
  -- participant who joins in the evening a day ahead and void their first day.
  joined_on date not null default (now() at time zone 'America/Sao_Paulo')::date,
  primary key (chain_id, user_id)
);

create index chain_members_user_idx on public.chain_members (user_id);

create table public.chain_checks (
  chain_id uuid not null references public.chains (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  day date not null,
  primary key (chain_id, user_id, day)
);

create index chain_checks_chain_day_idx on public.chain_checks (chain_id, day);
create index chain_checks_user_idx on public.chain_checks (user_id);

create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('bug', 'ideia', 'outro')),
  text text not null check (char_length(text) <= 1000 and char_length(btrim(text)) >= 3),
  app_version text not null default '' check (char_length(app_version) <= 40),
  device text not null default '' check (char_length(device) <= 180),
  created_at timestamptz not null default now()
);

create index feedback_user_idx on public.feedback (user_id);
