import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GRADES } from '../../src/domain/catalogue.ts';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// The grade list is written in the app's catalogue and, since landed migrations stay as they
// are, four times in SQL: the checks of profiles.class_id, questions.class_id and the question
// id pattern, and the sign-up trigger. These tests hold them all to the same list.

const GRADE_IDS = GRADES.map((grade) => grade.id);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await closeTestBackend(backend);
});

/** The quoted literals of a definition's first `in (…)` or `any (array[…])` list. */
function listedGrades(definition: string): string[] {
  const list = /(?:\bin\s*\(|any\s*\(\s*array\[)([^)\]]*)/i.exec(definition)?.[1] ?? '';
  return [...list.matchAll(/'([^']*)'/g)].map((match) => match[1]!);
}

describe('the grades the SQL accepts are the catalogue grades', () => {
  test.each([
    ['profiles.class_id check', 'profiles'],
    ['questions.class_id check', 'questions'],
  ])('%s lists exactly them', async (_, table) => {
    const { rows } = await backend.db.query<{ def: string }>(
      `select pg_get_constraintdef(c.oid) as def from pg_constraint c
        where c.conrelid = $1::regclass and c.contype = 'c' and pg_get_constraintdef(c.oid) like '%class_id%'`,
      [`public.${table}`],
    );
    expect(rows).toHaveLength(1);
    expect(listedGrades(rows[0]!.def)).toEqual(GRADE_IDS);
  });

  test('the question id pattern lists exactly them', async () => {
    const { rows } = await backend.db.query<{ def: string }>(
      `select pg_get_constraintdef(c.oid) as def from pg_constraint c
        where c.conrelid = 'public.questions'::regclass and c.contype = 'c' and pg_get_constraintdef(c.oid) like '%q-class-%'`,
    );
    expect(rows).toHaveLength(1);
    const numbers = /q-class-\(([^)]*)\)/.exec(rows[0]!.def)?.[1]?.split('|') ?? [];
    expect(numbers.map((n) => `class-${n}`)).toEqual(GRADE_IDS);
  });

  test('the sign-up trigger lists exactly them', async () => {
    const { rows } = await backend.db.query<{ def: string }>(
      `select pg_get_functiondef('private.create_profile_for_new_user()'::regprocedure) as def`,
    );
    const body = rows[0]!.def;
    expect(listedGrades(body.slice(body.indexOf('when grade in')))).toEqual(GRADE_IDS);
  });
});

// Beside the lists, what the database does with a grade and with its nearest strangers.
const CASES = [
  ...GRADE_IDS.map((id) => [id, true] as const),
  ['class-5', false] as const,
  ['class-13', false] as const,
];

describe.each(CASES)('grade %s', (gradeId, known) => {
  test(`is ${known ? 'kept' : 'dropped'} at sign-up`, async () => {
    const { userId } = await backend.signUp({ name: 'Öğrenci', role: 'student', classId: gradeId });
    const { data } = await backend.admin().from('profiles').select('class_id').eq('id', userId).single();
    expect(data?.class_id).toBe(known ? gradeId : null);
  });

  // Each write breaks at most one check: a known id with the grade, or the grade in the id.
  test.each([
    ['as a question grade', (n: string) => ({ id: `q-class-7-c${n}`, class_id: gradeId })],
    ['in a question id', (n: string) => ({ id: `q-${gradeId}-g${n}`, class_id: 'class-7' })],
  ])(`is ${known ? 'taken' : 'refused'} %s`, async (_, question) => {
    const { error } = await backend
      .admin()
      .from('questions')
      .insert({
        ...question(gradeId.replace('class-', '').padStart(6, '0')),
        unit_id: 'unit-7-1',
        text: 'Soru',
        options: ['1', '2', '3', '4'],
        correct_answer: '1',
      });
    expect(error?.code ?? null).toBe(known ? null : '23514');
  });
});
