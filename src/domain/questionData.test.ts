// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { deleteQuestion, insertQuestions, loadPoolCounts, loadQuestionPage, updateQuestion } from './questionData.ts';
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
  await backend?.close();
});

describe('question data', () => {
  test('pool counts are complete beyond the row cap', async () => {
    const { data, error } = await loadPoolCounts(adminClient);
    expect(error).toBeNull();
    expect(data?.total).toBe(1203);
    expect(data?.perGrade).toMatchObject({ 'class-6': 0, 'class-7': 1100, 'class-11': 103 });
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
    expect(await insertQuestions([row], adminClient)).toBeNull();
    expect(await updateQuestion(row.id, { ...row, class_id: 'class-8', unit_id: 'unit-8-2' }, adminClient)).toBeNull();
    const stored = await backend.db.query('select class_id, unit_id from questions where id = $1', [row.id]);
    expect(stored.rows).toEqual([{ class_id: 'class-8', unit_id: 'unit-8-2' }]);
    expect(await deleteQuestion(row.id, adminClient)).toBeNull();
    expect((await backend.db.query('select 1 from questions where id = $1', [row.id])).rows).toEqual([]);
  });

  test('a multi-row insert with one bad row stores none of them', async () => {
    const good = question('q-class-6-zzzzzz2', 'class-6', 'İyi');
    const bad = { ...question('q-class-6-zzzzzz3', 'class-6', 'Kötü'), correct_answer: 'yok' };
    expect(await insertQuestions([good, bad], adminClient)).not.toBeNull();
    expect((await backend.db.query("select 1 from questions where id like 'q-class-6-zzzzzz%'")).rows).toEqual([]);
  });

  test('a unit outside the catalogue is stored; an empty unit is refused', async () => {
    const unknownUnit = { ...question('q-class-6-zzzzzz5', 'class-6', 'Bilinmeyen'), unit_id: 'unit-99-9' };
    expect(await insertQuestions([unknownUnit], adminClient)).toBeNull();
    const noUnit = { ...question('q-class-6-zzzzzz6', 'class-6', 'Ünitesiz'), unit_id: '' };
    expect(await insertQuestions([noUnit], adminClient)).not.toBeNull();
    await deleteQuestion(unknownUnit.id, adminClient);
  });

  test('a teacher is refused the insert', async () => {
    const error = await insertQuestions([question('q-class-6-zzzzzz4', 'class-6', 'x')], teacherClient);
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
});
