import { format } from 'prettier';
import { beforeAll, describe, expect, test } from 'vitest';
import { fixtureDatabase } from '../test/fixtureDatabase.ts';
import { builtinTsType, describeSchema, renderDatabaseTypes } from './databaseTypes.ts';

describe('builtinTsType', () => {
  test.each([
    ['bool', 'boolean'],
    ['int2', 'number'],
    ['int4', 'number'],
    ['int8', 'number'],
    ['float8', 'number'],
    ['numeric', 'number'],
    ['text', 'string'],
    ['varchar', 'string'],
    ['bpchar', 'string'],
    ['uuid', 'string'],
    ['date', 'string'],
    ['timestamptz', 'string'],
    ['interval', 'string'],
    ['json', 'Json'],
    ['jsonb', 'Json'],
    ['void', 'undefined'],
    ['record', 'Record<string, unknown>'],
    ['_text', 'string[]'],
    ['_int4', 'number[]'],
    ['_jsonb', 'Json[]'],
    ['point', 'unknown'],
  ])('%s is %s', (pg, ts) => {
    expect(builtinTsType(pg)).toBe(ts);
  });
});

// A small schema of its own, with every shape the generator distinguishes, read from a real
// migrated database so the catalogue query is checked on PGlite and on a server alike.
const FIXTURE = `
create schema typegen;
create type typegen.mood as enum ('iyi', 'kötü');
create domain typegen.grade as text check (value <> '');
create table typegen.owners (id uuid primary key, name text);
create table typegen.items (
  id bigint generated always as identity primary key,
  owner_id uuid not null unique references typegen.owners (id),
  label typegen.grade not null,
  tags text[] not null default '{}',
  mood typegen.mood,
  note text,
  size int4 not null,
  doubled int4 generated always as (size * 2) stored
);
create view typegen.item_labels as select id, label from typegen.items;
create view typegen.item_counts as select owner_id, count(*) as n from typegen.items group by owner_id;
create function typegen.items_of(p_owner uuid, p_limit int default 10) returns setof typegen.items
  language sql as 'select * from typegen.items where owner_id = p_owner limit p_limit';
create function typegen.totals() returns table (owner_id uuid, n bigint)
  language sql as 'select owner_id, count(*) from typegen.items group by owner_id';
create function typegen.echo(p text) returns text language sql as 'select p';
create function typegen.echo(p int4) returns int4 language sql as 'select p';
create function typegen.hidden() returns void language sql as 'select';
revoke execute on function typegen.hidden() from public;
grant usage on schema typegen to anon, authenticated;
`;

const db = fixtureDatabase(FIXTURE);
let source: string;

/** The generated text as prettier lays it out, on one line, so fragments read as in the file. */
async function generated(): Promise<string> {
  const text = renderDatabaseTypes(await describeSchema(db(), 'typegen'), 'typegen');
  const formatted = await format(text, { parser: 'typescript', singleQuote: true, printWidth: 120 });
  return formatted.replace(/\s+/g, ' ');
}

beforeAll(async () => {
  source = await generated();
});

describe('renderDatabaseTypes', () => {
  test.each([
    ['a row has every column, nullable ones with null', 'Row: { doubled: number | null; id: number; label: string;'],
    [
      'enum and array columns',
      "mood: Database['typegen']['Enums']['mood'] | null; note: string | null; owner_id: string; size: number; tags: string[]; }",
    ],
    [
      'an insert needs only columns without default or null',
      'Insert: { doubled?: never; id?: never; label: string; mood?:',
    ],
    ['generated and defaulted columns are optional or never on insert', 'size: number; tags?: string[]; }'],
    ['an update takes any column', 'Update: { doubled?: never; id?: never; label?: string;'],
    [
      'a unique foreign key is one to one',
      "foreignKeyName: 'items_owner_id_fkey'; columns: ['owner_id']; isOneToOne: true; referencedRelation: 'owners'; referencedColumns: ['id'];",
    ],
    ['a simple view takes writes', 'item_labels: { Row: { id: number | null; label: string | null; }; Insert: {'],
    [
      'an aggregate view is read only',
      'item_counts: { Row: { n: number | null; owner_id: string | null; }; Relationships: []; };',
    ],
    [
      'overloads are a union',
      '{ Args: { p: number; }; Returns: number; } | { Args: { p: string; }; Returns: string; };',
    ],
    [
      'a default makes an argument optional',
      'items_of: { Args: { p_limit?: number; p_owner: string; }; Returns: { doubled: number | null; id: number;',
    ],
    [
      'table results are nullable rows',
      'totals: { Args: never; Returns: { n: number | null; owner_id: string | null; }[]; };',
    ],
    ['enums list their values', "Enums: { mood: 'iyi' | 'kötü'; };"],
  ])('%s', (_, fragment) => {
    expect(source).toContain(fragment);
  });

  test('a function the API roles cannot execute is left out', () => {
    expect(source).not.toContain('hidden');
  });

  test('the same schema gives the same text', async () => {
    expect(await generated()).toBe(source);
  });
});
