import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { backendErrorText, GENERAL_ERROR } from '../../src/domain/backendErrors.ts';
import { nameProblem, type NamedField } from '../../src/domain/nameRules.ts';
import { closeTestBackend, startTestBackend, type TestBackend, type TypedClient } from './harness.ts';

// What one account may put into the shared tables: bounded sign-up metadata, names that read as
// what they are, a few dozen class lookups a minute, and caps on classes and open requests.

let backend: TestBackend;
let service: TypedClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
}, 60_000);

afterAll(() => closeTestBackend(backend));

let codes = 0;
const newCode = () => `LIM${String(++codes).padStart(3, '0')}`;

async function accountCount(email: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: string }>('select count(*) as n from auth.users where email = $1', [
    email,
  ]);
  return Number(rows[0]!.n);
}

describe('sign-up metadata', () => {
  const base = { role: 'student', classId: 'class-7' };
  test.each([
    ['a name of 101 characters', { ...base, name: 'ş'.repeat(101) }],
    ['a full_name of 101 characters', { ...base, full_name: 'ş'.repeat(101) }],
    ['9 KB under another key', { ...base, name: 'Ece', note: 'x'.repeat(9000) }],
  ])('%s is refused as the hosted service refuses a trigger, and no account stays', async (_, data) => {
    const email = `meta-${++codes}@example.com`;
    const { data: answer, error } = await backend
      .client()
      .auth.signUp({ email, password: 'parola123', options: { data } });
    expect(answer.session).toBeNull();
    // A 500 reaches supabase-js as a retryable fetch error, without its code.
    expect([error?.status, error?.message]).toEqual([500, 'Database error saving new user']);
    // The sign-up screen shows a Turkish text for it (and tells the console of the unknown refusal).
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(backendErrorText(error)).toBe(GENERAL_ERROR);
    vi.restoreAllMocks();
    expect(await accountCount(email)).toBe(0);
  });

  test('the largest name the profile takes signs up, and the metadata cannot grow afterwards', async () => {
    const { client, email } = await backend.signUp({ ...base, name: 'ş'.repeat(100) });
    expect(await accountCount(email)).toBe(1);
    const grown = await client.auth.updateUser({ data: { note: 'x'.repeat(9000) } });
    expect(grown.error?.status).toBe(500);
    const { rows } = await backend.db.query<{ size: number }>(
      'select octet_length(raw_user_meta_data::text) as size from auth.users where email = $1',
      [email],
    );
    expect(rows[0]!.size).toBeLessThan(1000);
  });
});

describe('names', () => {
  // [case, typed name, stored name or the refusal's kind]
  const CASES: [string, string, string | 'hidden' | 'stacked'][] = [
    ['a Turkish name', 'Çağrı Işıl Öztürk', 'Çağrı Işıl Öztürk'],
    ['decomposed letters, stored composed', 'S\u0327ule Gu\u0308l', 'Şule Gül'],
    ['two marks on one letter', 'Ngu\u031B\u0303n', 'Ng\u1EEFn'],
    ['a right-to-left override', 'Ali\u202Enalsa', 'hidden'],
    ['a left-to-right isolate', '\u2066Ayşe', 'hidden'],
    ['a zero-width space', 'Ay\u200Bşe', 'hidden'],
    ['a zero-width joiner', 'Ay\u200Dşe', 'hidden'],
    ['a byte order mark', '\uFEFFAyşe', 'hidden'],
    ['a line break', 'Ayşe\nYılmaz', 'hidden'],
    ['three marks stacked', 'Aq\u0301\u0302\u0303şe', 'stacked'],
    ['three marks of which NFC composes one', 'Ay\u0301\u0302\u0303şe', 'A\u00FD\u0302\u0303şe'],
    ['a tower of marks', `Z${'\u0336\u0337\u0338'.repeat(10)}`, 'stacked'],
  ];
  const refusal = (field: NamedField, kind: 'hidden' | 'stacked') => {
    const label = field === 'name' ? 'Ad Soyad' : 'Sınıf adı';
    return kind === 'hidden'
      ? `${label} görünmeyen ya da yazı yönünü değiştiren karakterler içeremez.`
      : `${label} üst üste yığılmış işaretler içeremez.`;
  };

  let student: { client: TypedClient; userId: string };
  let teacher: { client: TypedClient; userId: string };
  beforeAll(async () => {
    student = await backend.signUp({ name: 'Ad', role: 'student', classId: 'class-7' });
    teacher = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
  });

  /** The stored name, or the refusal's message, of writing `name` to the field. */
  async function write(field: NamedField, name: string): Promise<string> {
    if (field === 'name') {
      const { error } = await student.client.from('profiles').update({ name }).eq('id', student.userId);
      if (error) return error.message;
      const { data } = await service.from('profiles').select('name').eq('id', student.userId).single();
      return data!.name!;
    }
    const id = newCode();
    const { error } = await teacher.client.from('custom_classes').insert({ id, name, teacher_id: teacher.userId });
    if (error) return error.message;
    const { data } = await service.from('custom_classes').select('name').eq('id', id).single();
    return data!.name;
  }

  test.each(
    CASES.flatMap(([label, typed, outcome]) =>
      (['name', 'className'] as const).map((field) => ({ label, field, typed, outcome })),
    ),
  )('$field: $label', async ({ field, typed, outcome }) => {
    const expected = outcome === 'hidden' || outcome === 'stacked' ? refusal(field, outcome) : outcome;
    // The form and the database answer alike.
    expect(nameProblem(field, typed)).toBe(expected === outcome ? null : expected);
    expect(await write(field, typed)).toBe(expected);
  });

  test('a sign-up with a refused name leaves no account', async () => {
    const email = `name-${++codes}@example.com`;
    const { error } = await backend.client().auth.signUp({
      email,
      password: 'parola123',
      options: { data: { name: 'Ali\u202Enalsa', role: 'student', classId: 'class-7' } },
    });
    expect([error?.status, error?.message]).toEqual([500, 'Database error saving new user']);
    expect(await accountCount(email)).toBe(0);
  });
});

describe('class lookups and caps', () => {
  async function classOf(teacherId: string): Promise<string> {
    const id = newCode();
    expect(
      (await service.from('custom_classes').insert({ id, name: 'Matematik', teacher_id: teacherId })).error,
    ).toBeNull();
    return id;
  }

  test('find_class answers 30 lookups a minute, join requests among them; then 429 in Turkish', async () => {
    const owner = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const known = await classOf(owner.userId);
    const { client, userId } = await backend.signUp({ name: 'Meraklı', role: 'student', classId: 'class-7' });
    for (let n = 0; n < 28; n++) {
      expect((await client.rpc('find_class', { p_code: n % 2 ? known : 'ZZZZZ9' })).error).toBeNull();
    }
    expect((await client.from('join_requests').insert({ class_id: known, student_id: userId })).error).toBeNull();
    expect((await client.rpc('find_class', { p_code: known })).error).toBeNull();
    const over = await client.rpc('find_class', { p_code: known });
    expect([over.status, over.error?.message]).toEqual([
      429,
      'Çok fazla sınıf kodu denediniz. Lütfen bir dakika sonra tekrar deneyin.',
    ]);
    // A minute later the lookups are allowed again.
    await backend.db.query(
      `update private.class_lookups set looked_up_at = looked_up_at - interval '61 seconds' where user_id = $1`,
      [userId],
    );
    expect((await client.rpc('find_class', { p_code: known })).error).toBeNull();
  });

  test('a join request to an unknown code answers as one to a real class, and stores nothing', async () => {
    const owner = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const known = await classOf(owner.userId);
    const { client, userId } = await backend.signUp({ name: 'Deneyen', role: 'student', classId: 'class-7' });
    const answers = [];
    for (const code of [known, 'QQQQQ1']) {
      const { status, error, data } = await client.from('join_requests').insert({ class_id: code, student_id: userId });
      answers.push({ status, error, data });
    }
    expect(answers[1]).toEqual(answers[0]);
    const { data } = await service.from('join_requests').select('class_id').eq('student_id', userId);
    expect(data).toEqual([{ class_id: known }]);
  });

  test('a student has at most 20 open requests; an answered one frees a place', async () => {
    const owner = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const classes = [];
    for (let n = 0; n < 21; n++) classes.push(await classOf(owner.userId));
    const { client, userId } = await backend.signUp({ name: 'İstekli', role: 'student', classId: 'class-7' });
    for (const code of classes.slice(0, 20)) {
      expect((await client.from('join_requests').insert({ class_id: code, student_id: userId })).error).toBeNull();
    }
    const over = await client.from('join_requests').insert({ class_id: classes[20]!, student_id: userId });
    expect(over.error?.message).toBe(
      'En fazla 20 bekleyen katılma isteğiniz olabilir. Lütfen öğretmenlerinizin yanıtlamasını bekleyin.',
    );
    await service
      .from('join_requests')
      .update({ status: 'rejected' })
      .eq('class_id', classes[0]!)
      .eq('student_id', userId);
    expect(
      (await client.from('join_requests').insert({ class_id: classes[20]!, student_id: userId })).error,
    ).toBeNull();
  });

  test('a teacher has at most 100 classes, however many are sent at once', async () => {
    const { client, userId } = await backend.signUp({ name: 'Hızlı', role: 'teacher' });
    const rows = Array.from({ length: 97 }, () => ({ id: newCode(), name: 'Sınıf', teacher_id: userId }));
    expect((await service.from('custom_classes').insert(rows)).error).toBeNull();
    const sent = await Promise.all(
      Array.from({ length: 6 }, () =>
        client.from('custom_classes').insert({ id: newCode(), name: 'Sınıf', teacher_id: userId }),
      ),
    );
    expect(sent.filter((r) => r.error === null)).toHaveLength(3);
    expect(sent.find((r) => r.error)?.error?.message).toBe('Bir öğretmen en fazla 100 sınıf oluşturabilir.');
    const { count } = await service
      .from('custom_classes')
      .select('id', { count: 'exact', head: true })
      .eq('teacher_id', userId);
    expect(count).toBe(100);
  });
});
