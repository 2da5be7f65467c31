-- PostgreSQL keeps the first 63 bytes of a name and drops the rest without an error, so three
-- policies were stored under cut names, and a fourth is 63 bytes long and reads like one. Each
-- gets a shorter name; the old ones are written here as their migrations wrote them, which the
-- parser cuts the same way.

alter policy "users read their own profile, approved admins administrators, super admins every profile"
  on public.profiles
  rename to "own profile, approved admins read admins, super admins all";

alter policy "users can update their own profile, super admins approve others"
  on public.profiles
  rename to "users update their own profile, super admins approve others";

alter policy "students, their teachers and approved admins can read a membership"
  on public.class_members
  rename to "students, teachers and approved admins read a membership";

alter policy "students, their teachers and approved admins can read a join request"
  on public.join_requests
  rename to "students, teachers and approved admins read a join request";
