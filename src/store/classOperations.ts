import { newAttemptId } from '../domain/attemptId.ts';
import { newClassCode } from '../domain/randomValues.ts';
import { changeRows, classWrite, failed, guarded, UNIQUE_VIOLATION } from './operationSupport.ts';
import type { OperationContext } from './operationContext.ts';
import type { StoreOperations } from './operationTypes.ts';
import {
  ONLY_STUDENTS_JOIN_CLASSES,
  ONLY_TEACHERS_CREATE_CLASSES,
  REQUEST_ALREADY_ACCEPTED,
  REQUEST_ALREADY_PENDING,
  REQUEST_ALREADY_REJECTED,
  REQUEST_NOT_FOUND,
} from './classTexts.ts';

// The classes' writes: a teacher's classes and their requests, a student's join requests. Their
// code is loaded on first use (classStoreOperations.ts), the sign-in screen does without it.

export type ClassOperations = Pick<
  StoreOperations,
  'createCustomClass' | 'requestJoinClass' | 'handleJoinRequest' | 'updateClassName' | 'removeStudentFromClass'
>;

/** The code of the acceptance's own refusals (not found, answered before): an answer, not a lost one. */
const REFUSED = 'P0001';

export function createClassOperations({ client, getState, reads }: OperationContext): ClassOperations {
  // The attempt of each request this tab is accepting, kept across the teacher's presses until
  // the backend has answered for it: a press again after a lost answer is the same attempt,
  // which the backend tells from anyone else's acceptance.
  const acceptAttempts = new Map<number, string>();

  async function accept(requestId: number): Promise<string | null> {
    const attemptId = acceptAttempts.get(requestId) ?? newAttemptId();
    acceptAttempts.set(requestId, attemptId);
    // The request and the membership change together in the backend, or neither does.
    const { error } = await client.rpc('accept_join_request', { p_request_id: requestId, p_attempt_id: attemptId });
    if (!error || error.code === REFUSED) acceptAttempts.delete(requestId);
    // Answered before: the list shows it answered.
    if (error?.code === REFUSED) await reads.rereadMyClasses();
    return error?.message ?? null;
  }

  return {
    createCustomClass: (name, code) =>
      guarded(
        'createCustomClass',
        async () => {
          const user = getState().user;
          if (user?.role !== 'teacher') return failed(ONLY_TEACHERS_CREATE_CLASSES);
          return classWrite(
            reads,
            async () => {
              const id = code ?? newClassCode();
              const { error } = await client.from('custom_classes').insert({ id, name, teacher_id: user.id });
              if (error?.code !== UNIQUE_VIOLATION) return error?.message ?? null;
              // A re-sent request (the browser's or the screen's) whose answer was lost: the code
              // taken may be this very class. Another teacher's class under the code is not ours.
              const { data } = await client
                .from('custom_classes')
                .select('name')
                .eq('id', id)
                .eq('teacher_id', user.id)
                .maybeSingle();
              if (!data) return error.message;
              if (data.name === name) return null;
              const renamed = await client
                .from('custom_classes')
                .update({ name })
                .eq('id', id)
                .eq('teacher_id', user.id);
              return renamed.error?.message ?? null;
            },
            null,
            false,
          );
        },
        failed,
      ),

    requestJoinClass: (classCode) =>
      guarded(
        'requestJoinClass',
        async () => {
          const user = getState().user;
          if (user?.role !== 'student') return failed(ONLY_STUDENTS_JOIN_CLASSES);
          const { error } = await client
            .from('join_requests')
            .insert({ class_id: classCode, student_id: user.id, status: 'pending' });
          if (error?.code === UNIQUE_VIOLATION) {
            // A double press, or a request sent before: the one waiting is shown in the lists.
            await reads.rereadMyClasses();
            return failed(REQUEST_ALREADY_PENDING);
          }
          return classWrite(reads, async () => error?.message ?? null, classCode, false);
        },
        failed,
      ),

    handleJoinRequest: (requestId, status) =>
      guarded(
        'handleJoinRequest',
        async () => {
          const { data, error: readError } = await client
            .from('join_requests')
            .select('id, class_id, student_id, status, created_at')
            .eq('id', requestId)
            .single();
          if (readError) return failed(REQUEST_NOT_FOUND);
          const request = data;
          // Accepted by this tab's own press whose answer was lost? The backend knows.
          const ownAccept = status === 'accepted' && acceptAttempts.has(requestId);
          if (request.status !== 'pending' && !ownAccept) {
            await reads.rereadMyClasses();
            return failed(request.status === 'accepted' ? REQUEST_ALREADY_ACCEPTED : REQUEST_ALREADY_REJECTED);
          }
          return classWrite(
            reads,
            async () => {
              if (status === 'accepted') return accept(requestId);
              // Only a request still pending is rejected: one accepted meanwhile stays accepted.
              return changeRows(
                client
                  .from('join_requests')
                  .update({ status }, { count: 'exact' })
                  .eq('id', requestId)
                  .eq('status', 'pending'),
              );
            },
            request.class_id,
            status === 'accepted',
          );
        },
        failed,
      ),

    updateClassName: (classCode, name) =>
      guarded(
        'updateClassName',
        () =>
          classWrite(
            reads,
            () => changeRows(client.from('custom_classes').update({ name }, { count: 'exact' }).eq('id', classCode)),
            classCode,
            false,
          ),
        failed,
      ),

    removeStudentFromClass: (classCode, studentId) =>
      guarded(
        'removeStudentFromClass',
        () =>
          classWrite(
            reads,
            () =>
              changeRows(
                client
                  .from('class_members')
                  .delete({ count: 'exact' })
                  .eq('class_id', classCode)
                  .eq('student_id', studentId),
              ),
            classCode,
            true,
          ),
        failed,
      ),
  };
}
