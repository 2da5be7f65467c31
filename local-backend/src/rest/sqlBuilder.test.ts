import { describe, expect, test } from 'vitest';
import { buildCatalogue, relationshipsBetween, type Catalogue } from './catalogue.ts';
import { RestError } from './errors.ts';
import { parseQuery, type ParsedQuery } from './queryParams.ts';
import { buildCall, buildDelete, buildInsert, buildRead, buildUpdate, resolveRoutine } from './sqlBuilder.ts';

const col = (name: string, type = 'text') => ({ name, type });

/** A small schema: parents ← kids (one FK), orders → addresses (two FKs), a junction, functions. */
const catalogue: Catalogue = buildCatalogue({
  relations: [
    { name: 'parents', kind: 'r', columns: [col('id', 'bigint'), col('name')], keys: [{ type: 'p', columns: ['id'] }] },
    {
      name: 'kids',
      kind: 'r',
      columns: [col('id', 'bigint'), col('parent_id', 'bigint'), col('label'), col('born', 'date')],
      keys: [{ type: 'p', columns: ['id'] }],
    },
    {
      name: 'addresses',
      kind: 'r',
      columns: [col('id', 'integer'), col('city')],
      keys: [{ type: 'p', columns: ['id'] }],
    },
    {
      name: 'orders',
      kind: 'r',
      columns: [col('id', 'integer'), col('billing_id', 'integer'), col('shipping_id', 'integer')],
      keys: [{ type: 'p', columns: ['id'] }],
    },
    { name: 'clubs', kind: 'r', columns: [col('code')], keys: [{ type: 'p', columns: ['code'] }] },
    {
      name: 'members',
      kind: 'r',
      columns: [col('club'), col('kid_id', 'bigint')],
      keys: [{ type: 'p', columns: ['club', 'kid_id'] }],
    },
    {
      name: 'passports',
      kind: 'r',
      columns: [col('kid_id', 'bigint'), col('no')],
      keys: [{ type: 'p', columns: ['kid_id'] }],
    },
  ],
  foreignKeys: [
    { name: 'kids_parent_id_fkey', table: 'kids', columns: ['parent_id'], refTable: 'parents', refColumns: ['id'] },
    { name: 'billing', table: 'orders', columns: ['billing_id'], refTable: 'addresses', refColumns: ['id'] },
    { name: 'shipping', table: 'orders', columns: ['shipping_id'], refTable: 'addresses', refColumns: ['id'] },
    { name: 'members_club_fkey', table: 'members', columns: ['club'], refTable: 'clubs', refColumns: ['code'] },
    { name: 'members_kid_id_fkey', table: 'members', columns: ['kid_id'], refTable: 'kids', refColumns: ['id'] },
    { name: 'passports_kid_id_fkey', table: 'passports', columns: ['kid_id'], refTable: 'kids', refColumns: ['id'] },
  ],
  routines: [
    {
      name: 'list_kids',
      retset: true,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'c',
      rettype: 'kids',
      retRelation: 'kids',
      retColumns: [col('id', 'bigint'), col('parent_id', 'bigint'), col('label'), col('born', 'date')],
      args: [],
    },
    {
      name: 'twice',
      retset: false,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'b',
      rettype: 'integer',
      retRelation: null,
      retColumns: null,
      args: [{ name: 'n', mode: 'i', type: 'integer' }],
    },
    {
      name: 'greet',
      retset: false,
      nDefaults: 1,
      volatility: 'v',
      typtype: 'b',
      rettype: 'text',
      retRelation: null,
      retColumns: null,
      args: [
        { name: 'name', mode: 'i', type: 'text' },
        { name: 'polite', mode: 'i', type: 'boolean' },
      ],
    },
    {
      name: 'pick',
      retset: false,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'b',
      rettype: 'text',
      retRelation: null,
      retColumns: null,
      args: [{ name: 'a', mode: 'i', type: 'text' }],
    },
    {
      name: 'pick',
      retset: false,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'b',
      rettype: 'text',
      retRelation: null,
      retColumns: null,
      args: [{ name: 'a', mode: 'i', type: 'integer' }],
    },
    {
      name: 'numbers',
      retset: true,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'b',
      rettype: 'integer',
      retRelation: null,
      retColumns: null,
      args: [],
    },
    {
      name: 'touch',
      retset: false,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'p',
      rettype: 'void',
      retRelation: null,
      retColumns: null,
      args: [],
    },
    {
      name: 'trigger_fn',
      retset: false,
      nDefaults: 0,
      volatility: 'v',
      typtype: 'p',
      rettype: 'trigger',
      retRelation: null,
      retColumns: null,
      args: [],
    },
  ],
});

function q(raw: string, rpc = false): ParsedQuery {
  return parseQuery([...new URLSearchParams(raw).entries()], { rpc });
}

const readOptions = { maxRows: 1000, single: false, count: false };

function read(table: string, raw: string, options = readOptions) {
  return buildRead(catalogue, table, q(raw), options);
}

function restError(fn: () => unknown): RestError {
  try {
    fn();
  } catch (error) {
    if (error instanceof RestError) return error;
    throw error;
  }
  throw new Error('expected a RestError');
}

describe('filters become bound parameters cast to the column type', () => {
  test.each([
    ['id=eq.5', '"kids"."id" = $1::text::bigint', ['5']],
    ['label=neq.x', '"kids"."label" <> $1::text', ['x']],
    ['born=gte.2026-01-01', '"kids"."born" >= $1::text::date', ['2026-01-01']],
    ['label=like.a*b', '"kids"."label" like $1::text', ['a%b']],
    ['label=ilike.*50% off*', '"kids"."label" ilike $1::text', ['%50% off%']],
    ['label=match.^a', '"kids"."label" ~ $1::text', ['^a']],
    ['label=is.null', '"kids"."label" is null', []],
    ['label=not.is.null', 'not ("kids"."label" is null)', []],
    ['id=in.(3,1,2)', '"kids"."id" in ($1::text::bigint, $2::text::bigint, $3::text::bigint)', ['3', '1', '2']],
    ['label=in.("a,b",c"d)', '"kids"."label" in ($1::text, $2::text)', ['a,b', 'c"d']],
    ['id=in.()', 'false', []],
    ['id=not.in.()', 'not (false)', []],
    ['label=fts(english).cat', '"kids"."label" @@ to_tsquery($1::text::regconfig, $2::text)', ['english', 'cat']],
    ['or=(id.eq.1,label.is.null)', '("kids"."id" = $1::text::bigint or "kids"."label" is null)', ['1']],
  ])('%s', (raw, fragment, params) => {
    const built = read('kids', raw);
    expect(built.sql).toContain(` where ${fragment}`);
    // Limit is the last parameter: the row cap.
    expect(built.params).toEqual([...params, '1000']);
  });

  test('input never reaches the SQL text', () => {
    const evil = `x'); drop table kids; --`;
    const built = read('kids', `label=eq.${encodeURIComponent(evil)}&id=in.(${encodeURIComponent('1);drop')})`);
    expect(built.sql).not.toContain('drop');
    expect(built.params).toContain(evil);
  });

  test('several filters are joined with and', () => {
    expect(read('kids', 'id=gt.1&id=lt.9').sql).toContain(
      'where "kids"."id" > $1::text::bigint and "kids"."id" < $2::text::bigint',
    );
  });
});

describe('the row cap and paging', () => {
  test.each([
    ['', 1000, ['1000']],
    ['limit=20&offset=40', 1000, ['20', '40']],
    ['limit=5000', 1000, ['1000']],
    ['limit=10', 5, ['5']],
    ['offset=3', 5, ['5', '3']],
  ])('%s with max rows %i', (raw, maxRows, params) => {
    expect(read('kids', raw, { ...readOptions, maxRows }).params).toEqual(params);
  });

  test('a negative limit is a 416', () => {
    expect(restError(() => read('kids', 'limit=-1')).status).toBe(416);
  });

  test('the count ignores limit and offset but keeps the filters', () => {
    const built = read('kids', 'label=eq.x&limit=2&offset=4', { ...readOptions, count: true });
    expect(built.sql).toContain(
      '(select count(*) from "public"."kids" as "kids" where "kids"."label" = $1::text)::text as total',
    );
  });

  test('order terms keep their direction and null placement', () => {
    expect(read('kids', 'order=born.desc.nullslast,id').sql).toContain(
      'order by "kids"."born" desc nulls last, "kids"."id"',
    );
  });

  test('single shapes the first row as the body', () => {
    expect(read('kids', 'id=eq.1', { ...readOptions, single: true }).sql).toContain(
      '(json_agg(_postgrest_t) -> 0)::text as body',
    );
  });
});

describe('select and embedding', () => {
  test('* expands to the columns in table order, aliases rename', () => {
    expect(read('parents', 'select=*').sql).toContain('select "parents"."id", "parents"."name" from');
    expect(read('parents', 'select=who:name').sql).toContain('"parents"."name" as "who"');
  });

  test('one-to-many: an array, [] when empty, ordered by the child key', () => {
    const sql = read('parents', 'select=id,kids(label)').sql;
    expect(sql).toContain(
      `coalesce((select json_agg("kids_1_row") from (select "kids_1"."label" as "label" from "public"."kids" as "kids_1" where "kids_1"."parent_id" = "parents"."id" order by "kids_1"."id") as "kids_1_row"), '[]'::json) as "kids"`,
    );
  });

  test('many-to-one: one object or null', () => {
    expect(read('kids', 'select=label,parents(name)').sql).toContain(
      `(select to_json("parents_1_row") from (select "parents_1"."name" as "name" from "public"."parents" as "parents_1" where "parents_1"."id" = "kids"."parent_id") as "parents_1_row") as "parents"`,
    );
  });

  test('one-to-one through a unique foreign key is an object', () => {
    expect(relationshipsBetween(catalogue, 'kids', 'passports')[0]?.cardinality).toBe('one-to-one');
    expect(read('kids', 'select=passports(no)').sql).toContain('(select to_json(');
  });

  test('many-to-many through a junction whose key holds both foreign keys', () => {
    const sql = read('clubs', 'select=code,kids(label)').sql;
    expect(sql).toContain('"members_2"."kid_id" = "kids_1"."id" and "members_2"."club" = "clubs"."code"');
  });

  test('embed-level filters, order and limit apply to the children only', () => {
    const built = read('parents', 'select=kids(label)&kids.label=eq.x&kids.order=label.desc&kids.limit=2&id=eq.1');
    expect(built.sql).toContain(
      'where "kids_1"."parent_id" = "parents"."id" and "kids_1"."label" = $1::text order by "kids_1"."label" desc limit $2::text::bigint',
    );
    expect(built.sql).toContain(' where "parents"."id" = $3::text::bigint');
    expect(built.params).toEqual(['x', '2', '1', '1000']);
  });

  test('!inner keeps only parents with matching children', () => {
    const sql = read('parents', 'select=id,kids!inner(label)&kids.label=eq.x').sql;
    expect(sql).toContain(
      'where exists (select 1 from "public"."kids" as "kids_1" where "kids_1"."parent_id" = "parents"."id" and "kids_1"."label" = $1::text)',
    );
  });

  test('a hint picks one of several foreign keys', () => {
    expect(read('orders', 'select=id,addresses!shipping(city)').sql).toContain(
      '"addresses_1"."id" = "orders"."shipping_id"',
    );
    expect(read('orders', 'select=id,addresses!billing_id(city)').sql).toContain(
      '"addresses_1"."id" = "orders"."billing_id"',
    );
  });

  test.each([
    ['kids', 'select=nope', 400, '42703', 'column kids.nope does not exist'],
    ['kids', 'nope=eq.1', 400, '42703', 'column kids.nope does not exist'],
    ['kids', 'order=nope', 400, '42703', 'column kids.nope does not exist'],
    ['parents', 'select=kids(nope)', 400, '42703', 'column kids_1.nope does not exist'],
    ['nope', 'select=*', 404, 'PGRST205', "Could not find the table 'public.nope' in the schema cache"],
    [
      'kids',
      'select=addresses(*)',
      400,
      'PGRST200',
      "Could not find a relationship between 'kids' and 'addresses' in the schema cache",
    ],
    [
      'kids',
      'select=ghosts(*)',
      400,
      'PGRST200',
      "Could not find a relationship between 'kids' and 'ghosts' in the schema cache",
    ],
    [
      'orders',
      'select=addresses!nope(*)',
      400,
      'PGRST200',
      "Could not find a relationship between 'orders' and 'addresses' in the schema cache",
    ],
    [
      'orders',
      'select=addresses(*)',
      300,
      'PGRST201',
      "Could not embed because more than one relationship was found for 'orders' and 'addresses'",
    ],
    ['parents', 'kids.label=eq.x', 400, 'PGRST108', "'kids' is not an embedded resource in this request"],
  ])('%s?%s → %i %s', (table, raw, status, code, message) => {
    const error = restError(() => read(table, raw));
    expect({ status: error.status, code: error.body.code, message: error.body.message }).toEqual({
      status,
      code,
      message,
    });
  });

  test('an ambiguous embed lists the candidates and how to pick one', () => {
    const error = restError(() => read('orders', 'select=addresses(*)'));
    expect(error.body.details).toEqual([
      {
        cardinality: 'many-to-one',
        embedding: 'orders with addresses',
        relationship: 'billing using orders(billing_id) and addresses(id)',
      },
      {
        cardinality: 'many-to-one',
        embedding: 'orders with addresses',
        relationship: 'shipping using orders(shipping_id) and addresses(id)',
      },
    ]);
    expect(error.body.hint).toBe(
      "Try changing 'addresses' to one of the following: 'addresses!billing', 'addresses!shipping'. Find the desired relationship in the 'details' key.",
    );
  });
});

describe('every placeholder has its parameter and every parameter is used', () => {
  const placeholders = (sql: string) => new Set([...sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  test.each([
    ['kids', 'select=*'],
    ['parents', 'select=id,kids(label,parents(name))&kids.label=eq.x&kids.parents.name=neq.y&id=gt.0'],
    ['parents', 'select=id,kids()&kids.label=eq.x'],
    ['parents', 'select=id,kids!inner()&kids.label=eq.x'],
    ['parents', 'select=id,kids!inner(id)&kids.label=in.(a,b)&kids.limit=1&kids.offset=2&limit=3&offset=4'],
    ['kids', 'or=(id.eq.1,and(label.eq.x,born.is.null))&not.or=(id.eq.2)&label=fts(simple).x'],
    ['clubs', 'select=kids(id)&kids.id=eq.1'],
  ])('read %s?%s', (table, raw) => {
    const built = read(table, raw, { ...readOptions, count: true });
    expect(placeholders(built.sql)).toEqual(new Set(built.params.map((_, i) => i + 1)));
  });

  test.each([
    ['update', 'id=eq.1&select=id,mum:parents(name)&mum.name=eq.x', true],
    ['update', 'id=eq.1&order=id&limit=1', false],
    ['delete', 'id=eq.1&select=*', true],
    ['delete', 'label=like.*x*&order=id&limit=2&offset=1', false],
    ['insert', 'select=id,parents(name)&parents.name=eq.x&id=eq.9', true],
    ['insert', 'id=eq.9&kids.label=eq.x', false],
  ])('%s ?%s (representation %s)', (kind, raw, representation) => {
    const options = { representation, single: false };
    const built =
      kind === 'update'
        ? buildUpdate(catalogue, 'kids', q(raw), { ...options, payload: '{"label":"z"}', columns: ['label'] })
        : kind === 'delete'
          ? buildDelete(catalogue, 'kids', q(raw), options)
          : buildInsert(catalogue, 'kids', q(raw), { ...options, payload: '[]', columns: ['label'] });
    expect(placeholders(built.sql)).toEqual(new Set(built.params.map((_, i) => i + 1)));
  });
});

describe('writes', () => {
  const insert = (raw: string, columns: string[], representation: boolean) =>
    buildInsert(catalogue, 'kids', q(raw), { payload: '[{"label":"x"}]', columns, representation, single: false });

  test('an insert converts JSON with json_populate_recordset and returns nothing unless asked', () => {
    const minimal = insert('', ['label', 'parent_id'], false);
    expect(minimal.sql).toBe(
      'insert into "public"."kids" as "kids" ("label", "parent_id") select "label", "parent_id" from json_populate_recordset(null::"public"."kids", $1::text::json) as pgrst_body',
    );
    expect(minimal.params).toEqual(['[{"label":"x"}]']);
    expect(insert('select=*', ['label'], true).sql).toMatch(
      /^with pgrst_mutation as \(insert .* returning "kids"\."id", "kids"\."parent_id", "kids"\."label", "kids"\."born"\)/,
    );
    // Only what the select needs is returned, so column privileges decide as on the hosted service.
    expect(insert('select=label', ['label'], true).sql).toContain('returning "kids"."label")');
  });

  test('an insert of no columns inserts defaults', () => {
    expect(insert('', [], false).sql).toContain(
      'insert into "public"."kids" as "kids" select  from json_populate_recordset',
    );
  });

  test('an unknown payload column is PGRST204', () => {
    const error = restError(() => insert('', ['label', 'colour'], false));
    expect(error.body).toMatchObject({
      code: 'PGRST204',
      message: "Could not find the 'colour' column of 'kids' in the schema cache",
    });
  });

  test('upserts resolve on the primary key or on_conflict', () => {
    const merge = buildInsert(catalogue, 'kids', q(''), {
      payload: '[]',
      columns: ['id', 'label'],
      representation: false,
      single: false,
      resolution: 'merge-duplicates',
    });
    expect(merge.sql).toContain('on conflict ("id") do update set "id" = excluded."id", "label" = excluded."label"');
    const ignore = buildInsert(catalogue, 'kids', q('on_conflict=label'), {
      payload: '[]',
      columns: ['label'],
      representation: false,
      single: false,
      resolution: 'ignore-duplicates',
    });
    expect(ignore.sql).toContain('on conflict ("label") do nothing');
  });

  test('an update sets only the body keys, on the filtered rows', () => {
    const built = buildUpdate(catalogue, 'kids', q('id=eq.3'), {
      payload: '{"label":"y"}',
      columns: ['label'],
      representation: false,
      single: false,
    });
    expect(built.sql).toBe(
      'update "public"."kids" as "kids" set "label" = pgrst_body."label" from (select * from json_populate_record(null::"public"."kids", $1::text::json)) as pgrst_body where "kids"."id" = $2::text::bigint',
    );
    expect(built.params).toEqual(['{"label":"y"}', '3']);
  });

  test('an update with representation shapes the returned rows without repeating the filters', () => {
    const built = buildUpdate(catalogue, 'kids', q('id=eq.3&select=id,parents(name)'), {
      payload: '{"label":"y"}',
      columns: ['label'],
      representation: true,
      single: false,
    });
    expect(built.params).toEqual(['{"label":"y"}', '3']);
    expect(built.sql).toContain('returning "kids"."id", "kids"."parent_id")');
    expect(built.sql).toContain('from pgrst_mutation as "kids"');
  });

  test('a delete with limit and order picks its rows by ctid', () => {
    const built = buildDelete(catalogue, 'kids', q('label=eq.x&order=id.desc&limit=1'), {
      representation: false,
      single: false,
    });
    expect(built.sql).toContain(
      '"kids".ctid = any(array(select "kids".ctid from "public"."kids" as "kids" where "kids"."label" = $1::text order by "kids"."id" desc limit $2::text::bigint))',
    );
  });

  test('an unknown update key is PGRST204', () => {
    expect(
      restError(() =>
        buildUpdate(catalogue, 'kids', q(''), { payload: '{}', columns: ['x'], representation: false, single: false }),
      ).body.code,
    ).toBe('PGRST204');
  });
});

describe('rpc', () => {
  test.each([
    ['twice', ['n'], 'twice'],
    ['greet', ['name'], 'greet'],
    ['greet', ['name', 'polite'], 'greet'],
    ['list_kids', [], 'list_kids'],
  ])('%s(%s) resolves', (name, args, expected) => {
    expect(resolveRoutine(catalogue, name, args, 'object').name).toBe(expected);
  });

  test.each([
    ['twice', [], 404, 'PGRST202', 'Could not find the function public.twice without parameters in the schema cache'],
    ['twice', ['m'], 404, 'PGRST202', 'Could not find the function public.twice(m) in the schema cache'],
    ['greet', ['polite'], 404, 'PGRST202', 'Could not find the function public.greet(polite) in the schema cache'],
    ['nope', [], 404, 'PGRST202', 'Could not find the function public.nope without parameters in the schema cache'],
    [
      'trigger_fn',
      [],
      404,
      'PGRST202',
      'Could not find the function public.trigger_fn without parameters in the schema cache',
    ],
    [
      'pick',
      ['a'],
      300,
      'PGRST203',
      'Could not choose the best candidate function between: public.pick(a => text), public.pick(a => integer)',
    ],
  ])('%s(%s) → %i %s', (name, args, status, code, message) => {
    const error = restError(() => resolveRoutine(catalogue, name, args, 'object'));
    expect({ status: error.status, code: error.body.code, message: error.body.message }).toEqual({
      status,
      code,
      message,
    });
  });

  const call = (name: string, raw: string, args: string, argNames: string[], count = false) =>
    buildCall(catalogue, resolveRoutine(catalogue, name, argNames, 'object'), q(raw), {
      args,
      argNames,
      maxRows: 1000,
      single: false,
      count,
    });

  test('a scalar function answers its bare JSON value, arguments by name from the JSON body', () => {
    const built = call('twice', '', '{"n":21}', ['n']);
    expect(built.shape).toBe('scalar');
    expect(built.sql).toBe(
      `with pgrst_args as (select * from json_to_record($1::text::json) as pgrst_args("n" integer)) select coalesce(to_json("public"."twice"("n" := pgrst_args."n"))::text, 'null') as body, 1 as page_total from pgrst_args`,
    );
  });

  test('a set-returning function is filtered, ordered, paged and counted around the call', () => {
    const built = call(
      'list_kids',
      'select=id,label,parents(name)&label=ilike.a*&order=id.desc&offset=1&limit=2',
      '{}',
      [],
      true,
    );
    expect(built.shape).toBe('rows');
    expect(built.sql).toContain(
      'pgrst_call as materialized (select pgrst_fn.* from "public"."list_kids"() as pgrst_fn)',
    );
    expect(built.sql).toContain('"parents_1"."id" = "pgrst_call"."parent_id"');
    expect(built.sql).toContain(
      'where "pgrst_call"."label" ilike $1::text order by "pgrst_call"."id" desc limit $2::text::bigint offset $3::text::bigint',
    );
    expect(built.sql).toContain(
      '(select count(*) from pgrst_call as pgrst_call where "pgrst_call"."label" ilike $1::text)::text as total',
    );
    expect(built.params).toEqual(['a%', '2', '1']);
  });

  test('a set of scalars is an array of bare values; void answers no body', () => {
    expect(call('numbers', '', '{}', []).sql).toContain(
      `coalesce(json_agg(_postgrest_t."numbers"), '[]'::json)::text as body`,
    );
    expect(call('touch', '', '{}', []).shape).toBe('void');
  });
});
