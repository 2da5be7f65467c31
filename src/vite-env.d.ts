/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_PUBLIC_SITE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_BACKEND_DOMAIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
