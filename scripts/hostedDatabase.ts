// The migrations and the seed on a database shaped like a hosted project's: `postgres` owns
// public but is no superuser, the auth schema belongs to the auth service's own role, and the
// hosted default privileges hand the API roles what postgres creates. Each file runs through
// psql as postgres, as `supabase db push` runs it; then a sign-up by the auth role must give a
// profile, and that user deleting their own account must leave nothing of it. Needs TEST_DATABASE_URL (a superuser connection; trust authentication for the roles
// it logs in as). Where the cluster's own `postgres` is a superuser the check would prove
// nothing: it is skipped with a notice, or fails when HOSTED_DATABASE_REQUIRED=1.
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { readSchemaFiles } from '../local-backend/src/bootstrap.ts';
import { ROOT } from './backendProcess.ts';

class CheckFailure extends Error {}

/** A marked part of the local platform script, shared with the hosted shape built here. */
function platformSection(platform: string, name: 'api roles' | 'auth service'): string {
  const begin = platform.indexOf(`-- ${name}: begin`);
  const end = platform.indexOf(`-- ${name}: end`);
  if (begin < 0 || end < begin) throw new CheckFailure(`platform.sql lost its "-- ${name}: begin/end" markers`);
  return platform.slice(begin, end);
}

function urlFor(base: string, database: string, user?: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  if (user) {
    url.username = user;
    url.password = '';
  }
  return url.toString();
}

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The cluster-wide roles of a hosted project beside the API roles, with their hosted attributes. */
const HOSTED_ROLES: [string, string][] = [
  ['postgres', 'nosuperuser createrole createdb bypassrls login'],
  ['authenticator', 'noinherit login'],
  ['supabase_auth_admin', 'noinherit login'],
];

async function createRoles(admin: pg.Client, platform: string): Promise<void> {
  await admin.query(platformSection(platform, 'api roles'));
  for (const [role, attributes] of HOSTED_ROLES) {
    const { rowCount } = await admin.query('select 1 from pg_roles where rolname = $1', [role]);
    if (rowCount === 0) await admin.query(`create role ${role}`);
    await admin.query(`alter role ${role} ${attributes}`);
  }
  await admin.query('grant anon, authenticated, service_role to authenticator');
}

/** Inside the fresh database, before any migration: schemas, ownership and grants as hosted. */
const HOSTED_SHAPE_SQL = `
alter schema public owner to postgres;
grant usage on schema public to anon, authenticated, service_role;
create schema extensions;
grant usage on schema extensions to postgres, anon, authenticated, service_role;
create schema auth authorization supabase_auth_admin;
grant usage on schema auth to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;`;

/**
 * What postgres may do in the auth schema once the auth service has made it, as the hosted
 * image grants it (supabase/postgres, migrations/db/migrations/20211115181400_update-auth-permissions.sql):
 * every privilege on the auth service's tables, now and later, but no ownership.
 */
const AUTH_GRANTS_SQL = `
grant all on all tables in schema auth to postgres;
grant all on all sequences in schema auth to postgres;
grant all on all routines in schema auth to postgres;
alter default privileges for role supabase_auth_admin in schema auth grant all on tables to postgres;
alter default privileges for role supabase_auth_admin in schema auth grant all on sequences to postgres;
alter default privileges for role supabase_auth_admin in schema auth grant all on routines to postgres;`;

function psqlFile(url: string, file: string, label: string): void {
  const result = spawnSync(
    process.env.PSQL ?? 'psql',
    ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-d', url, '-f', file],
    { encoding: 'utf8', env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' } },
  );
  if (result.error) throw new CheckFailure(`psql did not start: ${result.error.message}`);
  if (result.status !== 0) {
    throw new CheckFailure(`${label} failed as postgres:\n${(result.stderr || result.stdout).trim()}`);
  }
  console.log(`  applied ${label}`);
}

async function signUpGivesProfile(authUrl: string, adminUrl: string): Promise<{ id: string; email: string }> {
  const id = randomUUID();
  const email = `hosted-${id.slice(0, 8)}@example.com`;
  const metadata = { name: 'Deneme Öğrenci', role: 'student', classId: 'class-7' };
  await withClient(authUrl, async (auth) => {
    await auth.query(
      `insert into auth.users (id, aud, role, email, raw_user_meta_data, email_confirmed_at)
       values ($1, 'authenticated', 'authenticated', $2, $3, now())`,
      [id, email, JSON.stringify(metadata)],
    );
  });
  const profile = await withClient(adminUrl, async (admin) => {
    const { rows } = await admin.query<{ name: string; role: string; class_id: string; student_no: string | null }>(
      'select name, role, class_id, student_no from public.profiles where id = $1',
      [id],
    );
    return rows[0];
  });
  if (!profile) throw new CheckFailure('a user inserted by supabase_auth_admin got no profile');
  const expected = { name: metadata.name, role: 'student', class_id: metadata.classId };
  const got = { name: profile.name, role: profile.role, class_id: profile.class_id };
  if (JSON.stringify(got) !== JSON.stringify(expected) || !profile.student_no) {
    throw new CheckFailure(`the sign-up's profile is ${JSON.stringify(profile)}, not ${JSON.stringify(expected)}`);
  }
  console.log('  a sign-up by supabase_auth_admin got its profile');
  return { id, email };
}

/**
 * The user deletes their own account through the API role, as the app does: the function,
 * owned by the non-superuser postgres, must reach auth.users, and nothing of the user may stay.
 */
async function ownAccountDeletion(apiUrl: string, adminUrl: string, user: { id: string; email: string }) {
  await withClient(adminUrl, (admin) =>
    admin.query(`insert into public.activities (user_id, type, count, total) values ($1, 'test_completed', 2, 3)`, [
      user.id,
    ]),
  );
  await withClient(apiUrl, async (api) => {
    await api.query('begin');
    await api.query('set local role authenticated');
    await api.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: user.id, role: 'authenticated', email: user.email }),
    ]);
    await api.query('select public.delete_own_account($1)', [user.email]);
    await api.query('commit');
  });
  const left = await withClient(adminUrl, async (admin) => {
    const { rows } = await admin.query<{ left: string }>(
      `select t.name as left from (values
         ('auth.users', exists (select 1 from auth.users where id = $1)),
         ('public.profiles', exists (select 1 from public.profiles where id = $1)),
         ('public.activities', exists (select 1 from public.activities where user_id = $1))
       ) as t (name, present) where t.present`,
      [user.id],
    );
    return rows.map((r) => r.left);
  });
  if (left.length > 0) throw new CheckFailure(`the deleted account left rows in ${left.join(', ')}`);
  console.log('  the user deleted their own account and nothing of it stayed');
}

/** The hosted default privileges put every right on new sequences; the migrations take them back. */
async function apiRolesHoldNoSequences(adminUrl: string): Promise<void> {
  const held = await withClient(adminUrl, async (admin) => {
    const { rows } = await admin.query<{ held: string }>(
      `select format('%s on %s', r.rolname, c.oid::regclass) as held
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('anon'), ('authenticated')) as r (rolname)
        where c.relkind = 'S' and n.nspname = 'public'
          and has_sequence_privilege(r.rolname, c.oid, 'USAGE, SELECT, UPDATE')`,
    );
    return rows.map((r) => r.held);
  });
  if (held.length > 0) throw new CheckFailure(`API roles hold rights on sequences: ${held.join(', ')}`);
  console.log('  anon and authenticated hold no sequence');
}

async function main(): Promise<number> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new CheckFailure('TEST_DATABASE_URL is not set: there is no server to check on');
  const required = process.env.HOSTED_DATABASE_REQUIRED === '1';

  const postgresIsSuper = await withClient(serverUrl, async (admin) => {
    const { rows } = await admin.query<{ rolsuper: boolean }>(
      `select rolsuper from pg_roles where rolname = 'postgres'`,
    );
    return rows[0]?.rolsuper === true;
  });
  if (postgresIsSuper) {
    const why =
      'the role postgres is a superuser on this server, so migrations run as it would prove nothing; ' +
      'use a cluster whose superuser has another name (as .ci/run does)';
    if (required) throw new CheckFailure(`HOSTED_DATABASE_REQUIRED=1, but ${why}`);
    console.log(`Skipped: ${why}.`);
    return 0;
  }

  const files = await readSchemaFiles();
  const name = `dorvana_hosted_${randomBytes(6).toString('hex')}`;
  const adminUrl = urlFor(serverUrl, name);
  await withClient(serverUrl, async (admin) => {
    await createRoles(admin, files.platform);
    await admin.query(`create database "${name}" template template0`);
    await admin.query(`grant all on database "${name}" to postgres`);
    await admin.query(`alter database "${name}" set timezone to 'UTC'`);
  });
  try {
    await withClient(adminUrl, (admin) => admin.query(HOSTED_SHAPE_SQL));
    await withClient(urlFor(serverUrl, name, 'supabase_auth_admin'), async (auth) => {
      await auth.query(platformSection(files.platform, 'auth service'));
      await auth.query(AUTH_GRANTS_SQL);
    });
    console.log(`Hosted-shaped database ${name} ready; applying as postgres:`);
    const asPostgres = urlFor(serverUrl, name, 'postgres');
    for (const migration of files.migrations) {
      psqlFile(asPostgres, join(ROOT, 'supabase', 'migrations', migration.name), migration.name);
    }
    if (files.seed !== null) psqlFile(asPostgres, join(ROOT, 'supabase', 'seed.sql'), 'seed.sql');
    await apiRolesHoldNoSequences(adminUrl);
    const user = await signUpGivesProfile(urlFor(serverUrl, name, 'supabase_auth_admin'), adminUrl);
    await ownAccountDeletion(urlFor(serverUrl, name, 'authenticator'), adminUrl, user);
  } finally {
    await withClient(serverUrl, (admin) => admin.query(`drop database if exists "${name}" with (force)`));
  }
  console.log('The migrations and the seed apply on a hosted-shaped database.');
  return 0;
}

try {
  process.exit(await main());
} catch (error) {
  console.error(
    error instanceof CheckFailure
      ? `Hosted-shaped database check failed: ${error.message}`
      : `Hosted-shaped database check could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
