import { loadEnv, type Plugin } from 'vite';
import { buildSettings } from './src/build_settings.ts';

/**
 * The page's Content Security Policy, from the build's settings: scripts, styles and fonts
 * from the app itself; pictures from the app, the content server and our own loader's
 * `blob:` addresses; requests to the content server and the configuration endpoint only, so
 * that a redirect of an answer to any other origin is refused. Nothing inline runs, nothing
 * is evaluated, and no plug-in, frame or worker is loaded. Styles may be inline: the UI
 * toolkit writes its styles into the page at run time.
 */
function contentSecurityPolicy(contentOrigin: string, configOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: ${contentOrigin}`,
    `connect-src 'self' ${contentOrigin} ${configOrigin}`,
    "font-src 'self'",
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function settingValue(env: Record<string, string>, name: 'baseUrl' | 'configUrl'): string {
  const { variable, fallback } = buildSettings[name];
  const value = env[variable];
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * Writes the policy as a `<meta>` at the top of index.html in every build. The dev server
 * goes without: its hot reload runs an inline script.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      policy = contentSecurityPolicy(
        new URL(settingValue(env, 'baseUrl')).origin,
        new URL(settingValue(env, 'configUrl')).origin,
      );
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
