-- Students who signed up by e-mail before sign-up gave numbers have none; they get one now.
-- A student still without a grade gets it from the onboarding, as a Google sign-up does.
update public.profiles
   set student_no = (100000 + floor(random() * 900000))::integer::text
 where role = 'student'
   and student_no is null
   and coalesce(class_id, '') <> '';
