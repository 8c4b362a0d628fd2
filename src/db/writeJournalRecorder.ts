import type { AfterQueryEvent, DataSource, EntitySubscriberInterface, TransactionCommitEvent, TransactionRollbackEvent } from 'typeorm';
import type { JournalStatement, WriteJournal } from '../platform';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const SAVEPOINT = /^\s*SAVEPOINT\b/i;
const ROLLBACK_TO = /^\s*ROLLBACK\s+TO\b/i;

function journalValue(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * Hands every committed write of the app's database to the engine's write journal: a write
 * outside a transaction at once, the writes of a transaction when it commits (those of a
 * transaction or savepoint that rolls back never).
 */
class WriteJournalRecorder implements EntitySubscriberInterface {
  private open: JournalStatement[] = [];
  private savepoints: number[] = [];

  constructor(private readonly journal: WriteJournal) {}

  afterQuery(event: AfterQueryEvent): void {
    if (!event.success) return;
    const inTransaction = event.queryRunner.isTransactionActive;
    if (SAVEPOINT.test(event.query)) this.savepoints.push(this.open.length);
    else if (ROLLBACK_TO.test(event.query)) this.open.length = this.savepoints.pop() ?? 0;
    if (!WRITE.test(event.query)) return;
    const params = Array.isArray(event.parameters) ? event.parameters.map(journalValue) : [];
    const statement = { sql: event.query, params };
    if (inTransaction) this.open.push(statement);
    else this.journal.append([statement]);
  }

  afterTransactionCommit(event: TransactionCommitEvent): void {
    if (event.queryRunner.isTransactionActive) return;
    const committed = this.open;
    this.open = [];
    this.savepoints = [];
    this.journal.append(committed);
  }

  afterTransactionRollback(event: TransactionRollbackEvent): void {
    if (event.queryRunner.isTransactionActive) return;
    this.open = [];
    this.savepoints = [];
  }
}

/**
 * Applies the journal's units that the database file did not hold, each in its own
 * transaction, then records every later write. A unit that fails is reported and skipped.
 */
export async function replayWriteJournal(dataSource: DataSource, journal: WriteJournal, report: (error: unknown) => void): Promise<void> {
  for (const unit of journal.pending()) {
    try {
      await dataSource.transaction(async (manager) => {
        for (const { sql, params } of unit) await manager.query(sql, params);
      });
    } catch (error) {
      report(error);
    }
  }
  dataSource.subscribers.push(new WriteJournalRecorder(journal));
}
