-- The lists of every profile and of everybody's newest activities gave each signed-in account
-- every student's private data; the leaderboard, class and summary functions replace them.

drop view public.recent_activities;
drop function public.list_profiles();
drop function private.list_profiles();
