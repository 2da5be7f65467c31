import type { SupabaseClient } from '@supabase/supabase-js';
import { readAll, type ReadAllResult } from '../domain/readAll.ts';
import type {
  ClassMemberRow,
  CustomClassRow,
  JoinRequestRow,
  ProfileRow,
  RecentActivitiesRow,
} from '../domain/rows.ts';

// The complete reads of a refresh. Each pages past the backend's row cap over a unique order, so
// no row is lost or read twice between pages.

/** Every user's 50 newest activities with their answers, newest first; one row per user. */
export function readRecentActivities(client: SupabaseClient): Promise<ReadAllResult<RecentActivitiesRow>> {
  return readAll<RecentActivitiesRow>(() =>
    client
      .from('recent_activities')
      .select('user_id, activities', { count: 'exact' })
      .order('user_id', { ascending: true }),
  );
}

/** Every profile, others' e-mail and phone left empty by the backend. */
export function readProfiles(client: SupabaseClient): Promise<ReadAllResult<ProfileRow>> {
  return readAll<ProfileRow>(() =>
    client.rpc('list_profiles', {}, { count: 'exact' }).order('id', { ascending: true }),
  );
}

export function readCustomClasses(client: SupabaseClient): Promise<ReadAllResult<CustomClassRow>> {
  return readAll<CustomClassRow>(() =>
    client.from('custom_classes').select('*', { count: 'exact' }).order('id', { ascending: true }),
  );
}

export function readClassMembers(client: SupabaseClient): Promise<ReadAllResult<ClassMemberRow>> {
  return readAll<ClassMemberRow>(() =>
    client
      .from('class_members')
      .select('class_id, student_id', { count: 'exact' })
      .order('class_id', { ascending: true })
      .order('student_id', { ascending: true }),
  );
}

export function readJoinRequests(client: SupabaseClient): Promise<ReadAllResult<JoinRequestRow>> {
  return readAll<JoinRequestRow>(() =>
    client.from('join_requests').select('*', { count: 'exact' }).order('id', { ascending: true }),
  );
}
