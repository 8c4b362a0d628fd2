/**
 * Runs once before the browser tests: builds both editions of the app and a content
 * database that every test server starts from a copy of.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    contentTemplateDir: string;
  }
}

const root = join(import.meta.dirname, '..');

/** Runs a build as a user would: without the test runner's NODE_ENV=test, which makes a development build. */
function run(command: string, args: string[]): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env });
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
    run('npm', ['run', '--silent', 'build:offline', '--', '--logLevel', 'warn']);
  }
  const template = mkdtempSync(join(tmpdir(), 'tovane-content-'));
  // Starting once makes the server build its content database in the template folder.
  const server = await startServer({ port: 0, dataDir: template, logger: false });
  await server.close();
  project.provide('contentTemplateDir', template);
  return () => rmSync(template, { recursive: true, force: true });
}
