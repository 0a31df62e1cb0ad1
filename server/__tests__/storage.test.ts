/*
 * Exercises how the demo back end keeps its data on disk: the single import of a state.json, the
 * storage quota of an account, and where large uploads go when no data folder is given. The import
 * and quota groups run the server inside the test process, so they can look into its state
 * directly. The memory group spawns the server as a child, because the memory it measures must not
 * include the test runner's own. The import and memory tests work in temporary folders that they
 * create and delete themselves.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer } from '../app';
import { buildDemoData, DEMO } from '../demoData';
import { login, manualClock, pictureForm, upload } from './support';
import { withDemoServer } from '../../test/support/demo_server';
import { jpegOfSize, tinyJpeg } from '../../test/support/pictures';

describe('a data folder an earlier version wrote', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvelo-legacy-'));
  });
  // `force` keeps the clean-up from failing when the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A state.json as the earlier version saved it, with mission 101 accepted by company 7. */
  function legacyState(acceptedBy: number) {
    const { data } = buildDemoData(manualClock().now(), 'http://127.0.0.1:1');
    const meeting = data.meetings.find((m) => m.id === DEMO.meetings.pendingToday)!;
    meeting.acceptedBy = { id: acceptedBy };
    // Takes the two keys out of the saved object, so the import has to cope with a file that lacks
    // them.
    const { reportFillers: _fillers, blankReports: _blanks, ...older } = data;
    return JSON.stringify(older);
  }

  it('is imported once into the database, and its state.json is not read again', async () => {
    const clock = manualClock();
    writeFileSync(join(dir, 'state.json'), legacyState(DEMO.companyId));
    const first = await startDemoServer({ port: 0, dataDir: dir, now: clock.now });
    expect(first.state.meeting(DEMO.meetings.pendingToday)?.acceptedBy).toEqual({
      id: DEMO.companyId,
    });
    // The first server has to be closed before the second one starts on the same folder.
    await first.close();
    expect(readdirSync(dir)).toContain('state.json.imported');

    // A state.json that turns up later is not taken over what the database holds.
    writeFileSync(join(dir, 'state.json'), legacyState(8));
    // The file just written names company 8, so finding DEMO.companyId below shows that the
    // database won.
    const second = await startDemoServer({ port: 0, dataDir: dir, now: clock.now });
    try {
      expect(second.state.meeting(DEMO.meetings.pendingToday)?.acceptedBy).toEqual({
        id: DEMO.companyId,
      });
    } finally {
      await second.close();
    }
  });
});

describe('the pictures a washer keeps', () => {
  const picture = tinyJpeg(1);
  // Leaves room for two pictures and 10 bytes: the third brings the total to three lengths and
  // goes past the quota.
  const demo = withDemoServer({ uploadQuotaBytes: 2 * picture.length + 10 }, { perTest: true });

  it('are refused with a 507 past the quota, which counts each washer apart', async () => {
    const own = await login(demo.server.origin, DEMO.washer);
    const statuses: number[] = [];
    let refused: unknown;
    for (let i = 0; i < 3; i++) {
      const reply = await upload(
        demo.server.origin,
        own.token,
        pictureForm('file', 'p.jpg', picture),
      );
      statuses.push(reply.status);
      // Overwritten on each pass, so after the loop it holds the body of the third reply, the 507.
      refused = await reply.json();
    }
    expect(statuses).toEqual([200, 200, 507]);
    expect(refused).toEqual({
      code: 507,
      message: expect.stringMatching(/^espace de stockage du compte plein \(1 Ko\) : /),
    });
    // The first washer's space is still full here, so a 200 for the same picture shows the counts
    // are separate.
    const other = await login(demo.server.origin, DEMO.otherWasher);
    const reply = await upload(
      demo.server.origin,
      other.token,
      pictureForm('file', 'p.jpg', picture),
    );
    expect(reply.status).toBe(200);
  });
});

/** The resident memory of a process, in bytes, as the system counts it. */
function residentBytes(pid: number): number {
  // When no VmRSS line is found the result is NaN, which fails the `toBeLessThan` check instead of
  // passing it unnoticed.
  const line = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? NaN) * 1024;
}

// The measure reads /proc, so the group is skipped on systems without it.
(existsSync('/proc/self/status') ? describe : describe.skip)(
  'large uploads without a data folder',
  () => {
    it('go to a temporary folder, never to memory, which is removed when the server stops', async () => {
      const temporary = mkdtempSync(join(tmpdir(), 'corvelo-tmp-'));
      // tsx keeps its cache there too.
      const serverFolders = () =>
        readdirSync(temporary).filter((name) => name.startsWith('corvelo-server-'));
      // Port 0 lets the system pick a free port, and the piped output is how the test learns it.
      // TMPDIR sends the child's temporary folders to a place this test can list on its own.
      const child = spawn('node', ['--import', 'tsx', 'server/main.ts', '--port', '0'], {
        cwd: join(__dirname, '..', '..'),
        env: { ...process.env, TMPDIR: temporary },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        let out = '';
        // Output is gathered across chunks, since the address may arrive split between two of
        // them.
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        while (!/http:\/\/127\.0\.0\.1:\d+/.test(out)) await once(child.stdout, 'data');
        const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(out)![0];
        const { token } = await login(origin);
        const picture = new Blob([jpegOfSize(19_900_000)]);
        const send = async () => {
          const form = new FormData();
          form.append('file', picture, 'grande.jpg');
          expect((await upload(origin, token, form)).status).toBe(200);
        };
        // The first upload warms the server's buffers; what follows must not add to them.
        await send();
        const before = residentBytes(child.pid!);
        for (let i = 0; i < 19; i++) await send();
        const grown = residentBytes(child.pid!) - before;
        // 19 pictures of 19.9 MB: kept in memory they would add 378 MB.
        expect(grown).toBeLessThan(100 * 1024 * 1024);
        const [folder] = serverFolders();
        // One warming upload and 19 measured ones make 20 files.
        expect(readdirSync(join(temporary, folder!, 'files')).length).toBeGreaterThanOrEqual(20);
      } finally {
        child.kill('SIGINT');
        // The folder is checked only once the child has exited. If it had already exited, no
        // further 'exit' event would come and waiting for it would hang.
        if (child.exitCode === null) await once(child, 'exit');
      }
      expect(serverFolders()).toEqual([]);
      rmSync(temporary, { recursive: true, force: true });
    }, 120_000);
  },
);
