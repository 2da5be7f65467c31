import {
  EXPOSED_SCHEMA,
  describeRelationship,
  hintFor,
  matchesHint,
  relationshipsBetween,
  type Catalogue,
  type Column,
  type Relation,
  type Relationship,
  type Routine,
} from './catalogue.ts';
import { errors } from './errors.ts';
import {
  FTS_OPERATORS,
  SIMPLE_OPERATORS,
  type EmbedPath,
  type Filter,
  type LogicTree,
  type OrderTerm,
  type ParsedQuery,
  type SelectItem,
} from './queryParams.ts';

// Turns a parsed request into one SQL statement. Every value is a bound parameter (passed as
// text and cast in SQL, so both drivers send it alike); every identifier is looked up in the
// catalogue before it is quoted. The JSON of the answer is built by Postgres itself.

export interface BuiltQuery {
  sql: string;
  params: string[];
}

/**
 * What a read statement returns: `body` (JSON text), `page_total` (rows in the page) and,
 * when counting, `total` (rows matching the filters, ignoring limit and offset).
 */
export interface ReadRow {
  body: string | null;
  page_total: number;
  total?: string | null;
}

export function quoteIdent(name: string): string {
  // The parser refuses NUL in names; a NUL here would cut the statement short.
  if (name.includes('\0')) throw new Error('identifier with NUL');
  return `"${name.replace(/"/g, '""')}"`;
}

const q = quoteIdent;

function qualified(name: string): string {
  return `${q(EXPOSED_SCHEMA)}.${q(name)}`;
}

class Params {
  readonly values: string[] = [];
  /** A text parameter, optionally cast to a type the catalogue gave us. */
  text(value: string, type?: string): string {
    this.values.push(value);
    const ref = `$${this.values.length}::text`;
    return type && type !== 'text' ? `${ref}::${type}` : ref;
  }
}

/** One FROM item of the statement: its SQL alias and the columns and keys it offers. */
interface Scope {
  alias: string;
  columns: Column[];
  /** The public table or view for relationships, if any. */
  relation?: string;
  /** How the resource is named in relationship errors. */
  label: string;
  primaryKey: string[];
  /** Columns the statement reads from this scope (a write RETURNs only these). */
  used?: Set<string>;
}

function pathKey(path: EmbedPath): string {
  return path.join('\0');
}

function column(scope: Scope, name: string): Column {
  const found = scope.columns.find((c) => c.name === name);
  if (!found) throw errors.undefinedColumn(scope.alias, name);
  scope.used?.add(found.name);
  return found;
}

interface Shaped {
  /** Select-list entries, `expr as "key"`. */
  list: string[];
  /** Conditions for the scope's WHERE: filters, logic trees and `!inner` embeds. */
  where: string[];
}

/** Shapes one statement: select lists, filters, orders and ranges of every embedding level. */
class Shaper {
  readonly params = new Params();
  private counter = 0;
  private readonly visited = new Set<string>([pathKey([])]);

  constructor(
    private readonly catalogue: Catalogue,
    private readonly query: ParsedQuery,
  ) {}

  /** Fails for filters, orders or ranges naming an embed the select does not have. */
  checkPaths(): void {
    const paths = [
      ...this.query.filters.map((f) => f.path),
      ...this.query.logic.map((l) => l.path),
      ...this.query.order.map((o) => o.path),
      ...this.query.ranges.map((r) => r.path),
    ];
    for (const path of paths) {
      if (!this.visited.has(pathKey(path))) throw errors.notEmbedded(path.join('.'));
    }
  }

  filterSql(filter: Filter, scope: Scope): string {
    const col = column(scope, filter.column);
    const ref = `${q(scope.alias)}.${q(col.name)}`;
    const op = filter.operation;
    let sql: string;
    switch (op.kind) {
      case 'is':
        sql = `${ref} is ${op.value}`;
        break;
      case 'in':
        // A lone empty item is the empty list: nothing matches.
        sql =
          op.values.length === 1 && op.values[0] === ''
            ? 'false'
            : `${ref} in (${op.values.map((v) => this.params.text(v, col.type)).join(', ')})`;
        break;
      case 'fts': {
        const fn = FTS_OPERATORS[op.op];
        const lang = op.language !== undefined ? `${this.params.text(op.language, 'regconfig')}, ` : '';
        sql = `${ref} @@ ${fn}(${lang}${this.params.text(op.value)})`;
        break;
      }
      case 'op': {
        const operator = SIMPLE_OPERATORS[op.op];
        if (op.op === 'like' || op.op === 'ilike') {
          sql = `${ref} ${operator} ${this.params.text(op.value.replace(/\*/g, '%'))}`;
        } else if (op.op === 'match' || op.op === 'imatch') {
          sql = `${ref} ${operator} ${this.params.text(op.value)}`;
        } else {
          sql = `${ref} ${operator} ${this.params.text(op.value, col.type)}`;
        }
        break;
      }
    }
    return filter.negate ? `not (${sql})` : sql;
  }

  logicSql(tree: LogicTree, scope: Scope): string {
    if (tree.kind === 'filter') return this.filterSql(tree.filter, scope);
    const joined = `(${tree.children.map((child) => this.logicSql(child, scope)).join(` ${tree.op} `)})`;
    return tree.negate ? `not ${joined}` : joined;
  }

  /** Filters and logic trees addressed to one level. */
  conditions(path: EmbedPath, scope: Scope): string[] {
    const key = pathKey(path);
    return [
      ...this.query.filters.filter((f) => pathKey(f.path) === key).map((f) => this.filterSql(f.filter, scope)),
      ...this.query.logic.filter((l) => pathKey(l.path) === key).map((l) => this.logicSql(l.tree, scope)),
    ];
  }

  orderTerms(path: EmbedPath): OrderTerm[] | undefined {
    const key = pathKey(path);
    const orders = this.query.order.filter((o) => pathKey(o.path) === key);
    return orders.length === 0 ? undefined : orders.flatMap((o) => o.terms);
  }

  orderSql(terms: OrderTerm[], scope: Scope): string {
    return terms
      .map((t) => {
        const ref = `${q(scope.alias)}.${q(column(scope, t.column).name)}`;
        return `${ref}${t.direction ? ` ${t.direction}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
      })
      .join(', ');
  }

  range(path: EmbedPath): { limit?: bigint; offset?: bigint } {
    const key = pathKey(path);
    const found = this.query.ranges.find((r) => pathKey(r.path) === key);
    if (found?.limit !== undefined && found.limit < 0n) throw errors.negativeLimit();
    return {
      ...(found?.limit !== undefined ? { limit: found.limit } : {}),
      ...(found?.offset !== undefined ? { offset: found.offset } : {}),
    };
  }

  limitSql(limit: bigint | undefined, offset: bigint | undefined): string {
    let sql = '';
    if (limit !== undefined) sql += ` limit ${this.params.text(limit.toString(), 'bigint')}`;
    if (offset !== undefined && offset !== 0n) sql += ` offset ${this.params.text(offset.toString(), 'bigint')}`;
    return sql;
  }

  /**
   * The select list and WHERE conditions of one level, embeds included. A write's own filters
   * already sit in its statement, so its returned rows are shaped without them.
   */
  shape(items: SelectItem[], scope: Scope, path: EmbedPath, withFilters = true): Shaped {
    const list: string[] = [];
    const where: string[] = [];
    for (const item of items) {
      if (item.type === 'star') {
        for (const c of scope.columns) {
          scope.used?.add(c.name);
          list.push(`${q(scope.alias)}.${q(c.name)}`);
        }
      } else if (item.type === 'column') {
        const c = column(scope, item.name);
        list.push(`${q(scope.alias)}.${q(c.name)} as ${q(item.alias ?? c.name)}`);
      } else if (item.children.length === 0 && !item.inner) {
        // An empty embed that does not filter shows nothing and changes nothing.
        this.relationship(scope, item);
        this.visited.add(pathKey([...path, item.alias ?? item.relation]));
      } else {
        const embed = this.embed(item, scope, path);
        if (item.children.length > 0) list.push(`${embed.value} as ${q(item.alias ?? item.relation)}`);
        if (item.inner) where.push(`exists (select 1 from ${embed.from} where ${embed.where.join(' and ')})`);
      }
    }
    if (withFilters) where.push(...this.conditions(path, scope));
    return { list, where };
  }

  private relationship(scope: Scope, item: Extract<SelectItem, { type: 'embed' }>): Relationship {
    const parent = scope.relation ?? scope.label;
    const candidates =
      scope.relation !== undefined && this.catalogue.relations.has(item.relation)
        ? relationshipsBetween(this.catalogue, scope.relation, item.relation)
        : [];
    const matching = item.hint === undefined ? candidates : candidates.filter((r) => matchesHint(r, item.hint!));
    if (matching.length === 0) throw errors.noRelationship(parent, item.relation, item.hint);
    if (matching.length > 1) {
      throw errors.ambiguousRelationship(
        parent,
        item.relation,
        matching.map(describeRelationship),
        matching.map(hintFor),
      );
    }
    return matching[0]!;
  }

  private embed(
    item: Extract<SelectItem, { type: 'embed' }>,
    parent: Scope,
    parentPath: EmbedPath,
  ): { value: string; from: string; where: string[] } {
    const rel = this.relationship(parent, item);
    const target = this.catalogue.relations.get(rel.target)!;
    const path = [...parentPath, item.alias ?? item.relation];
    this.visited.add(pathKey(path));
    const scope: Scope = {
      alias: `${target.name}_${++this.counter}`,
      columns: target.columns,
      relation: target.name,
      label: target.name,
      primaryKey: target.primaryKey,
    };
    const joins: string[] = [];
    let from = `${qualified(target.name)} as ${q(scope.alias)}`;
    if (rel.cardinality === 'many-to-many') {
      const junction = q(`${rel.junction}_${++this.counter}`);
      from += `, ${qualified(rel.junction)} as ${junction}`;
      rel.junctionTarget.forEach((jc, i) =>
        joins.push(`${junction}.${q(jc)} = ${q(scope.alias)}.${q(rel.targetColumns[i]!)}`),
      );
      rel.junctionSource.forEach((jc, i) =>
        joins.push(`${junction}.${q(jc)} = ${q(parent.alias)}.${q(column(parent, rel.sourceColumns[i]!).name)}`),
      );
    } else {
      rel.targetColumns.forEach((tc, i) =>
        joins.push(`${q(scope.alias)}.${q(tc)} = ${q(parent.alias)}.${q(column(parent, rel.sourceColumns[i]!).name)}`),
      );
    }
    const shaped = this.shape(item.children, scope, path);
    const where = [...joins, ...shaped.where];
    const toMany = rel.cardinality === 'one-to-many' || rel.cardinality === 'many-to-many';
    // Children come in a stable order: the client's, else the child's primary key.
    const terms = this.orderTerms(path);
    const order = terms
      ? ` order by ${this.orderSql(terms, scope)}`
      : toMany && scope.primaryKey.length > 0
        ? ` order by ${scope.primaryKey.map((c) => `${q(scope.alias)}.${q(c)}`).join(', ')}`
        : '';
    const { limit, offset } = this.range(path);
    const page = toMany ? this.limitSql(limit, offset) : '';
    const row = q(`${scope.alias}_row`);
    const subquery = `select ${shaped.list.join(', ')} from ${from} where ${where.join(' and ')}${order}${page}`;
    const value = toMany
      ? `coalesce((select json_agg(${row}) from (${subquery}) as ${row}), '[]'::json)`
      : `(select to_json(${row}) from (${subquery}) as ${row})`;
    return { value, from, where };
  }
}

function whereSql(conditions: string[]): string {
  return conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
}

function relationOf(catalogue: Catalogue, table: string): Relation {
  const relation = catalogue.relations.get(table);
  if (!relation) throw errors.tableNotFound(table);
  return relation;
}

function tableScope(relation: Relation): Scope {
  return {
    alias: relation.name,
    columns: relation.columns,
    relation: relation.name,
    label: relation.name,
    primaryKey: relation.primaryKey,
  };
}

export interface ReadOptions {
  maxRows: number;
  /** Shape the body as one object (the first row) instead of an array. */
  single: boolean;
  count: boolean;
}

/** The limit a read runs with: the client's, never above the row cap. */
function effectiveLimit(limit: bigint | undefined, maxRows: number): bigint {
  const cap = BigInt(maxRows);
  return limit === undefined || limit > cap ? cap : limit;
}

/** The final select around a page in `pgrst_source`: JSON body, page size and (maybe) the total. */
function wrapPage(
  source: string,
  single: boolean,
  totalSql: string | null,
  ctes: string[] = [],
  element = '_postgrest_t',
): string {
  const body = single ? `(json_agg(${element}) -> 0)::text` : `coalesce(json_agg(${element}), '[]'::json)::text`;
  const total = totalSql ? `, (${totalSql})::text as total` : '';
  return `with ${[...ctes, `pgrst_source as (${source})`].join(', ')} select ${body} as body, count(*)::int as page_total${total} from pgrst_source as _postgrest_t`;
}

/** GET/HEAD on a table or view. */
export function buildRead(catalogue: Catalogue, table: string, query: ParsedQuery, options: ReadOptions): BuiltQuery {
  const relation = relationOf(catalogue, table);
  const scope = tableScope(relation);
  const s = new Shaper(catalogue, query);
  const shaped = s.shape(query.select, scope, []);
  s.checkPaths();
  const from = `${qualified(relation.name)} as ${q(scope.alias)}`;
  const where = whereSql(shaped.where);
  const terms = s.orderTerms([]);
  const order = terms ? ` order by ${s.orderSql(terms, scope)}` : '';
  const { limit, offset } = s.range([]);
  const page = s.limitSql(effectiveLimit(limit, options.maxRows), offset);
  const source = `select ${shaped.list.join(', ')} from ${from}${where}${order}${page}`;
  const total = options.count ? `select count(*) from ${from}${where}` : null;
  return { sql: wrapPage(source, options.single, total), params: s.params.values };
}

// ---------------------------------------------------------------- writes

export interface WriteOptions {
  /** `return=representation`: RETURNING the rows, shaped by `select`. */
  representation: boolean;
  single: boolean;
}

/**
 * Wraps a data-modifying statement; only with representation does it carry RETURNING, and then
 * only of the columns the select needs, so column privileges apply as they do on the hosted service.
 */
function wrapWrite(s: Shaper, statement: string, scope: Scope, query: ParsedQuery, options: WriteOptions): BuiltQuery {
  if (!options.representation) return { sql: statement, params: s.params.values };
  const used = new Set<string>();
  const tracked: Scope = { ...scope, used };
  const shaped = s.shape(query.select, tracked, [], false);
  s.checkPaths();
  const returning = scope.columns.filter((c) => used.has(c.name)).map((c) => `${q(scope.alias)}.${q(c.name)}`);
  const source = `select ${shaped.list.join(', ')} from pgrst_mutation as ${q(scope.alias)}`;
  const mutation = `pgrst_mutation as (${statement} returning ${returning.length > 0 ? returning.join(', ') : '1 as pgrst_one'})`;
  return { sql: wrapPage(source, options.single, null, [mutation]), params: s.params.values };
}

export interface InsertOptions extends WriteOptions {
  /** The payload as a JSON array text (a single object already wrapped). */
  payload: string;
  columns: string[];
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

/** Every payload key must be a column of the table, before any name reaches SQL. */
function checkColumns(relation: Relation, names: readonly string[]): void {
  for (const name of names) {
    if (!relation.columns.some((c) => c.name === name)) throw errors.columnNotFound(relation.name, name);
  }
}

/** POST: JSON to columns by `json_populate_recordset`, so conversions are Postgres' own. */
export function buildInsert(
  catalogue: Catalogue,
  table: string,
  query: ParsedQuery,
  options: InsertOptions,
): BuiltQuery {
  const relation = relationOf(catalogue, table);
  const scope = tableScope(relation);
  checkColumns(relation, options.columns);
  const s = new Shaper(catalogue, query);
  const cols = options.columns.map(q).join(', ');
  const target = `${qualified(relation.name)} as ${q(scope.alias)}${cols ? ` (${cols})` : ''}`;
  let statement = `insert into ${target} select ${cols} from json_populate_recordset(null::${qualified(relation.name)}, ${s.params.text(options.payload, 'json')}) as pgrst_body`;
  if (options.resolution) {
    const conflict = query.onConflict ?? relation.primaryKey;
    for (const name of conflict) {
      if (!relation.columns.some((c) => c.name === name)) throw errors.undefinedColumn(relation.name, name);
    }
    if (conflict.length > 0) {
      const updates = options.columns.map((c) => `${q(c)} = excluded.${q(c)}`);
      statement +=
        options.resolution === 'ignore-duplicates' || updates.length === 0
          ? ` on conflict (${conflict.map(q).join(', ')}) do nothing`
          : ` on conflict (${conflict.map(q).join(', ')}) do update set ${updates.join(', ')}`;
    }
  }
  return wrapWrite(s, statement, scope, query, options);
}

/** Filters of PATCH/DELETE, plus `limit`/`offset`/`order` as a limited write by row id. */
/**
 * The WHERE of a PATCH or DELETE. The hosted service loads pg-safeupdate for API requests, so a
 * statement without one is refused there before it touches a row; it is refused here alike.
 */
function mutationWhere(s: Shaper, relation: Relation, scope: Scope, command: 'UPDATE' | 'DELETE'): string {
  const conditions = s.conditions([], scope);
  const { limit, offset } = s.range([]);
  if (limit === undefined && (offset === undefined || offset === 0n)) {
    if (conditions.length === 0) throw errors.missingWhere(command);
    return whereSql(conditions);
  }
  const terms = s.orderTerms([]);
  const order = terms ? ` order by ${s.orderSql(terms, scope)}` : '';
  const chosen = `select ${q(scope.alias)}.ctid from ${qualified(relation.name)} as ${q(scope.alias)}${whereSql(conditions)}${order}${s.limitSql(limit, offset)}`;
  return whereSql([...conditions, `${q(scope.alias)}.ctid = any(array(${chosen}))`]);
}

export interface UpdateOptions extends WriteOptions {
  /** The payload: one JSON object text. */
  payload: string;
  columns: string[];
}

/** PATCH: the body's keys set from `json_populate_record`, on the rows the filters (and RLS) allow. */
export function buildUpdate(
  catalogue: Catalogue,
  table: string,
  query: ParsedQuery,
  options: UpdateOptions,
): BuiltQuery {
  const relation = relationOf(catalogue, table);
  const scope = tableScope(relation);
  checkColumns(relation, options.columns);
  const s = new Shaper(catalogue, query);
  if (options.columns.length === 0) {
    // Nothing to set: an empty result, as PostgREST gives for `{}`.
    const statement = `select ${q(scope.alias)}.* from ${qualified(relation.name)} as ${q(scope.alias)} where false`;
    if (!options.representation) return { sql: statement, params: [] };
    const shaped = s.shape(query.select, scope, [], false);
    s.checkPaths();
    const source = `select ${shaped.list.join(', ')} from pgrst_mutation as ${q(scope.alias)}`;
    return {
      sql: wrapPage(source, options.single, null, [`pgrst_mutation as (${statement})`]),
      params: s.params.values,
    };
  }
  const body = s.params.text(options.payload, 'json');
  const where = mutationWhere(s, relation, scope, 'UPDATE');
  const sets = options.columns.map((c) => `${q(c)} = pgrst_body.${q(c)}`).join(', ');
  const statement = `update ${qualified(relation.name)} as ${q(scope.alias)} set ${sets} from (select * from json_populate_record(null::${qualified(relation.name)}, ${body})) as pgrst_body${where}`;
  return wrapWrite(s, statement, scope, query, options);
}

/** DELETE: the rows the filters (and RLS) allow. */
export function buildDelete(
  catalogue: Catalogue,
  table: string,
  query: ParsedQuery,
  options: WriteOptions,
): BuiltQuery {
  const relation = relationOf(catalogue, table);
  const scope = tableScope(relation);
  const s = new Shaper(catalogue, query);
  const statement = `delete from ${qualified(relation.name)} as ${q(scope.alias)}${mutationWhere(s, relation, scope, 'DELETE')}`;
  return wrapWrite(s, statement, scope, query, options);
}

// ---------------------------------------------------------------- rpc

/**
 * The function an rpc call means: the overload whose named parameters cover the given
 * arguments and whose required parameters are all given.
 */
export function resolveRoutine(
  catalogue: Catalogue,
  name: string,
  argNames: string[],
  body: 'none' | 'object' | 'other',
): Routine {
  const overloads = catalogue.routines.get(name) ?? [];
  // A function of one unnamed json/jsonb parameter takes the whole body.
  const wholeBody = overloads.find(
    (r) => r.params.length === 1 && r.params[0]!.name === '' && ['json', 'jsonb'].includes(r.params[0]!.type),
  );
  if (body === 'other') {
    if (wholeBody) return wholeBody;
    throw errors.noFunction(name, []);
  }
  const fits = overloads.filter(
    (r) =>
      r.params.every((p) => p.name !== '') &&
      argNames.every((a) => r.params.some((p) => p.name === a)) &&
      r.params.every((p) => p.hasDefault || argNames.includes(p.name)),
  );
  if (fits.length === 1) return fits[0]!;
  if (fits.length > 1) {
    throw errors.ambiguousFunction(
      name,
      fits.map((r) => r.params.map((p) => `${p.name} => ${p.type}`).join(', ')),
    );
  }
  if (body === 'object' && wholeBody) return wholeBody;
  throw errors.noFunction(name, [...argNames].sort());
}

export interface CallOptions extends ReadOptions {
  /** The arguments as one JSON object text (the POST body, or the GET parameters). */
  args: string;
  argNames: string[];
}

export type CallShape = 'rows' | 'scalar' | 'void';

/** POST/GET /rpc/<fn>: set-returning calls are read like a table; others answer the bare value. */
export function buildCall(
  catalogue: Catalogue,
  routine: Routine,
  query: ParsedQuery,
  options: CallOptions,
): BuiltQuery & { shape: CallShape } {
  const s = new Shaper(catalogue, query);
  const ctes: string[] = [];
  let call: string;
  let fromArgs = '';
  if (routine.params.length === 1 && routine.params[0]!.name === '') {
    call = `${qualified(routine.name)}(${s.params.text(options.args, routine.params[0]!.type)})`;
  } else if (options.argNames.length > 0) {
    const defs = options.argNames.map((a) => `${q(a)} ${routine.params.find((p) => p.name === a)!.type}`);
    ctes.push(
      `pgrst_args as (select * from json_to_record(${s.params.text(options.args, 'json')}) as pgrst_args(${defs.join(', ')}))`,
    );
    call = `${qualified(routine.name)}(${options.argNames.map((a) => `${q(a)} := pgrst_args.${q(a)}`).join(', ')})`;
    fromArgs = 'pgrst_args, lateral ';
  } else {
    call = `${qualified(routine.name)}()`;
  }
  const returns = routine.returns;
  if (returns.kind === 'void' || returns.kind === 'scalar') {
    const value = returns.kind === 'void' ? `(${call})::text` : `coalesce(to_json(${call})::text, 'null')`;
    const sql = `${ctes.length ? `with ${ctes.join(', ')} ` : ''}select ${value} as body, 1 as page_total${ctes.length ? ' from pgrst_args' : ''}`;
    return { sql, params: s.params.values, shape: returns.kind };
  }
  const scalarSet = returns.kind === 'setof-scalar';
  const columns = scalarSet ? [{ name: routine.name, type: returns.type }] : returns.columns;
  const fnAlias = scalarSet ? `pgrst_fn(${q(routine.name)})` : 'pgrst_fn';
  ctes.push(`pgrst_call as materialized (select pgrst_fn.* from ${fromArgs}${call} as ${fnAlias})`);
  const relation = returns.kind === 'rows' && returns.relation ? catalogue.relations.get(returns.relation) : undefined;
  const scope: Scope = {
    alias: 'pgrst_call',
    columns,
    ...(relation ? { relation: relation.name } : {}),
    label: routine.name,
    primaryKey: relation?.primaryKey ?? [],
  };
  const select: SelectItem[] = scalarSet ? [{ type: 'star' }] : query.select;
  const shaped = s.shape(select, scope, []);
  s.checkPaths();
  const where = whereSql(shaped.where);
  const terms = s.orderTerms([]);
  const order = terms ? ` order by ${s.orderSql(terms, scope)}` : '';
  const { limit, offset } = s.range([]);
  const page = s.limitSql(effectiveLimit(limit, options.maxRows), offset);
  const list = scalarSet ? `pgrst_call.${q(routine.name)}` : shaped.list.join(', ');
  const source = `select ${list} from pgrst_call as pgrst_call${where}${order}${page}`;
  const total = options.count ? `select count(*) from pgrst_call as pgrst_call${where}` : null;
  // A set of scalars is an array of bare values, not of one-key objects.
  const element = scalarSet ? `_postgrest_t.${q(routine.name)}` : '_postgrest_t';
  const sql = wrapPage(source, options.single, total, ctes, element);
  return { sql, params: s.params.values, shape: 'rows' };
}
