/**
 * Runs tasks one after the other per key: a task starts once every task queued before it
 * under the same key has settled, whatever their outcome. Tasks under different keys run
 * freely. A task must not queue another one under its own key and wait for it: that one
 * would wait for the first to end.
 */
export class AppUtilsKeyedQueue<K> {
  private readonly tails = new Map<K, Promise<void>>();

  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // Forget the key once its last task is done, so that the map does not grow per report.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether a task is queued or running under the key. */
  isBusy(key: K): boolean {
    return this.tails.has(key);
  }
}
