// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import {
  ID_TAKEN_MESSAGE,
  deleteQuestion,
  insertQuestionsOnce,
  loadQuestionPage,
  saveNewQuestion,
  updateQuestion,
} from './questionData.ts';
import { adminOverviewFromJson } from './slotRows.ts';
import { NOTHING_CHANGED } from './writeOutcome.ts';

let backend: TestBackend;
let adminClient: SupabaseClient;
let teacherClient: SupabaseClient;

const question = (id: string, classId: string, text: string) => ({
  id,
  class_id: classId,
  unit_id: `unit-${classId.slice(6)}-1`,
  text,
  options: ['1', '2', '3', '4'],
  correct_answer: '2',
  difficulty: 'Orta' as const,
});

// 1,203 rows: more than the backend's row cap, so a plain read would undercount.
const BULK = Array.from({ length: 1203 }, (_, i) =>
  question(
    `q-class-${i < 1100 ? 7 : 11}-${String(i).padStart(7, '0')}`,
    i < 1100 ? 'class-7' : 'class-11',
    `Toplu ${i}`,
  ),
);

beforeAll(async () => {
  backend = await startTestBackend({ maxRows: 1000 });
  const admin = await backend.signUp({ name: 'Yönetici', role: 'admin' });
  await backend.admin().from('profiles').update({ admin_status: 'approved' }).eq('id', admin.userId);
  adminClient = admin.client;
  teacherClient = (await backend.signUp({ name: 'Öğretmen', role: 'teacher' })).client;
  for (let i = 0; i < BULK.length; i += 500) {
    const { error } = await backend
      .admin()
      .from('questions')
      .insert(BULK.slice(i, i + 500));
    if (error) throw new Error(error.message);
  }
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('question data', () => {
  test("the overview's pool counts are complete beyond the row cap, with every grade present", async () => {
    const { data, error } = await adminClient.rpc('admin_overview');
    expect(error).toBeNull();
    const { questions } = adminOverviewFromJson(data);
    expect(questions.total).toBe(1203);
    expect(questions.perGrade).toEqual({
      'class-6': 0,
      'class-7': 1100,
      'class-8': 0,
      'class-9': 0,
      'class-10': 0,
      'class-11': 103,
      'class-12': 0,
    });
  });

  test('a page: filters, exact count, newest ids first, ten rows from the page start', async () => {
    const { data } = await loadQuestionPage({ gradeId: 'class-11', unitId: '', search: '', page: 2 }, adminClient);
    expect(data?.total).toBe(103);
    expect(data?.rows.map((row) => row.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `q-class-11-${String(1192 - i).padStart(7, '0')}`),
    );
  });

  test.each([
    ['a case-insensitive substring', 'TOPLU 120', 3],
    ['an underscore is a one-character wildcard', 'Toplu 12_0', 1],
    ['a percent sign is any run of characters', 'Toplu 1%2', 22],
    ['blanks are kept as typed', ' Toplu', 0],
  ])('search: %s', async (_name, search, total) => {
    const { data } = await loadQuestionPage({ gradeId: 'class-11', unitId: 'unit-11-1', search, page: 1 }, adminClient);
    expect(data?.total).toBe(total);
  });

  describe('Turkish letter case', () => {
    beforeAll(async () => {
      const turkish = ['kaçtır', 'KAÇTIR', 'Kaçtır?', 'izmir', 'ılık', 'şğüöç', 'kactir'];
      const { error } = await backend
        .admin()
        .from('questions')
        .insert(turkish.map((text, i) => question(`q-class-9-tr${String(i).padStart(5, '0')}`, 'class-9', text)));
      if (error) throw new Error(error.message);
    });
    afterAll(async () => {
      await backend.db.query("delete from questions where id like 'q-class-9-tr%'");
    });

    test.each([
      ['capitals find lower case', 'KAÇTIR', ['kaçtır', 'KAÇTIR', 'Kaçtır?']],
      ['lower case finds capitals', 'kaçtır', ['kaçtır', 'KAÇTIR', 'Kaçtır?']],
      ['dotted İ is i', 'İZMİR', ['izmir']],
      ['dotless I is ı, not i', 'ILIK', ['ılık']],
      ['Ş Ğ Ü Ö Ç fold', 'ŞĞÜÖÇ', ['şğüöç']],
      ['a regular-expression sign is itself', 'kaçtır?', ['Kaçtır?']],
    ])('Turkish search: %s', async (_name, search, texts) => {
      const { data, error } = await loadQuestionPage({ gradeId: 'class-9', unitId: '', search, page: 1 }, adminClient);
      expect(error).toBeNull();
      expect(data?.rows.map((row) => row.text).sort()).toEqual([...texts].sort());
    });
  });

  test('an administrator inserts, updates and deletes; the id stays when the grade moves', async () => {
    const row = question('q-class-6-zzzzzz1', 'class-6', 'Yeni soru');
    expect((await insertQuestionsOnce([row], adminClient)).error).toBeNull();
    expect(await updateQuestion(row.id, { ...row, class_id: 'class-8', unit_id: 'unit-8-2' }, adminClient)).toBeNull();
    const stored = await backend.db.query('select class_id, unit_id from questions where id = $1', [row.id]);
    expect(stored.rows).toEqual([{ class_id: 'class-8', unit_id: 'unit-8-2' }]);
    expect(await deleteQuestion(row.id, adminClient)).toBeNull();
    expect((await backend.db.query('select 1 from questions where id = $1', [row.id])).rows).toEqual([]);
  });

  test('a multi-row insert with one bad row stores none of them', async () => {
    const good = question('q-class-6-zzzzzz2', 'class-6', 'İyi');
    const bad = { ...question('q-class-6-zzzzzz3', 'class-6', 'Kötü'), correct_answer: 'yok' };
    expect((await insertQuestionsOnce([good, bad], adminClient)).error).not.toBeNull();
    expect((await backend.db.query("select 1 from questions where id like 'q-class-6-zzzzzz%'")).rows).toEqual([]);
  });

  test('a unit outside the catalogue is stored; an empty unit is refused', async () => {
    const unknownUnit = { ...question('q-class-6-zzzzzz5', 'class-6', 'Bilinmeyen'), unit_id: 'unit-99-9' };
    expect((await insertQuestionsOnce([unknownUnit], adminClient)).error).toBeNull();
    const noUnit = { ...question('q-class-6-zzzzzz6', 'class-6', 'Ünitesiz'), unit_id: '' };
    expect((await insertQuestionsOnce([noUnit], adminClient)).error).not.toBeNull();
    await deleteQuestion(unknownUnit.id, adminClient);
  });

  test('a teacher is refused the insert', async () => {
    const { error } = await insertQuestionsOnce([question('q-class-6-zzzzzz4', 'class-6', 'x')], teacherClient);
    expect(error?.message).toBeTruthy();
  });

  // Row level security answers a refused update or delete with no rows rather than an error.
  test("a teacher's update and delete, and a delete of a gone row, are reported as failures", async () => {
    const id = BULK[0]!.id;
    expect((await updateQuestion(id, { ...BULK[0]!, text: 'değişti' }, teacherClient))?.message).toBe(NOTHING_CHANGED);
    expect((await deleteQuestion(id, teacherClient))?.message).toBe(NOTHING_CHANGED);
    expect((await backend.db.query('select text from questions where id = $1', [id])).rows).toEqual([
      { text: BULK[0]!.text },
    ]);
    expect((await deleteQuestion('q-class-6-yokboyle', adminClient))?.message).toBe(NOTHING_CHANGED);
  });

  const countOf = async (pattern: string) =>
    (await backend.db.query<{ n: number }>('select count(*)::int as n from questions where id like $1', [pattern]))
      .rows[0]?.n;

  test('a batch sent again after its answer was lost stores each row once and is reported stored', async () => {
    const batch = Array.from({ length: 50 }, (_, i) =>
      question(`q-class-9-r${String(i).padStart(6, '0')}`, 'class-9', `Yeniden ${i}`),
    );
    const stored = { error: null, takenIds: [] };
    expect(await insertQuestionsOnce(batch, adminClient)).toEqual(stored);
    // The same batch again, and once more overlapping with new rows: only the new ones are added.
    expect(await insertQuestionsOnce(batch, adminClient)).toEqual(stored);
    const more = [...batch.slice(40), question('q-class-9-r000050', 'class-9', 'Yeniden 50')];
    expect(await insertQuestionsOnce(more, adminClient)).toEqual(stored);
    expect(await countOf('q-class-9-r%')).toBe(51);
  });

  test('an id already used by another question is told as taken; that question stays as it was', async () => {
    const taken = BULK[1]!;
    const fresh = question('q-class-7-c000001', 'class-7', 'Taze');
    const outcome = await insertQuestionsOnce([fresh, { ...taken, text: 'Başka soru' }], adminClient);
    expect(outcome.error?.message).toBe(ID_TAKEN_MESSAGE);
    expect(outcome.takenIds).toEqual([taken.id]);
    // The fresh row is in and is skipped when the batch is sent again with a new id for the other.
    expect(await countOf('q-class-7-c%')).toBe(1);
    expect((await backend.db.query('select text from questions where id = $1', [taken.id])).rows).toEqual([
      { text: taken.text },
    ]);
    await deleteQuestion(fresh.id, adminClient);
  });

  test('a new question saved twice (lost answer, or a repeated save) is one row, with the last content', async () => {
    const row = question('q-class-10-e000001', 'class-10', 'İlk');
    expect(await saveNewQuestion(row, false, adminClient)).toBeNull();
    // The very same request again (as a browser re-sends one whose answer was lost) is no clash.
    expect(await saveNewQuestion(row, false, adminClient)).toBeNull();
    expect(await saveNewQuestion({ ...row, text: 'İkinci' }, true, adminClient)).toBeNull();
    expect((await backend.db.query('select text from questions where id = $1', [row.id])).rows).toEqual([
      { text: 'İkinci' },
    ]);
    // A first save whose id is already taken overwrites nothing.
    expect((await saveNewQuestion({ ...row, text: 'Yabancı' }, false, adminClient))?.message).toBe(ID_TAKEN_MESSAGE);
    expect((await backend.db.query('select text from questions where id = $1', [row.id])).rows).toEqual([
      { text: 'İkinci' },
    ]);
    expect(await countOf('q-class-10-e%')).toBe(1);
  });
});
