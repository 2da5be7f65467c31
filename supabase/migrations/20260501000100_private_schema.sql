-- The schema for helpers that policies and triggers call. It is not exposed through the REST
-- API, so security-definer functions here cannot be called as remote procedures.

create schema if not exists private;

revoke all on schema private from public;
grant usage on schema private to authenticated;
