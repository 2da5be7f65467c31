-- A student asks to join a class at most once at a time: a double press or a re-sent request
-- must not leave several pending requests that could each be accepted.

-- Earlier duplicates stay as the first request of each student and class.
delete from public.join_requests r
 using public.join_requests older
 where r.status = 'pending'
   and older.status = 'pending'
   and older.student_id = r.student_id
   and older.class_id = r.class_id
   and older.id < r.id;

/** At most one pending request per student and class; answered requests do not count. */
create unique index join_requests_one_pending_idx
  on public.join_requests (student_id, class_id)
  where status = 'pending';
