-- The local backend's own sign-in bookkeeping: one row per session and the refresh tokens issued in
-- it (kept only as hashes). It lives apart from the hosted service's schemas so it never collides
-- with them, and no request role is granted anything here: only the server itself reads it.
create schema if not exists local_auth;

revoke all on schema local_auth from public;

create table if not exists local_auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index if not exists sessions_user_idx on local_auth.sessions (user_id);

-- Refresh tokens are signed and name their session's generation: the session row alone says which
-- token is current, and when the one before it was rotated (a client whose answer got lost may send
-- it again for a few seconds, as the hosted service allows).
alter table local_auth.sessions add column if not exists generation integer not null default 0;
alter table local_auth.sessions add column if not exists rotated_at timestamptz;

-- Random refresh tokens kept as hashes, from before tokens were signed; a live one is taken once more
-- and moves its session onto signed tokens.
create table if not exists local_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  -- When the token was rotated: a client whose answer to a refresh got lost may send the old one
  -- again for a few seconds, as the hosted service allows.
  revoked_at timestamptz
);

-- How a session began: 'password', or 'recovery' for one opened by a password-reset link, which may
-- set a new password without the old one for the hour its link was good for.
alter table local_auth.sessions add column if not exists method text not null default 'password';

-- Links sent by mail (password reset, sign-up confirmation, a change of address). Only the hash of
-- the link's secret is kept, so a copy of the database opens no account; each link names the address
-- it was sent to, works once and expires.
create table if not exists local_auth.mail_links (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  email text not null,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);

create index if not exists mail_links_user_idx on local_auth.mail_links (user_id, kind);
