import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';
import { MAX_PROFILE_PIC_CHARS } from '../../src/domain/textLimits.ts';
import { MAX_THUMBNAIL_LENGTH } from '../../src/account/photoThumbnail.ts';

// Row level security per persona, through the real client. A write that a policy filters out is
// a silent 204, so every write is judged by reading the rows back as the service role.

const MEMBERS = [
  'student',
  'otherStudent',
  'teacher',
  'otherTeacher',
  'pendingAdmin',
  'approvedAdmin',
  'superAdmin',
] as const;
type Member = (typeof MEMBERS)[number];
type Persona = 'anon' | Member;

const METADATA: Record<Member, Record<string, unknown>> = {
  student: { name: 'Ece Yıldız', role: 'student', classId: 'class-7' },
  otherStudent: { name: 'Can Demir', role: 'student', classId: 'class-8' },
  teacher: { name: 'Ayla Kaya', role: 'teacher', classId: '' },
  otherTeacher: { name: 'Murat Şahin', role: 'teacher', classId: '' },
  pendingAdmin: { name: 'Deniz Aydın', role: 'admin', classId: '' },
  approvedAdmin: { name: 'Selin Arslan', role: 'admin', classId: '' },
  superAdmin: { name: 'Kemal Öztürk', role: 'admin', classId: '' },
};

const TABLES = [
  'profiles',
  'activities',
  'answers',
  'questions',
  'custom_classes',
  'class_members',
  'join_requests',
] as const;
type Table = (typeof TABLES)[number];

type Row = Record<string, unknown>;
type Result = { error: PostgrestError | null; status?: number };

let backend: TestBackend;
let service: SupabaseClient;
const clients = {} as Record<Persona, SupabaseClient>;
const ids = {} as Record<Member, string>;
const emails = {} as Record<Member, string>;

/** The UTC date `offset` days from today, as the app writes `last_test_date`. */
function utcDay(offset: number): string {
  return new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
}

function randomText(length: number, alphabet: string): string {
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}
const classCode = () => randomText(6, '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
const questionId = () => `q-class-7-${randomText(7, '0123456789abcdefghijklmnopqrstuvwxyz')}`;

async function must<T>(query: PromiseLike<{ data: T; error: PostgrestError | null }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw new Error(`fixture failed: ${error.message}`);
  return data;
}

/** Rows of `table` matching every filter, read past row level security. */
async function rowsOf(table: Table, filters: Row): Promise<Row[]> {
  let query = service.from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  return (await must(query)) as Row[];
}
async function rowOf(table: Table, filters: Row): Promise<Row | undefined> {
  return (await rowsOf(table, filters))[0];
}

async function newClass(teacherId: string): Promise<string> {
  const id = classCode();
  await must(service.from('custom_classes').insert({ id, name: 'Matematik Kulübü', teacher_id: teacherId }));
  return id;
}
async function newActivity(userId: string): Promise<number> {
  const row = await must(
    service
      .from('activities')
      .insert({ user_id: userId, type: 'test_completed', count: 1, total: 3 })
      .select('id')
      .single(),
  );
  return (row as { id: number }).id;
}
async function newAnswer(activityId: number): Promise<number> {
  const row = await must(
    service
      .from('answers')
      .insert({ activity_id: activityId, question_id: 'q-class-7-aaaaaaa', unit_id: 'unit-7-1', is_correct: true })
      .select('id')
      .single(),
  );
  return (row as { id: number }).id;
}
async function newQuestion(): Promise<string> {
  const id = questionId();
  await must(
    service.from('questions').insert({
      id,
      class_id: 'class-7',
      unit_id: 'unit-7-1',
      text: '3 + 4 kaçtır?',
      options: ['5', '6', '7', '8'],
      correct_answer: '7',
      difficulty: 'Kolay',
    }),
  );
  return id;
}
async function newRequest(classId: string, studentId: string): Promise<number> {
  const row = await must(
    service.from('join_requests').insert({ class_id: classId, student_id: studentId }).select('id').single(),
  );
  return (row as { id: number }).id;
}
async function newMember(classId: string, studentId: string): Promise<void> {
  await must(service.from('class_members').insert({ class_id: classId, student_id: studentId }));
}
/** A fresh administrator awaiting approval, the target of approval cases. */
async function newPendingAdmin(): Promise<string> {
  return (await backend.signUp({ name: 'Yeni Yönetici', role: 'admin', classId: '' })).userId;
}

/** Tries one write and reports whether it landed, judged by a read as the service role. */
async function attempt(write: PromiseLike<Result>, landed: () => Promise<boolean>) {
  const { error } = await write;
  return { error, landed: await landed() };
}

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  clients.anon = backend.client();
  for (const member of MEMBERS) {
    const account = await backend.signUp(METADATA[member]);
    clients[member] = account.client;
    ids[member] = account.userId;
    emails[member] = account.email;
  }
  await must(
    service.from('profiles').update({ admin_status: 'approved' }).in('id', [ids.approvedAdmin, ids.superAdmin]),
  );
  await must(service.from('profiles').update({ is_super_admin: true }).eq('id', ids.superAdmin));
  await must(service.from('profiles').update({ phone: '0555 123 45 67' }).in('id', Object.values(ids)));
  // One row in every table, so that "reads every row" cannot pass on an empty table.
  const classId = await newClass(ids.teacher);
  await newMember(classId, ids.student);
  await newRequest(classId, ids.otherStudent);
  await newAnswer(await newActivity(ids.student));
  await newQuestion();
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('reads', () => {
  type Seen = 'nothing' | 'no row' | 'own row' | 'administrator rows' | 'every row';
  // Besides approved administrators, only the people a row concerns read it: the student's
  // activity and answer, the teacher's class, its member and the other student's request to it.
  const readers: Partial<Record<Table, Member[]>> = {
    activities: ['student', 'teacher'],
    answers: ['student', 'teacher'],
    custom_classes: ['teacher', 'student'],
    class_members: ['teacher', 'student'],
    join_requests: ['teacher', 'otherStudent'],
  };
  const seen = (persona: Persona, table: Table): Seen => {
    if (persona === 'anon') return 'nothing';
    // Children's e-mail addresses and phones: only the super administrator, who approves, reads them.
    if (table === 'profiles' && persona === 'approvedAdmin') return 'administrator rows';
    if (persona === 'approvedAdmin' || persona === 'superAdmin') return 'every row';
    if (table === 'profiles') return 'own row';
    return readers[table]?.includes(persona) ? 'every row' : 'no row';
  };
  // Questions carry the answer keys; their reads have a describe of their own below.
  const cases = (['anon', ...MEMBERS] as Persona[]).flatMap((persona) =>
    TABLES.filter((table) => table !== 'questions').map((table) => ({
      persona,
      table,
      expected: seen(persona, table),
    })),
  );

  test.each(cases)('$persona reads $table: $expected', async ({ persona, table, expected }) => {
    const { data, error, status } = await clients[persona].from(table).select('*');
    if (expected === 'nothing') {
      expect(error?.code).toBe('42501');
      expect(status).toBe(401);
      return;
    }
    expect(error).toBeNull();
    const all = await rowsOf(table, {});
    expect(all.length).toBeGreaterThan(0);
    if (expected === 'every row') expect(data).toHaveLength(all.length);
    else if (expected === 'no row') expect(data).toEqual([]);
    else if (expected === 'administrator rows') {
      const admins = all.filter((r) => r.role === 'admin').map((r) => r.id);
      expect(admins.length).toBeLessThan(all.length);
      expect((data as Row[]).map((r) => r.id).sort()).toEqual(admins.sort());
    } else expect((data as Row[]).map((r) => r.id)).toEqual([ids[persona as Member]]);
  });
});

describe('questions and their keys', () => {
  // Only approved administrators read the pool; for everyone else no endpoint answers anything
  // about a key, not even a filter on it used as an oracle or a count.
  const keyReaders: [Persona, boolean][] = [
    ['student', false],
    ['otherStudent', false],
    ['teacher', false],
    ['otherTeacher', false],
    ['pendingAdmin', false],
    ['approvedAdmin', true],
    ['superAdmin', true],
  ];
  let key: string;
  beforeAll(async () => {
    key = (await rowOf('questions', { id: await newQuestion() }))!.correct_answer as string;
  });

  /** A read's rows and count; its error is thrown. Each case below says what it gives from the `visible` rows. */
  const answered = async <T>(query: PromiseLike<{ data: T; count: number | null; error: PostgrestError | null }>) => {
    const { data, count, error } = await query;
    if (error) throw new Error(error.message);
    return { data, count };
  };
  const withKey = (visible: Row[]) => visible.filter((q) => q.correct_answer === key);
  const reads: [string, (db: SupabaseClient) => Promise<unknown>, (visible: Row[]) => unknown][] = [
    ['every column', async (db) => (await answered(db.from('questions').select('*').order('id'))).data, (v) => v],
    [
      'a filter on the key',
      async (db) => (await answered(db.from('questions').select('id').eq('correct_answer', key).order('id'))).data,
      (v) => withKey(v).map((q) => ({ id: q.id })),
    ],
    [
      'an exact count filtered on the key',
      async (db) =>
        (await answered(db.from('questions').select('id', { count: 'exact', head: true }).eq('correct_answer', key)))
          .count,
      (v) => withKey(v).length,
    ],
  ];
  const cases = keyReaders.flatMap(([persona, seesPool]) =>
    reads.map(([what, read, expected]) => ({ persona, seesPool, what, read, expected })),
  );

  test.each(cases)('$persona, $what: reads the pool $seesPool', async ({ persona, seesPool, read, expected }) => {
    const pool = (await rowsOf('questions', {})).sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    expect(withKey(pool).length).toBeGreaterThan(0);
    expect(await read(clients[persona])).toEqual(expected(seesPool ? pool : []));
  });

  test('anon reads nothing', async () => {
    const { error, status } = await clients.anon.from('questions').select('*');
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
  });

  test('no embed leads from answers to the questions', async () => {
    const { error } = await clients.student.from('answers').select('question_id, questions(correct_answer)');
    expect(error?.code).toBe('PGRST200');
  });
});

describe('writes', () => {
  type Outcome = 'allowed' | 'refused' | 'ignored';
  interface WriteCase {
    table: Table;
    as: Persona;
    does: string;
    outcome: Outcome;
    run: (db: SupabaseClient) => Promise<{ error: PostgrestError | null; landed: boolean }>;
  }

  const profileCases: WriteCase[] = [
    {
      table: 'profiles',
      as: 'student',
      does: 'edits their own name, bio, phone, grade, student number and photo',
      outcome: 'allowed',
      run: (db) => {
        const change = {
          name: 'Ece Yıldız Kara',
          bio: 'Geometri severim.',
          phone: '0555 765 43 21',
          class_id: 'class-8',
          student_no: '482913',
          profile_pic: 'data:image/png;base64,iVBORw0KGgo=',
        };
        return attempt(db.from('profiles').update(change).eq('id', ids.student), async () => {
          const row = await rowOf('profiles', { id: ids.student });
          return Object.entries(change).every(([k, v]) => row?.[k] === v);
        });
      },
    },
    ...(
      [
        ['changes their own e-mail address', { email: 'baska@example.com' }],
        ['approves themselves', { admin_status: 'approved' }],
        ['makes themselves super administrator', { is_super_admin: true }],
        ['changes their own id', { id: randomUUID() }],
      ] as const
    ).map(([does, change]): WriteCase => ({
      table: 'profiles',
      as: 'student',
      does,
      outcome: 'refused',
      run: (db) =>
        attempt(db.from('profiles').update(change).eq('id', ids.student), async () => {
          const [[column, value]] = Object.entries(change) as [[string, unknown]];
          return column === 'id'
            ? (await rowOf('profiles', { id: value })) !== undefined
            : (await rowOf('profiles', { id: ids.student }))?.[column] === value;
        }),
    })),
    {
      table: 'profiles',
      as: 'pendingAdmin',
      does: 'approves themselves',
      outcome: 'refused',
      run: (db) =>
        attempt(
          db.from('profiles').update({ admin_status: 'approved' }).eq('id', ids.pendingAdmin),
          async () => (await rowOf('profiles', { id: ids.pendingAdmin }))?.admin_status === 'approved',
        ),
    },
    ...(['otherStudent', 'teacher', 'approvedAdmin'] as const).map((as): WriteCase => ({
      table: 'profiles',
      as,
      does: "renames a student's profile",
      outcome: 'ignored',
      run: (db) =>
        attempt(
          db
            .from('profiles')
            .update({ name: `${as} yazdı` })
            .eq('id', ids[as === 'otherStudent' ? 'student' : 'otherStudent']),
          async () => (await rowsOf('profiles', { name: `${as} yazdı` })).length > 0,
        ),
    })),
    ...(['student', 'teacher', 'approvedAdmin'] as const).map((as): WriteCase => ({
      table: 'profiles',
      as,
      does: 'approves an administrator',
      outcome: 'ignored',
      run: async (db) => {
        const target = await newPendingAdmin();
        return attempt(
          db.from('profiles').update({ admin_status: 'approved' }).eq('id', target),
          async () => (await rowOf('profiles', { id: target }))?.admin_status === 'approved',
        );
      },
    })),
    ...(['approved', 'rejected'] as const).map((status): WriteCase => ({
      table: 'profiles',
      as: 'superAdmin',
      does: `sets another administrator's status to ${status}`,
      outcome: 'allowed',
      run: async (db) => {
        const target = await newPendingAdmin();
        return attempt(
          db.from('profiles').update({ admin_status: status }).eq('id', target),
          async () => (await rowOf('profiles', { id: target }))?.admin_status === status,
        );
      },
    })),
    ...(
      [
        ['renames another profile', { name: 'Süper yazdı' }],
        ['approves an administrator and renames them at once', { admin_status: 'approved', name: 'Süper yazdı' }],
        ['raises the score of another profile', { score: 5000 }],
        ['makes another administrator super administrator', { is_super_admin: true }],
      ] as const
    ).map(([does, change]): WriteCase => ({
      table: 'profiles',
      as: 'superAdmin',
      does,
      outcome: 'refused',
      run: async (db) => {
        const target = await newPendingAdmin();
        const before = await rowOf('profiles', { id: target });
        return attempt(
          db.from('profiles').update(change).eq('id', target),
          async () => JSON.stringify(await rowOf('profiles', { id: target })) !== JSON.stringify(before),
        );
      },
    })),
    {
      table: 'profiles',
      as: 'student',
      does: 'creates a profile',
      outcome: 'refused',
      run: (db) => {
        const id = randomUUID();
        return attempt(
          db.from('profiles').insert({ id, name: 'Sahte' }),
          async () => (await rowOf('profiles', { id })) !== undefined,
        );
      },
    },
    ...(
      [
        ['student', 'student'],
        ['superAdmin', 'otherStudent'],
      ] as const
    ).map(([as, target]): WriteCase => ({
      table: 'profiles',
      as,
      does: `deletes the profile of ${target}`,
      outcome: 'refused',
      run: (db) =>
        attempt(
          db.from('profiles').delete().eq('id', ids[target]),
          async () => (await rowOf('profiles', { id: ids[target] })) === undefined,
        ),
    })),
    {
      table: 'profiles',
      as: 'anon',
      does: 'renames a profile',
      outcome: 'refused',
      run: (db) =>
        attempt(
          db.from('profiles').update({ name: 'anonim yazdı' }).eq('id', ids.student),
          async () => (await rowsOf('profiles', { name: 'anonim yazdı' })).length > 0,
        ),
    },
  ];

  // A client records only its sign-ins, dated by the server; tests come from record_daily_result().
  const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();
  const activityInserts: [Persona, Member, string, () => Row, Outcome][] = [
    ['student', 'student', 'a login at the server time', () => ({}), 'allowed'],
    ['teacher', 'teacher', 'a login at the server time', () => ({}), 'allowed'],
    ['student', 'student', 'a login two minutes ago', () => ({ date: minutes(-2) }), 'allowed'],
    ['student', 'otherStudent', 'a login', () => ({}), 'refused'],
    ['anon', 'student', 'a login', () => ({}), 'refused'],
    ['student', 'student', 'a login dated a day back', () => ({ date: minutes(-24 * 60) }), 'refused'],
    ['student', 'student', 'a login dated ten minutes ahead', () => ({ date: minutes(10) }), 'refused'],
    ['student', 'student', 'a login with a count', () => ({ count: 3, total: 3 }), 'refused'],
    ...(['student', 'teacher', 'pendingAdmin', 'approvedAdmin'] as const).map(
      (as): [Persona, Member, string, () => Row, Outcome] => [
        as,
        as,
        'a completed test',
        () => ({ type: 'test_completed', count: 3, total: 3 }),
        'refused',
      ],
    ),
    [
      'student',
      'student',
      'a completed test of 1000 correct dated 2099',
      () => ({ type: 'test_completed', count: 1000, total: 3, date: '2099-01-01T00:00:00Z' }),
      'refused',
    ],
  ];
  const activityCases: WriteCase[] = [
    ...activityInserts.map(([as, owner, what, fields, outcome]): WriteCase => ({
      table: 'activities',
      as,
      does: `records ${what} of ${owner}`,
      outcome,
      run: async (db) => {
        const before = (await rowsOf('activities', { user_id: ids[owner] })).length;
        return attempt(
          db.from('activities').insert({ user_id: ids[owner], type: 'login', ...fields() }),
          async () => (await rowsOf('activities', { user_id: ids[owner] })).length > before,
        );
      },
    })),
    {
      table: 'activities',
      as: 'student',
      does: 'edits their own activity',
      outcome: 'refused',
      run: async (db) => {
        const id = await newActivity(ids.student);
        return attempt(
          db.from('activities').update({ count: 3 }).eq('id', id),
          async () => (await rowOf('activities', { id }))?.count === 3,
        );
      },
    },
    {
      table: 'activities',
      as: 'student',
      does: 'deletes their own activity',
      outcome: 'refused',
      run: async (db) => {
        const id = await newActivity(ids.student);
        return attempt(
          db.from('activities').delete().eq('id', id),
          async () => (await rowOf('activities', { id })) === undefined,
        );
      },
    },
  ];

  // Answers are written only with their result by record_daily_result(), never by a client.
  const answerCases: WriteCase[] = [
    ...(['student', 'otherStudent', 'teacher', 'pendingAdmin', 'approvedAdmin', 'anon'] as const).map(
      (as): WriteCase => ({
        table: 'answers',
        as,
        does: "adds answers to the student's activity",
        outcome: 'refused',
        run: async (db) => {
          const activityId = await newActivity(ids.student);
          const rows = ['q-class-7-aaaaaaa', 'q-class-7-bbbbbbb'].map((question_id, i) => ({
            activity_id: activityId,
            question_id,
            unit_id: 'unit-7-2',
            is_correct: i === 0,
          }));
          return attempt(
            db.from('answers').insert(rows),
            async () => (await rowsOf('answers', { activity_id: activityId })).length === 2,
          );
        },
      }),
    ),
    {
      table: 'answers',
      as: 'student',
      does: 'turns their own wrong answer right',
      outcome: 'refused',
      run: async (db) => {
        const id = await newAnswer(await newActivity(ids.student));
        await must(service.from('answers').update({ is_correct: false }).eq('id', id));
        return attempt(
          db.from('answers').update({ is_correct: true }).eq('id', id),
          async () => (await rowOf('answers', { id }))?.is_correct === true,
        );
      },
    },
    {
      table: 'answers',
      as: 'student',
      does: 'deletes their own answer',
      outcome: 'refused',
      run: async (db) => {
        const id = await newAnswer(await newActivity(ids.student));
        return attempt(
          db.from('answers').delete().eq('id', id),
          async () => (await rowOf('answers', { id })) === undefined,
        );
      },
    },
  ];

  const questionWriters: [Persona, 'allowed' | 'denied'][] = [
    ['anon', 'denied'],
    ['student', 'denied'],
    ['teacher', 'denied'],
    ['pendingAdmin', 'denied'],
    ['approvedAdmin', 'allowed'],
    ['superAdmin', 'allowed'],
  ];
  const questionCases: WriteCase[] = questionWriters.flatMap(([as, may]): WriteCase[] => {
    // A filtered-out update or delete is silent; anon has no grant at all.
    const hidden: Outcome = may === 'allowed' ? 'allowed' : as === 'anon' ? 'refused' : 'ignored';
    return [
      {
        table: 'questions',
        as,
        does: 'adds a question',
        outcome: may === 'allowed' ? 'allowed' : 'refused',
        run: (db) => {
          const id = questionId();
          const row = {
            id,
            class_id: 'class-7',
            unit_id: 'unit-7-3',
            text: 'Bir karenin kaç kenarı vardır?',
            options: ['2', '3', '4', '5'],
            correct_answer: '4',
            difficulty: 'Kolay',
          };
          return attempt(
            db.from('questions').insert(row),
            async () => (await rowOf('questions', { id })) !== undefined,
          );
        },
      },
      {
        table: 'questions',
        as,
        does: 'edits a question',
        outcome: hidden,
        run: async (db) => {
          const id = await newQuestion();
          return attempt(
            db.from('questions').update({ text: 'Yeni metin', difficulty: 'Zor' }).eq('id', id),
            async () => (await rowOf('questions', { id }))?.text === 'Yeni metin',
          );
        },
      },
      {
        table: 'questions',
        as,
        does: 'deletes a question',
        outcome: hidden,
        run: async (db) => {
          const id = await newQuestion();
          return attempt(
            db.from('questions').delete().eq('id', id),
            async () => (await rowOf('questions', { id })) === undefined,
          );
        },
      },
    ];
  });

  const classCases: WriteCase[] = [
    ...(
      [
        ['teacher', 'teacher', 'allowed'],
        ['teacher', 'otherTeacher', 'refused'],
        ['student', 'student', 'refused'],
        ['approvedAdmin', 'approvedAdmin', 'refused'],
        ['anon', 'teacher', 'refused'],
      ] as const
    ).map(([as, owner, outcome]): WriteCase => ({
      table: 'custom_classes',
      as,
      does: `creates a class owned by ${owner}`,
      outcome,
      run: (db) => {
        const id = classCode();
        return attempt(
          db.from('custom_classes').insert({ id, name: '7-A Matematik', teacher_id: ids[owner] }),
          async () => (await rowOf('custom_classes', { id })) !== undefined,
        );
      },
    })),
    ...(
      [
        ['teacher', 'allowed'],
        ['otherTeacher', 'ignored'],
        ['student', 'ignored'],
        ['superAdmin', 'ignored'],
        ['anon', 'refused'],
      ] as const
    ).map(([as, outcome]): WriteCase => ({
      table: 'custom_classes',
      as,
      does: "renames the teacher's class",
      outcome,
      run: async (db) => {
        const id = await newClass(ids.teacher);
        return attempt(
          db.from('custom_classes').update({ name: 'Yeni Ad' }).eq('id', id),
          async () => (await rowOf('custom_classes', { id }))?.name === 'Yeni Ad',
        );
      },
    })),
    {
      table: 'custom_classes',
      as: 'teacher',
      does: 'hands their class to another teacher',
      outcome: 'refused',
      run: async (db) => {
        const id = await newClass(ids.teacher);
        return attempt(
          db.from('custom_classes').update({ teacher_id: ids.otherTeacher }).eq('id', id),
          async () => (await rowOf('custom_classes', { id }))?.teacher_id === ids.otherTeacher,
        );
      },
    },
    {
      table: 'custom_classes',
      as: 'teacher',
      does: 'changes the code of their class',
      outcome: 'refused',
      run: async (db) => {
        const id = await newClass(ids.teacher);
        return attempt(
          db.from('custom_classes').update({ id: classCode() }).eq('id', id),
          async () => (await rowOf('custom_classes', { id })) === undefined,
        );
      },
    },
    {
      table: 'custom_classes',
      as: 'teacher',
      does: 'deletes their class',
      outcome: 'refused',
      run: async (db) => {
        const id = await newClass(ids.teacher);
        return attempt(
          db.from('custom_classes').delete().eq('id', id),
          async () => (await rowOf('custom_classes', { id })) === undefined,
        );
      },
    },
  ];

  const memberCases: WriteCase[] = [
    // Only accept_join_request() adds members (writes.test.ts); nobody inserts one directly.
    ...(
      [
        ['teacher', 'refused'],
        ['otherTeacher', 'refused'],
        ['student', 'refused'],
        ['superAdmin', 'refused'],
        ['anon', 'refused'],
      ] as const
    ).map(([as, outcome]): WriteCase => ({
      table: 'class_members',
      as,
      does: "adds the student to the teacher's class",
      outcome,
      run: async (db) => {
        const classId = await newClass(ids.teacher);
        return attempt(
          db.from('class_members').insert({ class_id: classId, student_id: ids.student }),
          async () => (await rowsOf('class_members', { class_id: classId })).length > 0,
        );
      },
    })),
    ...(
      [
        ['teacher', 'allowed'],
        ['otherTeacher', 'ignored'],
        ['student', 'ignored'],
        ['anon', 'refused'],
      ] as const
    ).map(([as, outcome]): WriteCase => ({
      table: 'class_members',
      as,
      does: "removes the student from the teacher's class",
      outcome,
      run: async (db) => {
        const classId = await newClass(ids.teacher);
        await newMember(classId, ids.student);
        return attempt(
          db.from('class_members').delete().eq('class_id', classId).eq('student_id', ids.student),
          async () => (await rowsOf('class_members', { class_id: classId })).length === 0,
        );
      },
    })),
    {
      table: 'class_members',
      as: 'teacher',
      does: 'swaps the student of a membership',
      outcome: 'refused',
      run: async (db) => {
        const classId = await newClass(ids.teacher);
        await newMember(classId, ids.student);
        return attempt(
          db.from('class_members').update({ student_id: ids.otherStudent }).eq('class_id', classId),
          async () => (await rowOf('class_members', { class_id: classId }))?.student_id === ids.otherStudent,
        );
      },
    },
  ];

  const requestCases: WriteCase[] = [
    ...(
      [
        ['student', 'student', 'pending', 'allowed'],
        ['student', 'student', 'accepted', 'refused'],
        ['student', 'otherStudent', 'pending', 'refused'],
        ['teacher', 'teacher', 'pending', 'refused'],
        ['anon', 'student', 'pending', 'refused'],
      ] as const
    ).map(([as, asker, status, outcome]): WriteCase => ({
      table: 'join_requests',
      as,
      does: `asks to join a class for ${asker} as ${status}`,
      outcome,
      run: async (db) => {
        const classId = await newClass(ids.teacher);
        return attempt(
          db.from('join_requests').insert({ class_id: classId, student_id: ids[asker], status }),
          async () => (await rowsOf('join_requests', { class_id: classId })).length > 0,
        );
      },
    })),
    ...(
      [
        // Accepting goes through accept_join_request(), with the membership.
        ['teacher', 'accepted', 'refused'],
        ['teacher', 'rejected', 'allowed'],
        ['otherTeacher', 'accepted', 'ignored'],
        ['student', 'accepted', 'ignored'],
        ['anon', 'accepted', 'refused'],
      ] as const
    ).map(([as, status, outcome]): WriteCase => ({
      table: 'join_requests',
      as,
      does: `sets a request to the teacher's class to ${status}`,
      outcome,
      run: async (db) => {
        const id = await newRequest(await newClass(ids.teacher), ids.student);
        return attempt(
          db.from('join_requests').update({ status }).eq('id', id),
          async () => (await rowOf('join_requests', { id }))?.status === status,
        );
      },
    })),
    {
      table: 'join_requests',
      as: 'teacher',
      does: 'moves a request to another class',
      outcome: 'refused',
      run: async (db) => {
        const id = await newRequest(await newClass(ids.teacher), ids.student);
        const other = await newClass(ids.teacher);
        return attempt(
          db.from('join_requests').update({ class_id: other }).eq('id', id),
          async () => (await rowOf('join_requests', { id }))?.class_id === other,
        );
      },
    },
    ...(['student', 'teacher'] as const).map((as): WriteCase => ({
      table: 'join_requests',
      as,
      does: 'deletes a request',
      outcome: 'refused',
      run: async (db) => {
        const id = await newRequest(await newClass(ids.teacher), ids.student);
        return attempt(
          db.from('join_requests').delete().eq('id', id),
          async () => (await rowOf('join_requests', { id })) === undefined,
        );
      },
    })),
  ];

  const cases = [
    ...profileCases,
    ...activityCases,
    ...answerCases,
    ...questionCases,
    ...classCases,
    ...memberCases,
    ...requestCases,
  ];

  test.each(cases)('$table: $as $does -> $outcome', async ({ as, outcome, run }) => {
    const { error, landed } = await run(clients[as]);
    if (outcome === 'refused') expect(error?.code).toBe('42501');
    else expect(error).toBeNull();
    expect(landed).toBe(outcome === 'allowed');
  });
});

describe('the open lists', () => {
  // Every profile and everybody's newest activities went to every account; the scoped
  // functions of reads.test.ts replace them.
  test.each(['student', 'teacher', 'approvedAdmin'] as const)('are gone for %s', async (persona) => {
    const listed = await clients[persona].rpc('list_profiles');
    expect(listed).toMatchObject({ status: 404, data: null, error: { code: 'PGRST202' } });
    const recent = await clients[persona].from('recent_activities').select('*');
    expect(recent).toMatchObject({ status: 404, data: null, error: { code: 'PGRST205' } });
  });
});

describe('the profile made at sign-up', () => {
  test.each([
    [
      'e-mail sign-up of a student',
      { name: 'Zeynep Çelik', role: 'student', classId: 'class-10' },
      {
        name: 'Zeynep Çelik',
        role: 'student',
        class_id: 'class-10',
        student_no: expect.stringMatching(/^[1-9][0-9]{5}$/),
      },
    ],
    [
      'e-mail sign-up of a teacher',
      { name: 'Hakan Er', role: 'teacher', classId: '' },
      { name: 'Hakan Er', role: 'teacher', class_id: null, student_no: null },
    ],
    [
      'e-mail sign-up of an administrator',
      { name: 'Ada Yön', role: 'admin' },
      { name: 'Ada Yön', role: 'admin', class_id: null, student_no: null },
    ],
    [
      'Google account: no role or grade, the name from full_name',
      { full_name: 'Gül Kaya', avatar_url: 'https://example.com/a.png', email_verified: true, provider_id: '1093' },
      { name: 'Gül Kaya', role: 'student', class_id: null, student_no: null },
    ],
    [
      'a role and grade outside the value sets',
      { name: 'Bora Tan', role: 'superuser', classId: 'class-13' },
      { name: 'Bora Tan', role: 'student', class_id: null, student_no: null },
    ],
  ] as const)('%s', async (_label, metadata, expected) => {
    const { userId, email } = await backend.signUp(metadata);
    expect(await rowOf('profiles', { id: userId })).toMatchObject({
      ...expected,
      email,
      admin_status: 'pending',
      is_super_admin: false,
      streak: 0,
      score: 0,
      total_answered: 0,
      correct_answers: 0,
      last_test_date: null,
      todays_answers: {},
      todays_correct_count: 0,
    });
  });
});

describe('statistics written through the API', () => {
  // Scores and streaks come only from record_daily_result().
  interface Stats {
    streak: number;
    total_answered: number;
    correct_answers: number;
    score: number;
    last_test_date: string | null;
    todays_answers: Record<string, string>;
    todays_correct_count: number;
  }
  const base: Stats = {
    streak: 4,
    total_answered: 30,
    correct_answers: 20,
    score: 200,
    last_test_date: utcDay(-1),
    todays_answers: { 'q-class-7-aaaaaaa': '12' },
    todays_correct_count: 2,
  };
  const fresh: Stats = {
    streak: 0,
    total_answered: 0,
    correct_answers: 0,
    score: 0,
    last_test_date: null,
    todays_answers: {},
    todays_correct_count: 0,
  };
  const answers = { 'q-class-7-bbbbbbb': '7', 'q-class-7-ccccccc': '1/2', 'q-class-7-ddddddd': '%25' };
  /** One daily test of three questions, `correct` of them right, as the app used to write it. */
  const daily = (old: Stats, correct: number, streak: number): Stats => ({
    streak,
    total_answered: old.total_answered + 3,
    correct_answers: old.correct_answers + correct,
    score: old.score + 10 + 5 * correct + (streak % 10 === 0 ? 100 : 0),
    last_test_date: utcDay(0),
    todays_answers: answers,
    todays_correct_count: correct,
  });

  let scorer: SupabaseClient;
  let scorerId: string;
  beforeAll(async () => {
    ({ client: scorer, userId: scorerId } = await backend.signUp({
      name: 'Puan Avcısı',
      role: 'student',
      classId: 'class-7',
    }));
  });
  async function stats(id = scorerId): Promise<Stats> {
    const row = (await rowOf('profiles', { id }))!;
    const pick = Object.keys(fresh).map((k) => [k, row[k]]);
    return Object.fromEntries(pick) as Stats;
  }
  async function arrange(old: Stats): Promise<void> {
    await must(service.from('profiles').update(old).eq('id', scorerId));
  }

  // No statistics column is granted for UPDATE: a write naming one is refused whatever the value,
  // the stored one included, and the profile edit beside it with it.
  const refused: [string, Stats, Partial<Stats> & { name?: string; bio?: string }][] = [
    ...Object.keys(base).map((column): [string, Stats, Partial<Stats>] => [
      `${column} written back unchanged`,
      base,
      { [column]: base[column as keyof Stats] },
    ]),
    ['a profile edit with the statistics as stored', base, { ...base, name: 'Puan Avcısı', bio: 'Merhaba' }],
    ['the old streak reset on load', { ...base, last_test_date: utcDay(-3) }, { streak: 0 }],
    ['the first test ever', fresh, daily(fresh, 3, 1)],
    ["the next day's test", base, daily(base, 1, 5)],
    ['the tenth day in a row with its bonus', { ...base, streak: 9 }, daily({ ...base, streak: 9 }, 3, 10)],
    ['a score written alone', base, { score: 99999 }],
    ['a reset that also clears the score', base, { streak: 0, score: 0 }],
    ['the test date moved to today', base, { last_test_date: utcDay(0) }],
  ];
  test.each(refused)('refused: %s', async (_label, old, change) => {
    await arrange(old);
    const { error, status } = await scorer.from('profiles').update(change).eq('id', scorerId);
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
    expect(error?.message).toContain('permission denied');
    expect(await stats()).toEqual(old);
  });

  test.each(['teacher', 'pendingAdmin', 'approvedAdmin'] as const)('%s cannot raise their own score', async (as) => {
    const before = await stats(ids[as]);
    const { error } = await clients[as]
      .from('profiles')
      .update({ score: before.score + 25 })
      .eq('id', ids[as]);
    expect(error?.code).toBe('42501');
    expect(await stats(ids[as])).toEqual(before);
  });

  test.each(['anon', 'teacher', 'otherTeacher', 'pendingAdmin', 'approvedAdmin', 'superAdmin'] as const)(
    '%s cannot record a daily result',
    async (as) => {
      const { data, error } = await clients[as].rpc('record_daily_result', { p_day_index: 0, p_answers: {} });
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    },
  );
});

// The photo and its thumbnail take the same kinds of value, each up to its own cap.
describe.each([
  ['profile_pic', MAX_PROFILE_PIC_CHARS],
  ['profile_thumb', MAX_THUMBNAIL_LENGTH],
] as const)('profile photo: %s', (column, cap) => {
  const prefix = 'data:image/png;base64,';
  test.each([
    [
      'a PNG data URL',
      true,
      `${prefix}iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==`,
    ],
    ['a WebP data URL', true, 'data:image/webp;base64,UklGRg=='],
    // SVG can carry scripts; only raster images are stored.
    ['an SVG data URL', false, 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['an empty value', true, ''],
    ['no photo', true, null],
    ['exactly the cap', true, prefix + 'A'.repeat(cap - prefix.length)],
    ['one character over the cap', false, prefix + 'A'.repeat(cap - prefix.length + 1)],
    ['a web address', false, 'https://example.com/photo.png'],
    ['a data URL that is not an image', false, 'data:text/html;base64,PHNjcmlwdD4='],
    ['an image data URL that is not base64', false, 'data:image/png,<svg onload=alert(1)>'],
  ] as const)('%s: accepted %s', async (_label, accepted, value) => {
    const before = 'data:image/gif;base64,R0lGOD';
    await must(
      service
        .from('profiles')
        .update({ [column]: before })
        .eq('id', ids.otherStudent),
    );
    const { error } = await clients.otherStudent
      .from('profiles')
      .update({ [column]: value })
      .eq('id', ids.otherStudent);
    const stored = (await rowOf('profiles', { id: ids.otherStudent }))?.[column];
    if (accepted) {
      expect(error).toBeNull();
      expect(stored).toBe(value);
    } else {
      expect(error?.code).toBe('23514');
      expect(stored).toBe(before);
    }
  });
});
