import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL cluster the tests may use, as an address of a database with the right to create
 * others (`bash .ci/run` starts one and sets it). Without it the PostgreSQL tests are skipped.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

export const NO_POSTGRES = 'skipped: TEST_DATABASE_URL names no PostgreSQL cluster (bash .ci/run starts one; .ci/postgres start DIR PORT prints its address)';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the test cluster, dropped (its connections ended) by `drop`. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) throw new Error(NO_POSTGRES);
  const name = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
