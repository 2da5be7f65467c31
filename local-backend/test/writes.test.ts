import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from './harness.ts';

// Join requests and memberships hold together: one pending request per student and class, and
// a membership only through the acceptance of such a request, in one transaction.

let backend: TestBackend;
let service: SupabaseClient;
const PERSONAS = {
  teacher: 'teacher',
  otherTeacher: 'teacher',
  student: 'student',
  otherStudent: 'student',
  pendingAdmin: 'admin',
  approvedAdmin: 'admin',
  superAdmin: 'admin',
} as const;
type Persona = keyof typeof PERSONAS;
const people = {} as Record<Persona, { client: SupabaseClient; id: string }>;

async function newClass(teacherId = people.teacher.id): Promise<string> {
  const id = Array.from(randomBytes(6), (b) => '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 36]).join('');
  const { error } = await service.from('custom_classes').insert({ id, name: 'Sınav Kampı', teacher_id: teacherId });
  if (error) throw new Error(error.message);
  return id;
}

async function ask(classId: string, who = people.student) {
  return who.client.from('join_requests').insert({ class_id: classId, student_id: who.id, status: 'pending' });
}

async function requestOf(classId: string, who = people.student): Promise<{ id: number; status: string }[]> {
  const { data } = await service
    .from('join_requests')
    .select('id, status')
    .eq('class_id', classId)
    .eq('student_id', who.id)
    .order('id');
  return data ?? [];
}

async function membersOf(classId: string): Promise<string[]> {
  const { data } = await service.from('class_members').select('student_id').eq('class_id', classId);
  return (data ?? []).map((row) => row.student_id as string);
}

async function pendingRequest(classId: string, who = people.student): Promise<number> {
  const { error } = await ask(classId, who);
  if (error) throw new Error(error.message);
  return (await requestOf(classId, who)).at(-1)!.id;
}

const accept = (client: SupabaseClient, id: number) => client.rpc('accept_join_request', { p_request_id: id });

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.admin();
  for (const [key, role] of Object.entries(PERSONAS) as [Persona, string][]) {
    const account = await backend.signUp({ name: key, role, classId: role === 'student' ? 'class-8' : '' });
    people[key] = { client: account.client, id: account.userId };
  }
  await service
    .from('profiles')
    .update({ admin_status: 'approved' })
    .in('id', [people.approvedAdmin.id, people.superAdmin.id]);
  await service.from('profiles').update({ is_super_admin: true }).eq('id', people.superAdmin.id);
});

afterAll(async () => {
  await closeTestBackend(backend);
});

describe('join requests', () => {
  test('a second pending request of a student to one class is refused; after an answer one may ask again', async () => {
    const classId = await newClass();
    expect((await ask(classId)).error).toBeNull();
    const second = await ask(classId);
    expect(second.error?.code).toBe('23505');
    expect(second.status).toBe(409);
    // Another student, or another class, is a request of its own.
    expect((await ask(classId, people.otherStudent)).error).toBeNull();
    expect((await ask(await newClass())).error).toBeNull();

    const [first] = await requestOf(classId);
    const rejected = await people.teacher.client
      .from('join_requests')
      .update({ status: 'rejected' })
      .eq('id', first!.id)
      .select('id');
    expect(rejected).toMatchObject({ error: null, data: [{ id: first!.id }] });
    expect((await ask(classId)).error).toBeNull();
    expect((await requestOf(classId)).map((r) => r.status)).toEqual(['rejected', 'pending']);
  });

  test('accepting marks the request accepted and adds the member, once', async () => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    expect((await accept(people.teacher.client, id)).error).toBeNull();
    expect(await requestOf(classId)).toEqual([{ id, status: 'accepted' }]);
    expect(await membersOf(classId)).toEqual([people.student.id]);

    // A repeated press finds the request answered and says so; nothing changes.
    const again = await accept(people.teacher.client, id);
    expect(again.error?.message).toBe('Bu istek zaten kabul edilmiş.');
    expect(await membersOf(classId)).toEqual([people.student.id]);
  });

  test('a rejected request cannot be accepted afterwards', async () => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    await people.teacher.client.from('join_requests').update({ status: 'rejected' }).eq('id', id);
    expect((await accept(people.teacher.client, id)).error?.message).toBe('Bu istek zaten reddedilmiş.');
    expect(await requestOf(classId)).toEqual([{ id, status: 'rejected' }]);
    expect(await membersOf(classId)).toEqual([]);
  });

  // Only the class's teacher answers; the classmate is a member of the class already.
  test.each(['otherTeacher', 'student', 'otherStudent', 'pendingAdmin', 'approvedAdmin', 'superAdmin'] as const)(
    '%s cannot accept a request to the teacher’s class',
    async (who) => {
      const classId = await newClass();
      await service.from('class_members').insert({ class_id: classId, student_id: people.otherStudent.id });
      const id = await pendingRequest(classId);
      const { error } = await accept(people[who].client, id);
      expect(error?.message).toBe('İstek bulunamadı.');
      expect(await requestOf(classId)).toEqual([{ id, status: 'pending' }]);
      expect(await membersOf(classId)).toEqual([people.otherStudent.id]);
    },
  );

  test('anon cannot call the acceptance at all', async () => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    const { error } = await accept(backend.client(), id);
    expect(error?.code).toBe('42501');
    expect(await requestOf(classId)).toEqual([{ id, status: 'pending' }]);
  });

  test('a failure inside the acceptance leaves the request pending and no membership', async () => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    // A membership that cannot be written, as a full disk or a broken constraint would make it.
    await backend.db.exec(`
      create function public.refuse_membership() returns trigger language plpgsql as $$
      begin raise exception 'membership refused'; end $$;
      create trigger refuse_membership before insert on public.class_members
        for each row execute function public.refuse_membership();`);
    try {
      const { error } = await accept(people.teacher.client, id);
      expect(error?.message).toBe('membership refused');
    } finally {
      await backend.db.exec(`
        drop trigger refuse_membership on public.class_members;
        drop function public.refuse_membership();`);
    }
    expect(await requestOf(classId)).toEqual([{ id, status: 'pending' }]);
    expect(await membersOf(classId)).toEqual([]);
  });

  test.each(['accepted', 'pending'] as const)('a teacher cannot set a request to %s by an update', async (status) => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    const { error } = await people.teacher.client.from('join_requests').update({ status }).eq('id', id);
    expect(error?.code).toBe('42501');
    expect(await requestOf(classId)).toEqual([{ id, status: 'pending' }]);
  });

  test('an answered request cannot be answered again by an update', async () => {
    const classId = await newClass();
    const id = await pendingRequest(classId);
    expect((await accept(people.teacher.client, id)).error).toBeNull();
    const { data, error } = await people.teacher.client
      .from('join_requests')
      .update({ status: 'rejected' })
      .eq('id', id)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await requestOf(classId)).toEqual([{ id, status: 'accepted' }]);
    expect(await membersOf(classId)).toEqual([people.student.id]);
  });
});

describe('memberships', () => {
  test.each(['teacher', 'otherTeacher', 'student', 'approvedAdmin', 'superAdmin'] as const)(
    '%s cannot insert a membership directly',
    async (who) => {
      const classId = await newClass();
      const { error, status } = await people[who].client
        .from('class_members')
        .insert({ class_id: classId, student_id: people.student.id });
      expect(error?.code).toBe('42501');
      expect(status).toBe(403);
      expect(await membersOf(classId)).toEqual([]);
    },
  );

  test('anon cannot insert a membership either', async () => {
    const classId = await newClass();
    const { error, status } = await backend
      .client()
      .from('class_members')
      .insert({ class_id: classId, student_id: people.student.id });
    expect(error?.code).toBe('42501');
    expect(status).toBe(401);
    expect(await membersOf(classId)).toEqual([]);
  });
});
