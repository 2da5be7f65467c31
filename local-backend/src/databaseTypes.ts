import { format, resolveConfig } from 'prettier';
import type { Queryable } from './database.ts';

// The public schema described as the TypeScript `Database` type that supabase-js takes in
// `createClient<Database>`, in the shape the Supabase CLI's `gen types typescript` writes, so
// the app's rows, filters, inserts and rpc calls are typed from the migrations themselves.

/** A PostgreSQL type as the catalogue knows it, enough to name its TypeScript counterpart. */
export interface PgType {
  oid: number;
  schema: string;
  name: string;
  /** `pg_type.typtype`: b base, c composite, d domain, e enum, p pseudo, r range, m multirange. */
  kind: string;
  /** The element type of an array, else 0. */
  elem: number;
  /** The base type of a domain, else 0. */
  base: number;
  /** The relation of a composite type (a table's row type), else 0. */
  relid: number;
  /** An enum's values in their declared order, else null. */
  labels: string[] | null;
}

export interface PgColumn {
  name: string;
  type: number;
  notNull: boolean;
  hasDefault: boolean;
  /** `attidentity`: 'a' always, 'd' by default, '' none. */
  identity: string;
  /** `attgenerated`: 's' stored, '' none. */
  generated: string;
}

export interface PgRelation {
  oid: number;
  name: string;
  kind: 'table' | 'view';
  /** Views that take inserts and updates (simple views); tables always do. */
  insertable: boolean;
  updatable: boolean;
  columns: PgColumn[];
  /** Primary key and unique constraints, each a list of columns. */
  uniqueKeys: string[][];
}

export interface PgForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface PgFunctionArg {
  name: string;
  type: number;
  /** `proargmodes`: i in, o out, b inout, v variadic, t table column. */
  mode: string;
}

export interface PgFunction {
  name: string;
  args: PgFunctionArg[];
  returnType: number;
  returnsSet: boolean;
  /** How many of the last input arguments have a default. */
  defaults: number;
}

export interface SchemaDescription {
  types: PgType[];
  relations: PgRelation[];
  foreignKeys: PgForeignKey[];
  functions: PgFunction[];
}

/** How postgrest-js and the CLI name the TypeScript side of PostgreSQL's built-in types. */
const BUILTIN_TYPES: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  oid: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
  record: 'Record<string, unknown>',
};

/** Text on the wire: every other built-in scalar PostgREST sends as a JSON string. */
const STRING_TYPES = new Set([
  'bpchar',
  'bytea',
  'char',
  'cidr',
  'citext',
  'date',
  'inet',
  'interval',
  'macaddr',
  'money',
  'name',
  'text',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'tsquery',
  'tsvector',
  'uuid',
  'varchar',
  'xml',
]);

/** The TypeScript type of a built-in PostgreSQL scalar type named `name` (`int4`, `_text`, …). */
export function builtinTsType(name: string): string {
  if (name.startsWith('_')) return `${builtinTsType(name.slice(1))}[]`;
  return BUILTIN_TYPES[name] ?? (STRING_TYPES.has(name) ? 'string' : 'unknown');
}

export const DEFAULT_SCHEMA = 'public';

interface Context {
  schema: string;
  types: Map<number, PgType>;
  relations: Map<number, PgRelation>;
}

/** The TypeScript type of a catalogue type: domains as their base, arrays of their element. */
export function tsTypeOf(oid: number, ctx: Context): string {
  const type = ctx.types.get(oid);
  if (!type) return 'unknown';
  if (type.elem !== 0) {
    const inner = tsTypeOf(type.elem, ctx);
    return /^[\w.[\]"]+$/.test(inner) ? `${inner}[]` : `(${inner})[]`;
  }
  if (type.kind === 'd') return tsTypeOf(type.base, ctx);
  if (type.schema === ctx.schema && type.kind === 'e') return `Database['${ctx.schema}']['Enums']['${type.name}']`;
  if (type.schema === ctx.schema && type.kind === 'c') {
    const relation = ctx.relations.get(type.relid);
    if (relation)
      return `Database['${ctx.schema}']['${relation.kind === 'view' ? 'Views' : 'Tables'}']['${relation.name}']['Row']`;
    return `Database['${ctx.schema}']['CompositeTypes']['${type.name}']`;
  }
  if (type.schema !== 'pg_catalog') return 'unknown';
  return builtinTsType(type.name);
}

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

function objectType(fields: [string, string][]): string {
  if (fields.length === 0) return '{ [_ in never]: never }';
  return `{\n${fields.map(([key, value]) => `${key}: ${value}`).join('\n')}\n}`;
}

function columnFields(relation: PgRelation, ctx: Context, use: 'Row' | 'Insert' | 'Update'): [string, string][] {
  return [...relation.columns].sort(byName).map((column) => {
    const ts = tsTypeOf(column.type, ctx);
    const nullable = column.notNull ? ts : `${ts} | null`;
    if (use === 'Row') return [column.name, nullable];
    // Generated columns (identity always, stored expressions) must not be written.
    if (column.identity === 'a' || column.generated === 's') return [`${column.name}?`, 'never'];
    const optional = use === 'Update' || !column.notNull || column.hasDefault || column.identity === 'd';
    return [optional ? `${column.name}?` : column.name, nullable];
  });
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((column) => b.includes(column));
}

function relationships(relation: PgRelation, foreignKeys: PgForeignKey[]): string {
  const own = foreignKeys.filter((fk) => fk.table === relation.name).sort(byName);
  if (own.length === 0) return '[]';
  const items = own.map((fk) => {
    const oneToOne = relation.uniqueKeys.some((key) => sameColumns(key, fk.columns));
    return objectType([
      ['foreignKeyName', `'${fk.name}'`],
      ['columns', `[${fk.columns.map((c) => `'${c}'`).join(', ')}]`],
      ['isOneToOne', String(oneToOne)],
      ['referencedRelation', `'${fk.refTable}'`],
      ['referencedColumns', `[${fk.refColumns.map((c) => `'${c}'`).join(', ')}]`],
    ]);
  });
  return `[\n${items.join(',\n')},\n]`;
}

function relationType(relation: PgRelation, foreignKeys: PgForeignKey[], ctx: Context): string {
  const parts: [string, string][] = [['Row', objectType(columnFields(relation, ctx, 'Row'))]];
  if (relation.insertable) parts.push(['Insert', objectType(columnFields(relation, ctx, 'Insert'))]);
  if (relation.updatable) parts.push(['Update', objectType(columnFields(relation, ctx, 'Update'))]);
  parts.push(['Relationships', relationships(relation, foreignKeys)]);
  return objectType(parts);
}

function functionReturns(fn: PgFunction, ctx: Context): string {
  const tableColumns = fn.args.filter((arg) => arg.mode === 't');
  if (tableColumns.length > 0) {
    // A function cannot promise that a result column is never null, so none is typed so.
    const fields = [...tableColumns]
      .sort(byName)
      .map((arg): [string, string] => [arg.name, `${tsTypeOf(arg.type, ctx)} | null`]);
    return `${objectType(fields)}[]`;
  }
  const type = ctx.types.get(fn.returnType);
  const relation = type && type.relid !== 0 ? ctx.relations.get(type.relid) : undefined;
  const one = relation ? objectType(columnFields(relation, ctx, 'Row')) : tsTypeOf(fn.returnType, ctx);
  if (!fn.returnsSet) return one;
  return /^[\w.[\]'"]+$/.test(one) || one.startsWith('{') ? `${one}[]` : `(${one})[]`;
}

function functionType(fn: PgFunction, ctx: Context): string {
  const inputs = fn.args.filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
  const firstDefault = inputs.length - fn.defaults;
  const fields = inputs.map((arg, i): [string, string] => [
    i >= firstDefault ? `${arg.name}?` : arg.name,
    tsTypeOf(arg.type, ctx),
  ]);
  const args = fields.length === 0 ? 'never' : objectType(fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return objectType([
    ['Args', args],
    ['Returns', functionReturns(fn, ctx)],
  ]);
}

/** The `Database` type as TypeScript source (unformatted), the same for the same schema. */
export function renderDatabaseTypes(description: SchemaDescription, schema = DEFAULT_SCHEMA): string {
  const ctx: Context = {
    schema,
    types: new Map(description.types.map((t) => [t.oid, t])),
    relations: new Map(description.relations.map((r) => [r.oid, r])),
  };
  const group = (kind: PgRelation['kind']) =>
    objectType(
      description.relations
        .filter((r) => r.kind === kind)
        .sort(byName)
        .map((r): [string, string] => [r.name, relationType(r, description.foreignKeys, ctx)]),
    );
  const functionsByName = new Map<string, PgFunction[]>();
  for (const fn of description.functions) functionsByName.set(fn.name, [...(functionsByName.get(fn.name) ?? []), fn]);
  const functions = objectType(
    [...functionsByName.keys()].sort().map((name): [string, string] => {
      // Overloads become a union, in a stable order.
      const variants = functionsByName
        .get(name)!
        .map((fn) => functionType(fn, ctx))
        .sort();
      return [name, variants.join(' | ')];
    }),
  );
  const enums = objectType(
    description.types
      .filter((t) => t.schema === schema && t.kind === 'e')
      .sort(byName)
      .map((t): [string, string] => [t.name, (t.labels ?? []).map((l) => `'${l}'`).join(' | ') || 'never']),
  );
  const composites = objectType(
    description.types
      .filter((t) => t.schema === schema && t.kind === 'c' && !ctx.relations.has(t.relid))
      .sort(byName)
      .map((t): [string, string] => [t.name, 'Record<string, unknown>']),
  );
  return `// Generated by \`npm run db:types\` from supabase/migrations: do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  // The PostgREST major the hosted service and the local backend answer like, so createClient
  // picks its options without a second type argument.
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  ${schema}: {
    Tables: ${group('table')};
    Views: ${group('view')};
    Functions: ${functions};
    Enums: ${enums};
    CompositeTypes: ${composites};
  };
};

type PublicSchema = Database['${schema}'];

export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
export type Views<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];
export type FunctionArgs<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T]['Args'];
export type FunctionReturns<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T]['Returns'];
`;
}

/** One round trip: the whole schema as a JSON document, read alike on PGlite and a server. */
const DESCRIBE_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind, pg_relation_is_updatable(c.oid::regclass, false) as upd
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm')
),
fns as (
  select p.oid, p.proname, p.prorettype, p.proretset, p.pronargdefaults, p.proargnames, p.proargmodes,
         coalesce(p.proallargtypes, p.proargtypes::oid[]) as argtypes
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where n.nspname = $1 and p.prokind = 'f'
     and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
     -- What the API roles cannot execute, the API does not expose.
     and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))
)
select json_build_object(
  'types', (select json_agg(json_build_object(
      'oid', t.oid::int8, 'schema', tn.nspname, 'name', t.typname, 'kind', t.typtype::text,
      'elem', case when t.typcategory = 'A' then t.typelem::int8 else 0 end,
      'base', t.typbasetype::int8, 'relid', t.typrelid::int8,
      'labels', (select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid))
      order by t.oid)
    from pg_type t join pg_namespace tn on tn.oid = t.typnamespace
   where tn.nspname in ('pg_catalog', $1)),
  'relations', (select coalesce(json_agg(json_build_object(
      'oid', r.oid::int8, 'name', r.relname, 'kind', case when r.relkind in ('r', 'p') then 'table' else 'view' end,
      'insertable', r.relkind in ('r', 'p') or (r.upd & 8) = 8,
      'updatable', r.relkind in ('r', 'p') or (r.upd & 4) = 4,
      'columns', (select json_agg(json_build_object(
          'name', a.attname, 'type', a.atttypid::int8, 'notNull', a.attnotnull, 'hasDefault', a.atthasdef,
          'identity', a.attidentity::text, 'generated', a.attgenerated::text) order by a.attnum)
        from pg_attribute a where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'uniqueKeys', coalesce((select json_agg((select json_agg(a.attname order by a.attname)
          from pg_attribute a where a.attrelid = con.conrelid and a.attnum = any(con.conkey)) order by con.conname)
        from pg_constraint con where con.conrelid = r.oid and con.contype in ('p', 'u')), '[]'::json))
      order by r.relname), '[]'::json)
    from rels r),
  'foreignKeys', (select coalesce(json_agg(json_build_object(
      'name', con.conname, 'table', s.relname, 'refTable', t.relname,
      'columns', (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(attnum, i)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
      'refColumns', (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(attnum, i)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum))
      order by s.relname, con.conname), '[]'::json)
    from pg_constraint con join rels s on s.oid = con.conrelid join rels t on t.oid = con.confrelid
   where con.contype = 'f'),
  'functions', (select coalesce(json_agg(json_build_object(
      'name', f.proname, 'returnType', f.prorettype::int8, 'returnsSet', f.proretset, 'defaults', f.pronargdefaults,
      'args', coalesce((select json_agg(json_build_object(
          'name', coalesce(f.proargnames[u.i], ''), 'type', u.t::int8,
          'mode', coalesce(f.proargmodes[u.i]::text, 'i')) order by u.i)
        from unnest(f.argtypes) with ordinality u(t, i)), '[]'::json))
      order by f.proname, f.oid), '[]'::json)
    from fns f)
)::text as description`;

/** Reads what the type generator needs about `schema` from a migrated database. */
export async function describeSchema(db: Queryable, schema = DEFAULT_SCHEMA): Promise<SchemaDescription> {
  const { rows } = await db.query<{ description: string }>(DESCRIBE_SQL, [schema]);
  return JSON.parse(rows[0]!.description) as SchemaDescription;
}

/** The checked-in file's text for the public schema of `db`, laid out by the project's prettier settings. */
export async function generateDatabaseTypes(db: Queryable, filepath: string): Promise<string> {
  const source = renderDatabaseTypes(await describeSchema(db));
  return format(source, { ...(await resolveConfig(filepath)), filepath });
}
