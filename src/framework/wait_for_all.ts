// Runs tasks side by side and reports only once every one has ended: nothing is left running
// behind a failure, and the failure reported is the first in the list's order.

/** The tasks' values in order; fails with the first failure in list order after all have ended. */
export async function waitForAll<T>(tasks: readonly Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<T>).value);
}
