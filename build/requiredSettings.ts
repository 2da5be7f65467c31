import { loadEnv, type Plugin } from 'vite';

// A build without the backend's address and key used to succeed and then hang on its first
// screen. The dev server is no build: `npm start` hands both over, `vite` alone falls back to
// the local backend's address.

export const REQUIRED_SETTINGS = {
  VITE_SUPABASE_URL: "the backend's address, e.g. https://<project ref>.supabase.co",
  VITE_SUPABASE_ANON_KEY: "the backend's public (anon) key",
} as const;

/** Why a build with these settings cannot work, or null when it can. */
export function buildSettingsProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  const missing = Object.keys(REQUIRED_SETTINGS).filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    const lines = missing.map((name) => `  ${name}: ${REQUIRED_SETTINGS[name as keyof typeof REQUIRED_SETTINGS]}`);
    return [
      `The build needs ${missing.join(' and ')}, which ${missing.length > 1 ? 'are' : 'is'} not set:`,
      ...lines,
      'Set them in the shell or in .env.local (README, "Configuration").',
    ].join('\n');
  }
  const url = env.VITE_SUPABASE_URL?.trim() ?? '';
  if (!/^https?:\/\/[^/]/i.test(url) || !URL.canParse(url)) {
    return `VITE_SUPABASE_URL must be an http(s) address, e.g. https://<project ref>.supabase.co; it is ${JSON.stringify(url)}.`;
  }
  return null;
}

/** The mode's settings as the build sees them: the shell's over the .env files'. */
export function buildEnv(mode: string, envDir: string): Record<string, string | undefined> {
  return { ...loadEnv(mode, envDir, ''), ...process.env };
}

/** Stops `vite build` before it starts when a required setting is missing or malformed. */
export function requiredSettings(): Plugin {
  return {
    name: 'dorvana-required-settings',
    apply: 'build',
    config(config, { mode }) {
      const problem = buildSettingsProblem(buildEnv(mode, config.envDir || config.root || process.cwd()));
      if (problem) throw new Error(problem);
    },
  };
}
