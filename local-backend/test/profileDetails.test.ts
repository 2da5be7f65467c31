import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// A child's full photo and bio reach only the people around them: the student, classmates,
// the teachers of their classes and approved administrators. Everyone else who can list the
// child (leaderboards, the statistics screen) gets the name, the grade, the figures and the
// thumbnail. Each persona reads the same student through every read that carries them.

const PERSONAS = [
  'self',
  'classmate',
  'classTeacher',
  'otherTeacher',
  'gradeMate',
  'pendingAdmin',
  'approvedAdmin',
  'superAdmin',
] as const;
type Persona = (typeof PERSONAS)[number];

const METADATA: Record<Persona, Record<string, unknown>> = {
  self: { name: 'Ece Yıldız', role: 'student', classId: 'class-7' },
  classmate: { name: 'Can Demir', role: 'student', classId: 'class-8' },
  classTeacher: { name: 'Ayla Kaya', role: 'teacher', classId: '' },
  otherTeacher: { name: 'Murat Şahin', role: 'teacher', classId: '' },
  gradeMate: { name: 'Deniz Aydın', role: 'student', classId: 'class-7' },
  pendingAdmin: { name: 'Selin Arslan', role: 'admin', classId: '' },
  approvedAdmin: { name: 'Kemal Öztürk', role: 'admin', classId: '' },
  superAdmin: { name: 'Oya Çelik', role: 'admin', classId: '' },
};

/** Who sees the full photo and the bio; the rest get the thumbnail and no bio. */
const SEES_DETAILS: readonly Persona[] = ['self', 'classmate', 'classTeacher', 'approvedAdmin', 'superAdmin'];

const PHOTO = `data:image/png;base64,${'QUJD'.repeat(50)}`;
const THUMB = 'data:image/png;base64,VEhVTUI=';
const BIO = 'Satranç ve geometri severim.';

let backend: TestBackend;
const clients = {} as Record<Persona, SupabaseClient>;
const ids = {} as Record<Persona, string>;
let classId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const service = backend.admin();
  for (const persona of PERSONAS) {
    const account = await backend.signUp(METADATA[persona]);
    clients[persona] = account.client;
    ids[persona] = account.userId;
  }
  const approve = await service
    .from('profiles')
    .update({ admin_status: 'approved' })
    .in('id', [ids.approvedAdmin, ids.superAdmin]);
  expect(approve.error).toBeNull();
  expect((await service.from('profiles').update({ is_super_admin: true }).eq('id', ids.superAdmin)).error).toBeNull();
  const details = await service
    .from('profiles')
    .update({ bio: BIO, profile_pic: PHOTO, profile_thumb: THUMB, score: 500 })
    .eq('id', ids.self);
  expect(details.error).toBeNull();
  classId = 'PRV7K2';
  expect(
    (await service.from('custom_classes').insert({ id: classId, name: 'Matematik', teacher_id: ids.classTeacher }))
      .error,
  ).toBeNull();
  const members = await service.from('class_members').insert([
    { class_id: classId, student_id: ids.self },
    { class_id: classId, student_id: ids.classmate },
  ]);
  expect(members.error).toBeNull();
}, 60_000);

afterAll(() => closeTestBackend(backend));

type Shown = { photo: string; bio: string | null };

/** What each read gives the persona of the student: the photo it may draw and the bio. */
const READS: Record<string, (persona: Persona) => Promise<Shown | null>> = {
  student_stats: async (persona) => {
    const { data, error } = await clients[persona].rpc('student_stats', { p_id: ids.self });
    expect(error).toBeNull();
    const stats = data as { profile_pic: string; bio: string | null; name: string; score: number };
    expect([stats.name, stats.score]).toEqual(['Ece Yıldız', 500]);
    return { photo: stats.profile_pic, bio: stats.bio };
  },
  'leaderboard global': async (persona) => leaderboardRow(persona, 'global'),
  'leaderboard of the class': async (persona) => leaderboardRow(persona, classId),
};

async function leaderboardRow(persona: Persona, view: string): Promise<Shown | null> {
  const { data, error } = await clients[persona].rpc('leaderboard', { p_view: view, p_limit: 50 });
  expect(error).toBeNull();
  const row = (data as { id: string; bio: string | null; profile_thumb: string }[]).find((r) => r.id === ids.self);
  return row ? { photo: row.profile_thumb, bio: row.bio } : null;
}

describe('who sees the full photo and the bio', () => {
  const cases = PERSONAS.flatMap((persona) =>
    Object.keys(READS).map((read) => ({ persona, read, details: SEES_DETAILS.includes(persona) })),
  );

  test.each(cases)('$persona through $read: details $details', async ({ persona, read, details }) => {
    const shown = await READS[read]!(persona);
    // A class leaderboard lists only for its teacher, members and approved administrators.
    if (read === 'leaderboard of the class' && !details) {
      expect(shown).toEqual(await leaderboardRow(persona, 'global'));
      return;
    }
    const fullPhoto = read === 'student_stats' ? PHOTO : THUMB;
    expect(shown).toEqual(details ? { photo: fullPhoto, bio: BIO } : { photo: THUMB, bio: null });
  });

  test('the signed-out visitor reads neither', async () => {
    const anon = backend.client();
    for (const { error } of [
      await anon.rpc('student_stats', { p_id: ids.self }),
      await anon.rpc('leaderboard', { p_view: 'global', p_limit: 50 }),
    ]) {
      expect(error?.code).toBe('42501');
    }
  });

  test('a student leaving the class loses the details of a former classmate', async () => {
    const service = backend.admin();
    await service.from('class_members').delete().eq('class_id', classId).eq('student_id', ids.classmate);
    try {
      expect(await READS.student_stats!('classmate')).toEqual({ photo: THUMB, bio: null });
    } finally {
      await service.from('class_members').insert({ class_id: classId, student_id: ids.classmate });
    }
  });
});
