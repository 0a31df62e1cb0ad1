// The stream of operations of the crash test: operation n is the same in the writing child
// and in the test that checks what reached the file.
import type { BoxKey, BoxValue } from '../format';

export type CrashOperation =
  { kind: 'put'; key: BoxKey; value: BoxValue } | { kind: 'delete'; key: BoxKey };

/** A small deterministic generator, so that sizes vary without a shared random state. */
function hash(n: number): number {
  let x = (n + 0x9e3779b9) | 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

export function crashOperation(n: number): CrashOperation {
  const h = hash(n);
  const key: BoxKey = h % 3 === 0 ? `clé-${h % 7}` : (h >>> 3) % 29;
  if (h % 11 === 5) return { kind: 'delete', key };
  const text = 'lavage '.repeat((h >>> 8) % 400);
  return { kind: 'put', key, value: { n, text, list: [n, n / 4, h % 2 === 0, null] } };
}

export function applyCrashOperation(state: Map<BoxKey, BoxValue>, n: number): void {
  const operation = crashOperation(n);
  if (operation.kind === 'put') state.set(operation.key, operation.value);
  else state.delete(operation.key);
}
