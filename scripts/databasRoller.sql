-- The roles of the hosted database as its REST layer uses them: the REST layer logs in as
-- authenticator and switches to anon or authenticated per request; service_role bypasses
-- row-level security. New tables in public are granted to all three, as on the hosted service.
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
