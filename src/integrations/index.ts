// What the site's start configuration needs. The database client itself is imported from
// ./supabase/client by the pages that use it, so that only those pages load its library.
export { attachSupabaseAuth } from "./supabase/auth-middleware";
