/**
 * `npm test`: every check. The type check, the lint and the unit tests run beside the builds
 * that the browser tests need (e2e/testBuilds.ts); once all of them have passed, the browser
 * tests run on those builds. Each step's output is printed whole when it ends, with its time.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

interface Step {
  name: string;
  command: string;
  args: string[];
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
}

/** Runs a step with its output kept, and prints it when the step ends. */
function runQuietly({ name, command, args }: Step): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : { NO_COLOR: '1' }) } });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const finish = (ok: boolean) => {
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(`\n── ${name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, ok, seconds });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('exit', (code) => finish(code === 0));
  });
}

function runInView({ command, args }: Step, env: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

const started = performance.now();
const first = await Promise.all(
  [
    { name: 'type check', command: 'npm', args: ['run', '--silent', 'typecheck'] },
    { name: 'lint', command: 'npx', args: ['eslint', '.'] },
    { name: 'unit tests', command: 'npx', args: ['vitest', 'run'] },
    { name: 'builds for the browser tests', command: 'npx', args: ['tsx', 'e2e/testBuilds.ts'] },
  ].map(runQuietly),
);
const failed = first.filter((outcome) => !outcome.ok).map((outcome) => outcome.name);
if (failed.length > 0) {
  console.error(`\nnpm test: ${failed.join(', ')} failed; the browser tests did not run`);
  process.exit(1);
}
console.log('\n── browser tests');
const browserOk = await runInView({ name: 'browser tests', command: 'npx', args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'] }, { E2E_SKIP_BUILD: '1' });
console.log(`\nnpm test: ${browserOk ? 'passed' : 'FAILED'} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(browserOk ? 0 : 1);
