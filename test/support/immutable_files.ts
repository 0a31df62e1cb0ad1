import { execFileSync } from 'node:child_process';

/** Whether this system lets a file be made immutable (root on ext4 and the like). */
export function canMakeImmutable(file: string): boolean {
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Makes the file immutable, so that every write to it fails for real, until `undo` runs. */
export function makeImmutable(file: string): () => void {
  execFileSync('chattr', ['+i', file]);
  return () => execFileSync('chattr', ['-i', file]);
}

export const immutableSkipNote =
  'skipped: chattr +i (root on ext4 and the like) is needed to make writes fail';
