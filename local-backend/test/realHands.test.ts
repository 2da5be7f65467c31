import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// Sign-up rows, class codes typed with Turkish capitals, and the way back from the waiting
// administrator screens, through the real client.

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await closeTestBackend(backend);
});

async function ownProfile(client: SupabaseClient, id: string) {
  const { data, error } = await client.from('profiles').select('name, role, student_no, admin_status').eq('id', id);
  if (error) throw new Error(error.message);
  return data[0];
}

describe('the profile made at sign-up', () => {
  test.each([
    ['a student by e-mail gets a number', { name: 'Ali Kaya', role: 'student', classId: 'class-7' }, 'Ali Kaya', true],
    ['a teacher gets none', { name: 'Ayşe Öz', role: 'teacher' }, 'Ayşe Öz', false],
    ['an administrator gets none', { name: 'Can Er', role: 'admin' }, 'Can Er', false],
    ['Google brings no role: onboarding gives the number', { full_name: 'Deniz Ak' }, 'Deniz Ak', false],
    ['a name is stored trimmed', { name: '  \tEce Su  ', role: 'student' }, 'Ece Su', true],
    ['a name of blanks counts as none', { name: '   ', full_name: ' Fatma Nur ', role: 'student' }, 'Fatma Nur', true],
    ['blanks only and no other name', { name: '  ', role: 'teacher' }, null, false],
  ])('%s', async (_name, metadata, name, numbered) => {
    const { client, userId } = await backend.signUp(metadata);
    const profile = await ownProfile(client, userId);
    expect(profile?.name).toBe(name);
    if (numbered) expect(profile?.student_no).toMatch(/^[1-9][0-9]{5}$/);
    else expect(profile?.student_no).toBeNull();
  });
});

describe('find_class with Turkish letters', () => {
  let student: SupabaseClient;

  beforeAll(async () => {
    const teacher = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
    const { error } = await teacher.client
      .from('custom_classes')
      .insert({ id: 'XI9IQA', name: 'Matematik', teacher_id: teacher.userId });
    if (error) throw new Error(error.message);
    student = (await backend.signUp({ name: 'Öğrenci', role: 'student', classId: 'class-7' })).client;
  });

  test.each([
    ['XI9IQA', 'XI9IQA'],
    ['xi9iqa', 'XI9IQA'],
    ['Xİ9İQA', 'XI9IQA'],
    ['xı9ıqa', 'XI9IQA'],
    ['XÎ9IQA', null],
    ['XI9IQ', null],
  ])('%j finds %s', async (typed, found) => {
    const { data, error } = await student.rpc('find_class', { p_code: typed });
    expect(error).toBeNull();
    expect((data as { id: string } | null)?.id ?? null).toBe(found);
  });
});

describe('a waiting or rejected administrator', () => {
  test.each(['pending', 'rejected'] as const)('%s: may turn student or teacher, not approve itself', async (status) => {
    const { client, userId } = await backend.signUp({ name: 'Yanlış Seçim', role: 'admin' });
    await backend.admin().from('profiles').update({ admin_status: status }).eq('id', userId);

    const approve = await client.from('profiles').update({ admin_status: 'approved' }).eq('id', userId);
    expect(approve.error?.code).toBe('42501');
    const superAdmin = await client.from('profiles').update({ is_super_admin: true }).eq('id', userId);
    expect(superAdmin.error).not.toBeNull();

    expect((await client.from('profiles').update({ role: 'teacher', class_id: '' }).eq('id', userId)).error).toBeNull();
    expect(await ownProfile(client, userId)).toMatchObject({ role: 'teacher', admin_status: status });
    expect((await client.from('profiles').update({ role: 'student' }).eq('id', userId)).error).toBeNull();
    expect(await ownProfile(client, userId)).toMatchObject({ role: 'student', admin_status: status });

    // Back to administrator keeps the refusal or the wait: no way round the approval.
    expect((await client.from('profiles').update({ role: 'admin' }).eq('id', userId)).error).toBeNull();
    expect(await ownProfile(client, userId)).toMatchObject({ role: 'admin', admin_status: status });
  });
});
