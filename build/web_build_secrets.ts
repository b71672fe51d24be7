import type { Plugin } from 'vite';

/**
 * Settings that are secret. Everything a browser bundle holds is public, so a web build never
 * carries them: the code reads "" in their place, and the build says so when one is set. A native
 * shell hands them to its SDKs itself.
 */
export const SECRET_SETTINGS = ['VITE_TOLVA_SECRET_KEY', 'VITE_MOP_SECRET_IOS', 'VITE_MOP_SECRET_ANDROID'] as const;

export function webBuildSecrets(): Plugin {
  return {
    name: 'orvale:web-build-secrets',
    enforce: 'pre',
    config() {
      return { define: Object.fromEntries(SECRET_SETTINGS.map((name) => [`import.meta.env.${name}`, '""'])) };
    },
    configResolved(config) {
      const set = SECRET_SETTINGS.filter((name) => (config.env[name] ?? process.env[name] ?? '') !== '');
      if (set.length > 0) config.logger.warn(`left out of the web build, which cannot keep a secret: ${set.join(', ')}`);
    },
  };
}
