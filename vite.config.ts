import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './content_security_policy.ts';
import { buildSettings, releaseRefusal } from './src/build_settings.ts';

function checkReleaseSettings(env: Record<string, string>): void {
  for (const setting of Object.values(buildSettings)) {
    const refusal = releaseRefusal(setting, env[setting.variable]);
    if (refusal !== null) throw new Error(refusal);
  }
}

export default defineConfig(({ mode }) => {
  if (mode === 'release') checkReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // Relative asset paths: the Android shell loads the bundle from its own files.
    base: './',
    plugins: [react(), contentSecurityPolicyPlugin()],
    server: { port: 5173, host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
