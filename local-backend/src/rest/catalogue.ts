import type { Database } from '../database.ts';

// What the REST layer knows about the exposed schema: every name a request may use is looked up
// here before it reaches SQL, the way PostgREST's schema cache is used.

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** `format_type(atttypid, null)`: the type without modifiers, usable in a cast. */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'materialized view' | 'foreign table';
  columns: Column[];
  primaryKey: string[];
  /** Primary key and unique constraints, each a list of columns. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface RoutineParam {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type RoutineReturn =
  | { kind: 'void' }
  /** One value (scalar, array, or a single composite row given as an object). */
  | { kind: 'scalar'; type: string }
  | { kind: 'setof-scalar'; type: string }
  /** A set of rows; `relation` names the public table or view whose row type it is, if any. */
  | { kind: 'rows'; columns: Column[]; relation?: string };

export interface Routine {
  name: string;
  params: RoutineParam[];
  returns: RoutineReturn;
  /** `stable` and `immutable` functions run in a read-only transaction, even on POST. */
  volatility: 'volatile' | 'stable' | 'immutable';
}

export interface Catalogue {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  routines: Map<string, Routine[]>;
}

/** One round trip: the whole exposed schema as a JSON document, so both drivers read it alike. */
const CATALOGUE_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
),
attrs as (
  select a.attrelid,
         json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum) as columns
    from pg_attribute a
   where a.attnum > 0 and not a.attisdropped
     and a.attrelid in (select oid from rels union select typrelid from pg_type t join pg_proc p on p.prorettype = t.oid
                          join pg_namespace n on n.oid = p.pronamespace where n.nspname = $1 and t.typrelid <> 0)
   group by a.attrelid
),
cons as (
  select con.conrelid, con.confrelid, con.contype, con.conname,
         (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(attnum, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
         (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(attnum, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as ref_columns
    from pg_constraint con
   where con.contype in ('p', 'u', 'f') and con.conrelid in (select oid from rels)
),
routines as (
  select p.proname, p.proretset, p.pronargdefaults, p.provolatile, t.typtype, t.typrelid,
         format_type(p.prorettype, null) as rettype,
         (select r.relname from rels r where r.oid = t.typrelid) as ret_relation,
         (select json_agg(json_build_object(
                   'name', coalesce(p.proargnames[u.i], ''),
                   'mode', coalesce(p.proargmodes[u.i]::text, 'i'),
                   'type', format_type(u.t, null)) order by u.i)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)) as args
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
   where n.nspname = $1 and p.prokind = 'f'
)
select json_build_object(
  'relations', (select coalesce(json_agg(json_build_object(
      'name', r.relname, 'kind', r.relkind::text,
      'columns', coalesce((select a.columns from attrs a where a.attrelid = r.oid), '[]'::json),
      'keys', coalesce((select json_agg(json_build_object('type', c.contype::text, 'columns', c.columns))
                          from cons c where c.conrelid = r.oid and c.contype in ('p', 'u')), '[]'::json))), '[]'::json)
    from rels r),
  'foreignKeys', (select coalesce(json_agg(json_build_object(
      'name', c.conname, 'table', s.relname, 'columns', c.columns, 'refTable', t.relname, 'refColumns', c.ref_columns)
      order by s.relname, c.conname), '[]'::json)
    from cons c join rels s on s.oid = c.conrelid join rels t on t.oid = c.confrelid where c.contype = 'f'),
  'routines', (select coalesce(json_agg(json_build_object(
      'name', r.proname, 'retset', r.proretset, 'nDefaults', r.pronargdefaults, 'volatility', r.provolatile::text,
      'typtype', r.typtype::text,
      'rettype', r.rettype, 'retRelation', r.ret_relation,
      'retColumns', (select a.columns from attrs a where a.attrelid = r.typrelid and r.typrelid <> 0),
      'args', coalesce(r.args, '[]'::json))), '[]'::json)
    from routines r)
)::text as catalogue`;

interface RawCatalogue {
  relations: { name: string; kind: string; columns: Column[]; keys: { type: string; columns: string[] }[] }[];
  foreignKeys: ForeignKey[];
  routines: {
    name: string;
    retset: boolean;
    nDefaults: number;
    volatility: string;
    typtype: string;
    rettype: string;
    retRelation: string | null;
    retColumns: Column[] | null;
    args: { name: string; mode: string; type: string }[];
  }[];
}

const VOLATILITIES: Record<string, Routine['volatility']> = { v: 'volatile', s: 'stable', i: 'immutable' };

const RELATION_KINDS: Record<string, Relation['kind']> = {
  r: 'table',
  p: 'table',
  v: 'view',
  m: 'materialized view',
  f: 'foreign table',
};

/** Turns the catalogue document into lookup maps; routines PostgREST cannot call are left out. */
export function buildCatalogue(raw: RawCatalogue): Catalogue {
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    relations.set(r.name, {
      name: r.name,
      kind: RELATION_KINDS[r.kind] ?? 'table',
      columns: r.columns,
      primaryKey: r.keys.find((k) => k.type === 'p')?.columns ?? [],
      uniqueKeys: r.keys.map((k) => k.columns),
    });
  }
  const routines = new Map<string, Routine[]>();
  for (const r of raw.routines) {
    const inputs = r.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = r.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefault = inputs.length - r.nDefaults;
    const params = inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
    let returns: RoutineReturn | undefined;
    if (r.rettype === 'void') returns = { kind: 'void' };
    else if (r.typtype === 'c' && r.retColumns) {
      returns = r.retset
        ? { kind: 'rows', columns: r.retColumns, ...(r.retRelation ? { relation: r.retRelation } : {}) }
        : { kind: 'scalar', type: r.rettype };
    } else if (r.rettype === 'record' && outputs.length > 0) {
      const columns = outputs.map((a) => ({ name: a.name, type: a.type }));
      returns = r.retset ? { kind: 'rows', columns } : { kind: 'scalar', type: 'record' };
    } else if (r.typtype !== 'p') {
      returns = r.retset ? { kind: 'setof-scalar', type: r.rettype } : { kind: 'scalar', type: r.rettype };
    }
    if (!returns) continue;
    const list = routines.get(r.name) ?? [];
    list.push({ name: r.name, params, returns, volatility: VOLATILITIES[r.volatility] ?? 'volatile' });
    routines.set(r.name, list);
  }
  return { relations, foreignKeys: raw.foreignKeys, routines };
}

export async function loadCatalogue(db: Database): Promise<Catalogue> {
  const { rows } = await db.query<{ catalogue: string }>(CATALOGUE_SQL, [EXPOSED_SCHEMA]);
  return buildCatalogue(JSON.parse(rows[0]!.catalogue) as RawCatalogue);
}

/** The catalogue of one backend, loaded on first use and reloaded when a name is missing. */
export interface CatalogueCache {
  get(): Promise<Catalogue>;
  reload(): Promise<Catalogue>;
  /** Forget the catalogue; the next request loads it again. */
  invalidate(): void;
}

export function createCatalogueCache(db: Database): CatalogueCache {
  let current: Promise<Catalogue> | undefined;
  const reload = () => {
    const next = loadCatalogue(db);
    current = next;
    // A failed load must not stick: the next request tries again.
    next.catch(() => {
      if (current === next) current = undefined;
    });
    return next;
  };
  return {
    get: () => current ?? reload(),
    reload,
    invalidate: () => {
      current = undefined;
    },
  };
}

// ---------------------------------------------------------------- relationships

export type Relationship =
  | {
      /** many-to-one or one-to-one: an object (or null); one-to-many: an array. */
      cardinality: 'many-to-one' | 'one-to-one' | 'one-to-many';
      constraint: string;
      source: string;
      target: string;
      /** Join: target.targetColumns[i] = source.sourceColumns[i]. */
      sourceColumns: string[];
      targetColumns: string[];
    }
  | {
      cardinality: 'many-to-many';
      source: string;
      target: string;
      junction: string;
      constraint1: string;
      constraint2: string;
      /** junction.junctionSource[i] = source.sourceColumns[i]; junction.junctionTarget[i] = target.targetColumns[i]. */
      sourceColumns: string[];
      junctionSource: string[];
      junctionTarget: string[];
      targetColumns: string[];
    };

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function isUnique(relation: Relation | undefined, columns: string[]): boolean {
  return relation?.uniqueKeys.some((key) => sameSet(key, columns)) ?? false;
}

/** Every foreign-key relationship between `source` and `target`, as PostgREST infers them. */
export function relationshipsBetween(catalogue: Catalogue, source: string, target: string): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of catalogue.foreignKeys) {
    if (fk.table === source && fk.refTable === target) {
      found.push({
        cardinality: isUnique(catalogue.relations.get(source), fk.columns) ? 'one-to-one' : 'many-to-one',
        constraint: fk.name,
        source,
        target,
        sourceColumns: fk.columns,
        targetColumns: fk.refColumns,
      });
    }
    if (fk.table === target && fk.refTable === source) {
      found.push({
        cardinality: isUnique(catalogue.relations.get(target), fk.columns) ? 'one-to-one' : 'one-to-many',
        constraint: fk.name,
        source,
        target,
        sourceColumns: fk.refColumns,
        targetColumns: fk.columns,
      });
    }
  }
  // A junction table holds keys to both sides, and both keys are part of its primary key.
  for (const junction of catalogue.relations.values()) {
    if (junction.primaryKey.length === 0) continue;
    const keys = catalogue.foreignKeys.filter((fk) => fk.table === junction.name);
    for (const toSource of keys) {
      if (toSource.refTable !== source) continue;
      for (const toTarget of keys) {
        if (toTarget === toSource || toTarget.refTable !== target) continue;
        const pk = junction.primaryKey;
        if (![...toSource.columns, ...toTarget.columns].every((c) => pk.includes(c))) continue;
        found.push({
          cardinality: 'many-to-many',
          source,
          target,
          junction: junction.name,
          constraint1: toSource.name,
          constraint2: toTarget.name,
          sourceColumns: toSource.refColumns,
          junctionSource: toSource.columns,
          junctionTarget: toTarget.columns,
          targetColumns: toTarget.refColumns,
        });
      }
    }
  }
  return found;
}

/** Whether an embed hint (`rel!hint(...)`) picks this relationship: a constraint, column or junction name. */
export function matchesHint(rel: Relationship, hint: string): boolean {
  if (rel.cardinality === 'many-to-many') {
    return rel.junction === hint || rel.constraint1 === hint || rel.constraint2 === hint;
  }
  return (
    rel.constraint === hint ||
    (rel.sourceColumns.length === 1 && rel.sourceColumns[0] === hint) ||
    (rel.targetColumns.length === 1 && rel.targetColumns[0] === hint)
  );
}

/** The `details` entry PostgREST gives for each candidate of an ambiguous embed. */
export function describeRelationship(rel: Relationship): Record<string, string> {
  const list = (cols: string[]) => `(${cols.join(', ')})`;
  if (rel.cardinality === 'many-to-many') {
    return {
      cardinality: 'many-to-many',
      embedding: `${rel.source} with ${rel.target}`,
      relationship: `${rel.junction} using ${rel.constraint1}${list(rel.junctionSource)} and ${rel.constraint2}${list(rel.junctionTarget)}`,
    };
  }
  return {
    cardinality: rel.cardinality,
    embedding: `${rel.source} with ${rel.target}`,
    relationship: `${rel.constraint} using ${rel.source}${list(rel.sourceColumns)} and ${rel.target}${list(rel.targetColumns)}`,
  };
}

export function hintFor(rel: Relationship): string {
  return `'${rel.target}!${rel.cardinality === 'many-to-many' ? rel.junction : rel.constraint}'`;
}
