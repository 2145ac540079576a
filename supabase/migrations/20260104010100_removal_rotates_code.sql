-- A removed member used to rejoin at once with the invite code, which every member can read. Removal
-- now replaces the guild's code: the person comes back only when someone hands them the new one, as
-- the removal promises. Replacing it (rather than keeping a list of barred people until the owner makes
-- a new code) leaves nothing to remember or clean up and takes effect at once; the members read the new
-- code in the guild as before. Leaving on one's own keeps the code, and so does a deletion that takes
-- the whole guild or the leaving person's account with it (the update then finds no guild, or the
-- member is the caller).
create or replace function private.rotate_code_on_removal() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if old.role <> 'owner' and old.user_id is distinct from auth.uid() then
    update public.guilds as g set code = private.new_invite_code() where g.id = old.guild_id;
  end if;
  return null;
end
$$;

revoke all on function private.rotate_code_on_removal() from public, anon, authenticated;

create trigger guild_members_rotate_code
  after delete on public.guild_members
  for each row execute function private.rotate_code_on_removal();
