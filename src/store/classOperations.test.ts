// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { closeTestBackend, startTestBackend, type TestBackend } from '../../local-backend/test/harness.ts';
import { createAuthStore, type AuthStore } from './authStore.ts';
import { REQUEST_ALREADY_ACCEPTED } from './classTexts.ts';
import { createRecordingClient, createStandInShell } from './testSupport.ts';

// An acceptance whose answer is lost after the commit, against the real local backend with its
// fault injection: the teacher's press again is told it succeeded; another tab is told that
// the request was accepted before.

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ faults: { control: true } });
});

afterAll(async () => {
  await closeTestBackend(backend);
});

async function teacherStore(email: string, userId: string): Promise<AuthStore> {
  const { client } = createRecordingClient(backend.url, backend.anonKey);
  await client.auth.signInWithPassword({ email, password: 'parola123' });
  const store = createAuthStore({
    client,
    shell: createStandInShell({ native: false }),
    publicSiteUrl: 'https://www.dorvana.example',
  });
  await store.refresh(userId);
  return store;
}

async function setFaults(rules: unknown[]): Promise<void> {
  const response = await fetch(`${backend.url}/faults`, { method: 'PUT', body: JSON.stringify(rules) });
  if (!response.ok) throw new Error(`setting faults failed: ${response.status}`);
}

describe('an acceptance whose answer was lost', () => {
  test("the teacher's press again succeeds and the list updates; another tab learns it was accepted", async () => {
    const teacher = await backend.signUp({ name: 'Hakan Öğretmen', role: 'teacher' });
    const applicant = await backend.signUp({ name: 'Ece Öğrenci', role: 'student', classId: 'class-7' });
    await backend.db.query(`insert into public.custom_classes (id, name, teacher_id) values ('LOST01', 'Sınıf', $1)`, [
      teacher.userId,
    ]);
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.join_requests (class_id, student_id) values ('LOST01', $1) returning id::text as id`,
      [applicant.userId],
    );
    const requestId = Number(rows[0]!.id);
    const store = await teacherStore(teacher.email, teacher.userId);
    const otherTab = await teacherStore(teacher.email, teacher.userId);
    expect(store.getState().myClasses.data?.requests).toHaveLength(1);

    await setFaults([
      { action: 'drop', method: 'POST', path: '/rest/v1/rpc/accept_join_request', sub: teacher.userId, nth: 1 },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lost = await store.operations.handleJoinRequest(requestId, 'accepted');
    expect(lost.success).toBe(false);
    const members = () => backend.db.query('select 1 from public.class_members where class_id = $1', ['LOST01']);
    expect((await members()).rows).toHaveLength(1);

    expect(await otherTab.operations.handleJoinRequest(requestId, 'accepted')).toEqual({
      success: false,
      error: REQUEST_ALREADY_ACCEPTED,
    });
    expect(await store.operations.handleJoinRequest(requestId, 'accepted')).toEqual({ success: true });
    expect(store.getState().myClasses.data?.requests).toEqual([]);
    expect(store.getState().myClasses.data?.classes[0]?.studentIds).toEqual([applicant.userId]);
    expect((await members()).rows).toHaveLength(1);

    // Once answered, a press again is a new attempt, told as before.
    expect(await store.operations.handleJoinRequest(requestId, 'accepted')).toEqual({
      success: false,
      error: REQUEST_ALREADY_ACCEPTED,
    });
    await setFaults([]);
  });
});
