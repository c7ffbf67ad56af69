import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './content_security_policy.ts';
import {
  buildKindConstants,
  buildKindOfMode,
  buildKinds,
  buildSettings,
  releaseRefusal,
} from './src/build_settings.ts';

function checkReleaseSettings(env: Record<string, string>): void {
  for (const setting of Object.values(buildSettings)) {
    const refusal = releaseRefusal(setting, env[setting.variable]);
    if (refusal !== null) throw new Error(refusal);
  }
}

type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null };

/**
 * Everything the entry imports statically goes into one first chunk: one file to fetch and
 * gzip sees it whole. Parts loaded on demand keep chunks of their own.
 */
function firstChunkGroup(): (id: string, graph: ModuleGraph) => string | null {
  const known = new Map<string, boolean>();
  const reachable = (id: string, graph: ModuleGraph): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false);
    const info = graph.getModuleInfo(id);
    const result =
      info !== null && (info.isEntry || info.importers.some((by) => reachable(by, graph)));
    known.set(id, result);
    return result;
  };
  return (id, graph) => (reachable(id, graph) ? 'app' : null);
}

/**
 * The configuration is the first thing the app fetches: the page opens the connection to its
 * origin while the scripts load. Anonymous, as the app's cross-origin fetch is.
 */
function preconnectToConfiguration(env: Record<string, string>): Plugin {
  const { variable, fallback } = buildSettings.configUrl;
  const origin = new URL(env[variable] || fallback).origin;
  return {
    name: 'preconnect-configuration',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: origin, crossorigin: '' },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const kind = buildKindOfMode(mode);
  if (buildKinds[kind].storeSettings) checkReleaseSettings(env);
  return {
    // Relative asset paths: the Android shell loads the bundle from its own files.
    base: './',
    define: buildKindConstants(kind),
    plugins: [react(), contentSecurityPolicyPlugin(), preconnectToConfiguration(env)],
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: firstChunkGroup(), debugName: 'first chunk' }] },
        },
      },
    },
    server: { port: 5173, host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
