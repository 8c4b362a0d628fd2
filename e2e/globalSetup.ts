/**
 * Runs once before the browser tests: builds what they run against (e2e/testBuilds.ts; with
 * E2E_SKIP_BUILD=1 the last builds are reused) and a content database that every test server
 * starts from a copy of.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';
import { buildForTests, LOGIN_DIST_DIR, RELEASE_KEY_FILE, RELEASE_TEMPLATE_DIR } from './testBuilds';

declare module 'vitest' {
  export interface ProvidedContext {
    contentTemplateDir: string;
    /** The private key that signs the script bundles released in the tests. */
    releaseKeyFile: string;
    /** A data folder holding one released script bundle (its releases folder and releases.json). */
    releaseTemplateDir: string;
    /** The online edition built with the login feature switched on. */
    loginDistDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // The browser tests read the canon's texts of the sample's lids, source forms included.
  process.env.CONTENT_TEXTS ??= 'sample';
  if (process.env.E2E_SKIP_BUILD === '1' && !existsSync(join(RELEASE_TEMPLATE_DIR, 'releases.json'))) {
    throw new Error('E2E_SKIP_BUILD=1 but no earlier build: run the browser tests once without it');
  }
  const template = mkdtempSync(join(tmpdir(), 'tovane-content-'));
  // Starting once makes the server build its content database in the template folder.
  const contentReady = startServer({ port: 0, dataDir: template, logger: false }).then((server) => server.close());
  await Promise.all([process.env.E2E_SKIP_BUILD === '1' ? undefined : buildForTests(), contentReady]);
  project.provide('contentTemplateDir', template);
  project.provide('releaseKeyFile', RELEASE_KEY_FILE);
  project.provide('releaseTemplateDir', RELEASE_TEMPLATE_DIR);
  project.provide('loginDistDir', LOGIN_DIST_DIR);
  return () => rmSync(template, { recursive: true, force: true });
}
