import { PGlite } from '@electric-sql/pglite';
const t0 = Date.now();
const db = new PGlite();
await db.waitReady;
console.log('ready', Date.now() - t0);
await db.exec(`
create role anon nologin noinherit; create role authenticated nologin noinherit; create role service_role nologin noinherit bypassrls;
create table t (id int primary key, owner text); alter table t enable row level security;
grant select on t to authenticated;
create policy p on t for select to authenticated using (owner = current_setting('request.jwt.claims', true)::jsonb->>'sub');
insert into t values (1,'a'),(2,'b');
`);
await db.transaction(async (tx) => {
  await tx.query(`select set_config('role','authenticated',true), set_config('request.jwt.claims','{"sub":"a"}',true)`);
  console.log((await tx.query('select * from t')).rows, (await tx.query('select current_user, session_user')).rows);
});
console.log((await db.query('select current_user')).rows);
const t1 = Date.now();
const dump = await db.dumpDataDir('gzip');
console.log('dump', Date.now() - t1, dump.size);
const t2 = Date.now();
const db2 = new PGlite({ loadDataDir: dump });
await db2.waitReady;
console.log('load', Date.now() - t2, (await db2.query('select count(*) from t')).rows);
const r = await db2.query(`select json_agg(x)::text as j from (select now() as ts, 1::bigint as b, 2.50::numeric as n, '2026-05-01'::date as d) x`);
console.log(r.rows);
