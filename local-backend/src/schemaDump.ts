import type { Database } from './database.ts';

// The current schema as one SQL text, so a reader finds today's definition of a function, policy
// or table in one place instead of its last `create or replace` among the migrations. Read from a
// migrated database's catalogue, by schema, then kind, then name; the same on PGlite and on a
// PostgreSQL server, so either engine can check the checked-in file.

export const DUMPED_SCHEMAS = ['private', 'public'];

/** The roles whose rights the file shows: PUBLIC and the API roles. Owners hold everything anyway. */
const GRANTEES = ['public', 'anon', 'authenticated', 'service_role'];

interface Column {
  name: string;
  type: string;
  collation: string | null;
  notNull: boolean;
  default: string | null;
  /** `attidentity`: 'a' always, 'd' by default, '' none. */
  identity: string;
  /** `attgenerated`: 's' stored, '' none. */
  generated: string;
  comment: string | null;
}

interface Named {
  schema: string;
  name: string;
  comment: string | null;
}

interface Table extends Named {
  rls: boolean;
  forceRls: boolean;
  columns: Column[];
  constraints: { name: string; definition: string; comment: string | null }[];
}

interface View extends Named {
  materialized: boolean;
  options: string[] | null;
  definition: string;
}

interface Type extends Named {
  /** e enum, d domain, c composite. */
  kind: string;
  labels: string[] | null;
  base: string | null;
  notNull: boolean;
  default: string | null;
  checks: string[] | null;
  attributes: string[] | null;
}

interface Definition extends Named {
  definition: string;
}

interface Trigger extends Definition {
  /** Its table: names are unique per table only, and a comment names both. */
  on: string;
}

interface Policy extends Named {
  table: string;
  permissive: boolean;
  command: string;
  roles: string[];
  using: string | null;
  withCheck: string | null;
}

interface Grant {
  schema: string;
  /** `table`, `sequence`, `function`, `schema`, or a default's object kind (`tables`, …). */
  kind: string;
  object: string;
  columns: string | null;
  /** A column's number, so column grants list them in the table's order; else 0. */
  position: number;
  grantee: string;
  privileges: string[];
  grantable: boolean;
}

export interface SchemaDump {
  schemas: Named[];
  types: Type[];
  tables: Table[];
  views: View[];
  sequences: Definition[];
  indexes: Definition[];
  functions: Definition[];
  triggers: Trigger[];
  policies: Policy[];
  grants: Grant[];
  defaultGrants: Grant[];
}

/**
 * `aclexplode` of `acl`, or of the built-in default when it is null, kept to the grantees the
 * file shows; one row per grantee and grant option, its privileges in one array.
 */
function aclRows(acl: string, defaultKind: string, owner: string): string {
  // defaultKind is an SQL expression of type "char": the kind letter acldefault takes.
  return `(select json_agg(json_build_object('grantee', g.grantee, 'privileges', g.privileges, 'grantable', g.grantable)
             order by g.grantee, g.grantable)
        from (select case when e.grantee = 0 then 'public' else r.rolname end as grantee, e.is_grantable as grantable,
                     array_agg(lower(e.privilege_type) order by e.privilege_type) as privileges
                from aclexplode(coalesce(${acl}, acldefault(${defaultKind}, ${owner}))) e
                left join pg_roles r on r.oid = e.grantee
               where (e.grantee = 0 or r.rolname = any($2))
               group by 1, 2) g)`;
}

/** Everything in one round trip, as one JSON document, read alike on PGlite and a server. */
const DUMP_SQL = `
with ns as (
  select oid, nspname from pg_namespace where nspname = any($1)
),
rel as (
  select c.*, ns.nspname, format('%I.%I', ns.nspname, c.relname) as qualified
    from pg_class c join ns on ns.oid = c.relnamespace
)
select json_build_object(
  'schemas', (select coalesce(json_agg(json_build_object(
      'schema', nspname, 'name', quote_ident(nspname),
      -- initdb's own comment on public, which no migration wrote.
      'comment', nullif(obj_description(oid, 'pg_namespace'), 'standard public schema')) order by nspname), '[]')
    from ns),
  'types', (select coalesce(json_agg(json_build_object(
      'schema', ns.nspname, 'name', format('%I.%I', ns.nspname, t.typname), 'kind', t.typtype::text,
      'comment', obj_description(t.oid, 'pg_type'),
      'labels', (select json_agg(quote_literal(e.enumlabel) order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid),
      'base', case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end,
      'notNull', t.typnotnull, 'default', t.typdefault,
      'checks', (select json_agg(format('constraint %I %s', c.conname, pg_get_constraintdef(c.oid, true)) order by c.conname)
        from pg_constraint c where c.contypid = t.oid and c.contype = 'c'),
      'attributes', case when t.typtype = 'c' then (select json_agg(format('%I %s', a.attname, format_type(a.atttypid, a.atttypmod))
          order by a.attnum) from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) end)
      order by ns.nspname, t.typname), '[]')
    from pg_type t join ns on ns.oid = t.typnamespace
   where t.typtype in ('e', 'd') or (t.typtype = 'c' and (select relkind from pg_class where oid = t.typrelid) = 'c')),
  'tables', (select coalesce(json_agg(json_build_object(
      'schema', r.nspname, 'name', r.qualified, 'rls', r.relrowsecurity, 'forceRls', r.relforcerowsecurity,
      'comment', obj_description(r.oid, 'pg_class'),
      'columns', (select json_agg(json_build_object(
          'name', quote_ident(a.attname), 'type', format_type(a.atttypid, a.atttypmod),
          'collation', (select format('%I.%I', cn.nspname, co.collname) from pg_collation co
              join pg_namespace cn on cn.oid = co.collnamespace
             where co.oid = a.attcollation and a.attcollation <> ty.typcollation),
          'notNull', a.attnotnull, 'default', pg_get_expr(d.adbin, d.adrelid),
          'identity', a.attidentity::text, 'generated', a.attgenerated::text,
          'comment', col_description(r.oid, a.attnum)) order by a.attnum)
        from pg_attribute a
        join pg_type ty on ty.oid = a.atttypid
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'constraints', (select coalesce(json_agg(json_build_object(
          'name', quote_ident(con.conname), 'definition', pg_get_constraintdef(con.oid, true),
          'comment', obj_description(con.oid, 'pg_constraint')) order by con.conname), '[]')
        from pg_constraint con where con.conrelid = r.oid and con.contype in ('c', 'f', 'p', 'u', 'x')))
      order by r.nspname, r.relname), '[]')
    from rel r where r.relkind in ('r', 'p')),
  'views', (select coalesce(json_agg(json_build_object(
      'schema', r.nspname, 'name', r.qualified, 'materialized', r.relkind = 'm', 'options', r.reloptions,
      'definition', pg_get_viewdef(r.oid, true), 'comment', obj_description(r.oid, 'pg_class'))
      order by r.nspname, r.relname), '[]')
    from rel r where r.relkind in ('v', 'm')),
  'sequences', (select coalesce(json_agg(json_build_object(
      'schema', r.nspname, 'name', r.qualified, 'comment', obj_description(r.oid, 'pg_class'),
      'definition', format('create sequence %s as %s increment by %s minvalue %s maxvalue %s start with %s cache %s%s',
        r.qualified, format_type(s.seqtypid, null), s.seqincrement, s.seqmin, s.seqmax, s.seqstart, s.seqcache,
        case when s.seqcycle then ' cycle' else '' end)) order by r.nspname, r.relname), '[]')
    from rel r join pg_sequence s on s.seqrelid = r.oid
   -- An identity column's sequence is part of its column.
   where not exists (select 1 from pg_depend dep where dep.classid = 'pg_class'::regclass and dep.objid = r.oid
                        and dep.deptype = 'i')),
  'indexes', (select coalesce(json_agg(json_build_object(
      'schema', r.nspname, 'name', r.qualified, 'definition', pg_get_indexdef(r.oid),
      'comment', obj_description(r.oid, 'pg_class')) order by r.nspname, r.relname), '[]')
    from rel r join pg_index i on i.indexrelid = r.oid
   -- A key's index is its constraint, shown with the table.
   where not exists (select 1 from pg_constraint con where con.conindid = r.oid and con.contype in ('p', 'u', 'x'))),
  'functions', (select coalesce(json_agg(json_build_object(
      'schema', ns.nspname, 'name', format('%I.%I(%s)', ns.nspname, p.proname, pg_get_function_identity_arguments(p.oid)),
      'definition', pg_get_functiondef(p.oid), 'comment', obj_description(p.oid, 'pg_proc'))
      order by ns.nspname, p.proname, pg_get_function_identity_arguments(p.oid)), '[]')
    from pg_proc p join ns on ns.oid = p.pronamespace where p.prokind in ('f', 'p')),
  -- A trigger on another schema's table (the auth service's users) belongs with its function.
  'triggers', (select coalesce(json_agg(json_build_object(
      'schema', coalesce(tn.nspname, fn.nspname), 'name', quote_ident(t.tgname),
      'on', format('%I.%I', c.relnamespace::regnamespace, c.relname), 'definition', pg_get_triggerdef(t.oid, false),
      'comment', obj_description(t.oid, 'pg_trigger'))
      order by coalesce(tn.nspname, fn.nspname), t.tgname, c.relnamespace::regnamespace::text, c.relname), '[]')
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_proc p on p.oid = t.tgfoid
    left join ns tn on tn.oid = c.relnamespace
    left join ns fn on fn.oid = p.pronamespace
   where not t.tgisinternal and (tn.oid is not null or fn.oid is not null)),
  'policies', (select coalesce(json_agg(json_build_object(
      'schema', p.schemaname, 'name', quote_ident(p.policyname), 'table', format('%I.%I', p.schemaname, p.tablename),
      'permissive', p.permissive = 'PERMISSIVE', 'command', lower(p.cmd), 'roles', p.roles,
      'using', p.qual, 'withCheck', p.with_check, 'comment', obj_description(pol.oid, 'pg_policy'))
      order by p.schemaname, p.policyname, p.tablename), '[]')
    from pg_policies p
    join pg_policy pol on pol.polname = p.policyname
     and pol.polrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
   where p.schemaname = any($1)),
  'grants', (select coalesce(json_agg(json_build_object(
      'schema', o.schema, 'kind', o.kind, 'object', o.object, 'columns', o.columns, 'position', o.position,
      'grantee', g->>'grantee', 'privileges', g->'privileges', 'grantable', (g->>'grantable')::boolean)
      order by o.schema, o.kind, o.object, o.position, g->>'grantee', (g->>'grantable')::boolean), '[]')
    from (
      select nspname as schema, 'schema' as kind, quote_ident(nspname) as object, null as columns, 0 as position,
             ${aclRows('n.nspacl', `'n'`, 'n.nspowner')} as acl
        from pg_namespace n where nspname = any($1)
      union all
      select r.nspname, case when r.relkind = 'S' then 'sequence' else 'table' end, r.qualified, null, 0,
             ${aclRows('r.relacl', `(case when r.relkind = 'S' then 's' else 'r' end)::"char"`, 'r.relowner')}
        from rel r where r.relkind in ('r', 'p', 'v', 'm', 'S')
      union all
      select r.nspname, 'table', r.qualified, quote_ident(a.attname), a.attnum, ${aclRows('a.attacl', `'c'`, 'r.relowner')}
        from rel r join pg_attribute a on a.attrelid = r.oid
       where r.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped and a.attacl is not null
      union all
      select ns.nspname, 'function', format('%I.%I(%s)', ns.nspname, p.proname, pg_get_function_identity_arguments(p.oid)),
             null, 0, ${aclRows('p.proacl', `'f'`, 'p.proowner')}
        from pg_proc p join ns on ns.oid = p.pronamespace where p.prokind in ('f', 'p')
    ) o, json_array_elements(coalesce(o.acl, '[]')) g),
  'defaultGrants', (select coalesce(json_agg(json_build_object(
      'schema', ns.nspname, 'object', quote_ident(ns.nspname), 'columns', null, 'position', 0,
      'kind', case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences' when 'f' then 'functions'
                                   when 'T' then 'types' else 'schemas' end,
      'grantee', g->>'grantee', 'privileges', g->'privileges', 'grantable', (g->>'grantable')::boolean)
      order by ns.nspname, d.defaclobjtype, g->>'grantee', (g->>'grantable')::boolean), '[]')
    from pg_default_acl d join ns on ns.oid = d.defaclnamespace,
         json_array_elements(coalesce(${aclRows('d.defaclacl', `'r'`, 'd.defaclrole')}, '[]')) g)
)::text as dump`;

/**
 * Reads the schemas' current definitions from a migrated database. With an empty search path
 * every name in a definition comes out schema-qualified, whatever the connection's setting.
 */
export async function readSchemaDump(db: Database, schemas = DUMPED_SCHEMAS): Promise<SchemaDump> {
  const { rows } = await db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', '', true)`);
    return tx.query<{ dump: string }>(DUMP_SQL, [schemas, GRANTEES]);
  });
  return JSON.parse(rows[0]!.dump) as SchemaDump;
}

/** Code-unit order, the same on every engine and locale (a server's collation may differ). */
function compare(a: readonly (string | number)[], b: readonly (string | number)[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? '';
    const y = b[i] ?? '';
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

function sortBy<T>(items: T[], key: (item: T) => (string | number)[]): T[] {
  return [...items].sort((a, b) => compare(key(a), key(b)));
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function comment(kind: string, name: string, text: string | null): string[] {
  return text === null ? [] : [`comment on ${kind} ${name} is ${literal(text)};`];
}

/** What `all` stands for on every supported engine, in the order `grant` lists them. */
const ALL_PRIVILEGES: Record<string, string[]> = {
  table: ['select', 'insert', 'update', 'delete', 'truncate', 'references', 'trigger'],
  sequence: ['usage', 'select', 'update'],
  function: ['execute'],
  schema: ['usage', 'create'],
};
const DEFAULT_KINDS: Record<string, string> = {
  tables: 'table',
  sequences: 'sequence',
  functions: 'function',
  schemas: 'schema',
  types: 'type',
};
const PRIVILEGE_ORDER = [...new Set([...Object.values(ALL_PRIVILEGES).flat(), 'maintain'])];

/**
 * The privileges as `grant` takes them. PostgreSQL 17 adds `maintain` to a table's `all`, which
 * 15 does not know: `all` covers it, and a lone `maintain` is left out, so the engines agree.
 */
function privilegeList(kind: string, privileges: string[]): string {
  const all = ALL_PRIVILEGES[DEFAULT_KINDS[kind] ?? kind] ?? [];
  if (all.length > 1 && all.every((p) => privileges.includes(p))) return 'all';
  return sortBy(
    privileges.filter((p) => p !== 'maintain'),
    (p) => [PRIVILEGE_ORDER.indexOf(p), p],
  ).join(', ');
}

type Statement = (grant: Grant, privileges: string) => string;

const grantStatement: Statement = (grant, privileges) => `grant ${privileges} on ${grant.kind} ${grant.object}`;

const defaultGrantStatement: Statement = (grant, privileges) =>
  `alter default privileges in schema ${grant.object} grant ${privileges} on ${grant.kind}`;

/** One statement per object, privileges and grant option, naming every grantee that holds them. */
function grantLines(grants: Grant[], statement = grantStatement): string[] {
  const statements = new Map<string, { head: string; grantable: boolean; grantees: string[] }>();
  const add = (grant: Grant, privileges: string) => {
    const head = statement(grant, privileges);
    const key = `${head}\0${grant.grantable}`;
    const entry = statements.get(key) ?? { head, grantable: grant.grantable, grantees: [] };
    entry.grantees.push(grant.grantee);
    statements.set(key, entry);
  };
  // A table's column grants to one grantee become one list of columns per privilege.
  const columnLists = new Map<string, { grant: Grant; privilege: string; columns: string[] }>();
  for (const grant of sortBy(grants, (g) => [g.kind, g.object, g.position, GRANTEES.indexOf(g.grantee)])) {
    if (grant.columns === null) {
      const privileges = privilegeList(grant.kind, grant.privileges);
      if (privileges !== '') add(grant, privileges);
      continue;
    }
    for (const privilege of grant.privileges) {
      const key = `${privilege}\0${grant.object}\0${grant.grantee}\0${grant.grantable}`;
      const list = columnLists.get(key) ?? { grant, privilege, columns: [] };
      list.columns.push(grant.columns);
      columnLists.set(key, list);
    }
  }
  for (const { grant, privilege, columns } of columnLists.values()) add(grant, `${privilege} (${columns.join(', ')})`);
  return [...statements.values()].map(
    ({ head, grantable, grantees }) => `${head} to ${grantees.join(', ')}${grantable ? ' with grant option' : ''};`,
  );
}

/** Paragraphs of grants, in the order given. */
function grantParagraphs(grants: Grant[]): Grant[][] {
  const groups = new Map<string, Grant[]>();
  for (const grant of grants) {
    // A table's grants stay together; the one-line kinds share a paragraph.
    const key = grant.kind === 'table' ? `${grant.kind} ${grant.object}` : grant.kind;
    groups.set(key, [...(groups.get(key) ?? []), grant]);
  }
  return [...groups.values()];
}

function columnLine(column: Column): string {
  const parts = [column.name, column.type];
  if (column.collation !== null) parts.push(`collate ${column.collation}`);
  if (column.identity !== '') parts.push(`generated ${column.identity === 'a' ? 'always' : 'by default'} as identity`);
  else if (column.generated === 's') parts.push(`generated always as (${column.default}) stored`);
  else if (column.default !== null) parts.push(`default ${column.default}`);
  if (column.notNull) parts.push('not null');
  return parts.join(' ');
}

function tableText(table: Table): string {
  const lines = [
    ...table.columns.map(columnLine),
    ...sortBy(table.constraints, (c) => [c.name]).map((c) => `constraint ${c.name} ${c.definition}`),
  ];
  return [
    `create table ${table.name} (\n${lines.map((line) => `  ${line}`).join(',\n')}\n);`,
    ...(table.rls ? [`alter table ${table.name} enable row level security;`] : []),
    ...(table.forceRls ? [`alter table ${table.name} force row level security;`] : []),
    ...comment('table', table.name, table.comment),
    ...table.columns.flatMap((c) => comment('column', `${table.name}.${c.name}`, c.comment)),
    ...table.constraints.flatMap((c) => comment('constraint', `${c.name} on ${table.name}`, c.comment)),
  ].join('\n');
}

function viewText(view: View): string {
  const kind = view.materialized ? 'materialized view' : 'view';
  const options = view.options && view.options.length > 0 ? ` with (${view.options.join(', ')})` : '';
  return [
    `create ${kind} ${view.name}${options} as\n${view.definition}`,
    ...comment(kind, view.name, view.comment),
  ].join('\n');
}

function typeText(type: Type): string {
  let definition: string;
  if (type.kind === 'e') definition = `create type ${type.name} as enum (${(type.labels ?? []).join(', ')});`;
  else if (type.kind === 'c') definition = `create type ${type.name} as (${(type.attributes ?? []).join(', ')});`;
  else {
    const parts = [`create domain ${type.name} as ${type.base}`];
    if (type.default !== null) parts.push(`default ${type.default}`);
    if (type.notNull) parts.push('not null');
    definition = `${[...parts, ...sortBy(type.checks ?? [], (c) => [c])].join(' ')};`;
  }
  return [definition, ...comment(type.kind === 'd' ? 'domain' : 'type', type.name, type.comment)].join('\n');
}

function policyText(policy: Policy): string {
  const lines = [
    `create policy ${policy.name} on ${policy.table}`,
    `  as ${policy.permissive ? 'permissive' : 'restrictive'} for ${policy.command} to ${sortBy(policy.roles, (r) => [r]).join(', ')}`,
    ...(policy.using === null ? [] : [`  using (${policy.using})`]),
    ...(policy.withCheck === null ? [] : [`  with check (${policy.withCheck})`]),
  ];
  return [`${lines.join('\n')};`, ...comment('policy', `${policy.name} on ${policy.table}`, policy.comment)].join('\n');
}

function definitionText(kind: string, item: Definition, on?: string): string {
  const text = item.definition.trimEnd();
  return [
    text.endsWith(';') ? text : `${text};`,
    ...comment(kind, on === undefined ? item.name : `${item.name} on ${on}`, item.comment),
  ].join('\n');
}

/** A section of the file: a heading and its statements, each a paragraph. */
function section(schema: string, heading: string, paragraphs: string[]): string[] {
  if (paragraphs.length === 0) return [];
  return [`-- ${schema}: ${heading}`, ...paragraphs];
}

const HEADER = `-- Generated by \`npm run db:types\` (scripts/dbTypes.ts): supabase/migrations applied in order to a
-- fresh PGlite database, then read back from its catalogue. Do not edit it by hand. The migrations
-- stay the source: change the schema with a new migration, run \`npm run db:types\` and commit
-- this file with it; \`npm test\` fails while it is not current.
--
-- The current state of the private and public schemas: every function as its last migration
-- left it, tables with their columns, keys and checks, row level security and its policies,
-- triggers, indexes, and what PUBLIC and the API roles (anon, authenticated, service_role) are
-- granted (a right not listed is not theirs). Ordered by schema, then kind, then name.
-- Lower-case statements are put together from the catalogue; upper-case text is PostgreSQL's
-- own rendering of a definition.
`;

/** The whole file's text, the same for the same schema. */
export function renderSchemaSql(dump: SchemaDump): string {
  const schemas = sortBy(dump.schemas, (s) => [s.schema]);
  const inSchema = <T extends { schema: string }>(items: T[], schema: string) =>
    items.filter((item) => item.schema === schema);
  const parts = [HEADER.trimEnd()];
  for (const { schema, name, comment: text } of schemas) {
    const grants = sortBy(inSchema(dump.grants, schema), (g) => [
      g.kind === 'schema' ? '' : g.kind,
      g.object,
      g.position,
      g.grantee,
      String(g.grantable),
    ]);
    parts.push(
      `-- ${'='.repeat(96)}\n-- Schema ${schema}\n-- ${'='.repeat(96)}`,
      [...(schema === 'public' ? [] : [`create schema ${name};`]), ...comment('schema', name, text)].join('\n'),
      ...section(schema, 'types', sortBy(inSchema(dump.types, schema), (t) => [t.name]).map(typeText)),
      ...section(schema, 'tables', sortBy(inSchema(dump.tables, schema), (t) => [t.name]).map(tableText)),
      ...section(schema, 'views', sortBy(inSchema(dump.views, schema), (v) => [v.name]).map(viewText)),
      ...section(
        schema,
        'sequences',
        sortBy(inSchema(dump.sequences, schema), (s) => [s.name]).map((s) => definitionText('sequence', s)),
      ),
      ...section(
        schema,
        'functions',
        sortBy(inSchema(dump.functions, schema), (f) => [f.name]).map((f) => definitionText('function', f)),
      ),
      ...section(
        schema,
        'triggers',
        sortBy(inSchema(dump.triggers, schema), (t) => [t.name, t.on]).map((t) => definitionText('trigger', t, t.on)),
      ),
      ...section(schema, 'policies', sortBy(inSchema(dump.policies, schema), (p) => [p.name, p.table]).map(policyText)),
      ...section(
        schema,
        'indexes',
        sortBy(inSchema(dump.indexes, schema), (i) => [i.name]).map((i) => definitionText('index', i)),
      ),
      ...section(
        schema,
        'grants',
        grantParagraphs(grants).map((group) => grantLines(group).join('\n')),
      ),
      ...section(
        schema,
        'default privileges, for what later migrations create',
        [
          grantLines(
            sortBy(inSchema(dump.defaultGrants, schema), (g) => [g.kind]),
            defaultGrantStatement,
          ),
        ]
          .filter((lines) => lines.length > 0)
          .map((lines) => lines.join('\n')),
      ),
    );
  }
  return `${parts.join('\n\n')}\n`;
}

const VIEW_HEAD = /^create (?:materialized )?view .* as$/;

/**
 * `text` without the bodies of its views. PostgreSQL 16 stopped qualifying the columns of a
 * one-table query when it prints a view, so a view's body as PostgreSQL 15 prints it differs
 * from the checked-in file (written on PGlite, which is 17); everything else prints alike.
 */
export function withoutViewBodies(text: string): string {
  return text
    .split('\n\n')
    .map((paragraph) => {
      const [head, ...rest] = paragraph.split('\n');
      if (!VIEW_HEAD.test(head!)) return paragraph;
      return [head, '  …;', ...rest.filter((line) => line.startsWith('comment on '))].join('\n');
    })
    .join('\n\n');
}

/** The checked-in `supabase/schema.sql` text for `db`. */
export async function generateSchemaSql(db: Database): Promise<string> {
  return renderSchemaSql(await readSchemaDump(db));
}
