-- The public forum: anyone may read the posts and add one; nobody changes or removes a post
-- through the site. Only the service role, which bypasses row-level security, can tidy up.

create table public.forum_inlagg (
  id uuid primary key default gen_random_uuid(),
  namn text not null,
  meddelande text not null,
  created_at timestamptz not null default now()
);

alter table public.forum_inlagg enable row level security;

-- The hosted database grants everything on new tables to its client roles by default;
-- take that back so that the grants below are the whole story.
revoke all on table public.forum_inlagg from anon, authenticated;
grant select on table public.forum_inlagg to anon, authenticated;
-- A post gives its name and message only: its id and time come from the defaults, so that no
-- client can date a post ahead and keep it at the top of the newest-first list.
grant insert (namn, meddelande) on table public.forum_inlagg to anon, authenticated;
grant all on table public.forum_inlagg to service_role;

create policy "Alla kan läsa inlägg"
  on public.forum_inlagg
  for select
  to anon, authenticated
  using (true);

create policy "Alla kan skriva inlägg"
  on public.forum_inlagg
  for insert
  to anon, authenticated
  with check (
    char_length(namn) between 1 and 80
    and char_length(meddelande) between 1 and 2000
  );
