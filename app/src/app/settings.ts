import type { AppSettings } from './context';

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/**
 * Build settings (Vite environment variables, read at build time):
 * - VITE_ORBETA_SERVICE_ROOT  service root ending in "/ambienti/"; default: this origin + "/ambienti/"
 * - VITE_FACEBOOK_URL, VITE_TWITTER_URL, VITE_GOOGLE_URL  the maker's social pages
 */
export function readSettings(env: Record<string, string | undefined>, origin: string): AppSettings {
  const nonEmpty = (v: string | undefined) => (v && v.trim() !== '' ? v.trim() : undefined);
  return {
    serviceRoot: withSlash(nonEmpty(env.VITE_ORBETA_SERVICE_ROOT) ?? `${origin}/ambienti/`),
    facebookUrl: nonEmpty(env.VITE_FACEBOOK_URL) ?? 'https://www.facebook.com/',
    twitterUrl: nonEmpty(env.VITE_TWITTER_URL) ?? 'https://twitter.com/',
    googleUrl: nonEmpty(env.VITE_GOOGLE_URL) ?? 'https://plus.google.com/',
  };
}
