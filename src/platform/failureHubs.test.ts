/*
 * Checks that a failure report reaches the listeners still subscribed, and that `watchQuota` tells
 * the hub of quota failures alone while the caller gets the operation's own error or value.
 */
import { expect, it } from 'vitest';
import { createNativeFailures, watchQuota } from './failureHubs';

it('tells every listener of a native failure, even when one of them throws', () => {
  const failures = createNativeFailures();
  const heard: string[] = [];
  // Added first, so the second listener hears the report only if the hub carries on after a throw.
  failures.onNativeFailure(() => {
    throw new Error('broken listener');
  });
  const stop = failures.onNativeFailure((error, isFatal) => heard.push(`${error.message}:${isFatal}`));
  failures.reportNativeFailure(new Error('worker died'), true);
  stop();
  failures.reportNativeFailure(new Error('unheard'), false);
  expect(heard).toEqual(['worker died:true']);
});

it('passes storage quota failures on to the hub and every failure on to the caller', async () => {
  const failures = createNativeFailures();
  const heard: string[] = [];
  failures.onNativeFailure((error) => heard.push(error.name));
  const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' });
  // Recognised by its code, since its name stays 'Error'; that is the second entry in `heard`, and
  // the plain 'other' error adds none.
  const noSpace = Object.assign(new Error('disk full'), { code: 'ENOSPC' });
  for (const error of [quota, noSpace, new Error('other')]) {
    await expect(watchQuota(failures, () => Promise.reject(error))).rejects.toBe(error);
  }
  expect(heard).toEqual(['QuotaExceededError', 'Error']);
  expect(await watchQuota(failures, async () => 'written')).toBe('written');
});
