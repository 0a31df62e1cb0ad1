// Node has no flock, so a box lock is an ownership claim on disk: next to the lock file
// "<name>.lock" every contender creates its own claim "<name>.lock.owner-<pid>-<random>"
// (an exclusive create, so no two claims collide), then lists the folder. It holds the lock
// only when no other claim of a live process is there; otherwise it withdraws its claim.
// Two contenders that overlap both see each other, so at most one can win; they retry after
// a random pause, and a real holder keeps its claim and keeps winning.
// Claims of dead processes (a process killed with SIGKILL cleans nothing up) are removed by
// the next contender. A process counts as dead when signal 0 cannot reach it, when it is a
// zombie, or when its start time differs from the one in its claim (its pid was reused).
// A claim is written under a passing name and then renamed to its claim name, so a claim is
// never seen half written: an empty one was left by a power cut before its bytes reached the
// disk, and names no live contender whatever process now has its number.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { AppPlatformLock } from './types';

const heldInThisProcess = new Set<string>();
const contentionRetries = 5;

interface ProcStat {
  state: string;
  startTime: string;
}

/** Linux's view of a process, from /proc; null where there is no /proc. */
function readProcStat(pid: number): ProcStat | null {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
  } catch {
    return null;
  }
  // The command name in parentheses may hold spaces: the fields follow its last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', startTime: fields[19] ?? '' };
}

const ownStartTime = readProcStat(process.pid)?.startTime ?? '';

function processIsAlive(pid: number, startTime: string): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  const stat = readProcStat(pid);
  if (stat === null) return true;
  if (stat.state === 'Z' || stat.state === 'X') return false;
  return startTime === '' || stat.startTime === '' || stat.startTime === startTime;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The start time written in a claim ('' where the claimant had no /proc), or null when the
 * claim is gone or holds no pid: no live contender stands behind it then.
 */
function readClaimStartTime(claimPath: string, pid: number): string | null {
  let text: string;
  try {
    text = fs.readFileSync(claimPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const [claimedPid, startTime] = text.split(' ');
  if (claimedPid !== String(pid)) return null;
  return startTime?.trim() ?? '';
}

function unlinkIfPresent(filePath: string): void {
  try {
    fs.unlinkSync(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** The pid of a live process other than this claim that claims the lock, or null. */
function liveRival(lockPath: string, ownClaimName: string): number | null {
  const folder = path.dirname(lockPath);
  const base = escapeRegExp(path.basename(lockPath));
  const claimPattern = new RegExp(`^${base}\\.owner-(\\d+)-[0-9a-f]+$`);
  const passingPattern = new RegExp(`^${base}\\.writing-(\\d+)-[0-9a-f]+$`);
  for (const name of fs.readdirSync(folder)) {
    const claimPath = path.join(folder, name);
    const passing = passingPattern.exec(name);
    if (passing !== null) {
      // A claim being written; left behind only by a contender that died meanwhile.
      if (!processIsAlive(Number(passing[1]), '')) unlinkIfPresent(claimPath);
      continue;
    }
    const match = claimPattern.exec(name);
    if (match === null || name === ownClaimName) continue;
    const pid = Number(match[1]);
    const startTime = readClaimStartTime(claimPath, pid);
    if (startTime !== null && processIsAlive(pid, startTime)) return pid;
    unlinkIfPresent(claimPath);
  }
  return null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Takes the lock, or fails with an error naming the process that holds it. */
export async function takePidLock(lockPathGiven: string): Promise<AppPlatformLock> {
  const lockPath = path.resolve(lockPathGiven);
  if (heldInThisProcess.has(lockPath)) {
    throw new Error(`${lockPath} is already locked by this process`);
  }
  heldInThisProcess.add(lockPath);
  try {
    const unique = `${process.pid}-${randomBytes(6).toString('hex')}`;
    const claimName = `${path.basename(lockPath)}.owner-${unique}`;
    const claimPath = path.join(path.dirname(lockPath), claimName);
    const passingPath = path.join(
      path.dirname(lockPath),
      `${path.basename(lockPath)}.writing-${unique}`,
    );
    let rival: number | null = null;
    for (let attempt = 0; attempt < contentionRetries; attempt++) {
      if (attempt > 0) await pause(2 + Math.random() * 10);
      fs.writeFileSync(passingPath, `${process.pid} ${ownStartTime}\n`, { flag: 'wx' });
      fs.renameSync(passingPath, claimPath);
      rival = liveRival(lockPath, claimName);
      if (rival === null) {
        fs.writeFileSync(lockPath, `${process.pid}\n`);
        return {
          release: async () => {
            // The lock file first: once the claim is gone another process may write its own.
            unlinkIfPresent(lockPath);
            unlinkIfPresent(claimPath);
            heldInThisProcess.delete(lockPath);
          },
        };
      }
      unlinkIfPresent(claimPath);
    }
    throw new Error(`${lockPath} is locked by process ${rival}`);
  } catch (error) {
    heldInThisProcess.delete(lockPath);
    throw error;
  }
}
