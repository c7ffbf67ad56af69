import { defineConfig, loadEnv, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './content_security_policy.ts';
import { buildSettings, releaseRefusal } from './src/build_settings.ts';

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

export default defineConfig(({ mode }) => {
  if (mode === 'release') checkReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // Relative asset paths: the Android shell loads the bundle from its own files.
    base: './',
    plugins: [react(), contentSecurityPolicyPlugin()],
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
