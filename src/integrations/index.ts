export {
  supabase,
  createSupabaseClient,
  createSupabaseFetch,
  isNewSupabaseApiKey,
} from "./supabase/client";
export { attachSupabaseAuth } from "./supabase/auth-middleware";
