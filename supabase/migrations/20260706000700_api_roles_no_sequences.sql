-- The hosted default privileges give anon and authenticated every right on each new sequence in
-- public: here the id sequences of activities, answers and join_requests. Those ids are identity
-- columns, whose values need no right on the sequence, so no insert the app makes through the
-- API uses them; a right to call nextval or setval would only let a client burn or move the ids.
revoke all on all sequences in schema public from anon, authenticated;

-- Sequences that later migrations create start without them too. A serial column (a plain
-- nextval default) into which the API inserts would need an explicit `grant usage` again.
alter default privileges in schema public revoke all on sequences from anon, authenticated;
