/**
 * `npm run android:check`: what can be checked of the Android app without the Android SDK.
 * It builds the web bundle, copies it into the Android project with `cap sync android`, then
 * checks the project's release settings. Steps run in order; the first failure stops the
 * check with a message naming the broken setting.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { placeholderStoreSettings } from '../../e2e/stack';
import { checkAndroidJava } from './compile_java';
import { runJvmTests } from './jvm_tests';
import { checkAndroidProject, readAndroidProject } from './project_rules';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Step {
  name: string;
  /** Returns the problems found; an empty list is a pass. */
  run(): string[];
}

/** Runs a command of the project's own tools; its output goes straight to the terminal. */
function command(
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): () => string[] {
  return () => {
    const result = spawnSync(program, args, { cwd: projectRoot, stdio: 'inherit', env });
    if (result.error !== undefined) return [`${program} could not start: ${result.error.message}`];
    return result.status === 0 ? [] : [`${program} ${args.join(' ')} exited with ${result.status}`];
  };
}

const steps: Step[] = [
  {
    // The Android build insists on the store's settings; settings of the right form stand in
    // for those the environment does not give.
    name: 'web build',
    run: command('npm', ['run', 'build:android'], {
      ...process.env,
      ...Object.fromEntries(
        Object.entries(placeholderStoreSettings).filter(([name]) => !process.env[name]),
      ),
    }),
  },
  { name: 'cap sync android', run: command('npx', ['cap', 'sync', 'android']) },
  {
    name: 'Android project settings',
    run: () =>
      checkAndroidProject(
        readAndroidProject(
          path.join(projectRoot, 'android'),
          path.join(projectRoot, 'docs/android.md'),
          path.join(projectRoot, 'package.json'),
          path.join(projectRoot, 'src'),
        ),
      ),
  },
  {
    name: "the app's Java compiles",
    run: () => (checkAndroidJava() ? [] : ["the app's Java did not pass (see above)"]),
  },
  { name: "the plugins' JVM tests", run: () => runJvmTests() },
];

for (const step of steps) {
  console.log(`android:check: ${step.name}`);
  const problems = step.run();
  if (problems.length > 0) {
    for (const problem of problems) console.error(`android:check: ${step.name}: ${problem}`);
    process.exit(1);
  }
}
console.log('android:check: passed');
