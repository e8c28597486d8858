/**
 * Waits for every task to finish, then fails with the error of the first task to fail, if any.
 * Unlike `Promise.all` it does not give up at the first failure while the rest are still running.
 */
export async function awaitAll<T>(tasks: readonly Promise<T>[]): Promise<T[]> {
  let failure: { error: unknown } | undefined;
  const settled = await Promise.all(
    tasks.map((task) =>
      task.then(
        (value) => ({ value }),
        (error: unknown) => {
          failure ??= { error };
          return undefined;
        },
      ),
    ),
  );
  if (failure !== undefined) throw failure.error;
  return settled.map((result) => (result as { value: T }).value);
}
