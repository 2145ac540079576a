-- Functions get EXECUTE for PUBLIC when they are created, and the access file revoked that only
-- from the helpers that existed at the time: every helper made after it (and in later files) was
-- callable by anyone who could reach the schema. Revoke it from all of them now; the policies'
-- helpers keep the grants they were given by name. Then make that the rule for what comes later:
-- a future table, sequence or function grants nothing to `anon` (nor, for functions, to PUBLIC)
-- unless its migration grants it by name.

revoke execute on all functions in schema private from public, anon;

alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke all on sequences from anon;
alter default privileges in schema public revoke all on functions from anon;
alter default privileges in schema private revoke all on functions from anon;
