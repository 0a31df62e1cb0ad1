// A run of acknowledged writes for the power-cut test, traced by strace: a demo back end on a data
// folder, and a washer who uploads pictures, sends a report and decides on a mission in turn.
// Each acknowledged write is printed as one line, written at once, after its reply has come.
import { writeSync } from 'node:fs';

import { startDemoServer } from '../app';
import { DEMO } from '../demoData';
import type { ReportJson } from '../records';
import { jpegOfSize } from '../../test/support/pictures';

/**
 * The test uses this same constant to find these lines in the trace and to cut the prefix off
 * before parsing the JSON.
 */
export const ACK_PREFIX = 'CORVELO-ACK ';

/**
 * Each kind keeps what the check needs later. For an upload the size is enough, since jpegOfSize
 * builds the expected bytes again from it.
 */
export type Acknowledged =
  | { n: number; kind: 'upload'; name: string; size: number }
  | { n: number; kind: 'report'; title: string }
  | { n: number; kind: 'decision'; accepted: boolean };

async function main(dataDir: string, count: number): Promise<void> {
  const server = await startDemoServer({ port: 0, dataDir, recordRequests: false });
  const api = (path: string) => `${server.origin}${path}`;
  try {
    const login = await fetch(api('/api/login_check'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO.washer),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const reportPath = `/api/reports/${DEMO.reportToFill}`;
    const report = (await (await fetch(api(reportPath), { headers: auth })).json()) as ReportJson;
    // A direct write to descriptor 1 puts the line in the trace as a write call, in its place
    // among the disk calls. Buffered output could appear later and blur which writes were
    // acknowledged before a cut.
    const ack = (line: Acknowledged) => writeSync(1, `${ACK_PREFIX}${JSON.stringify(line)}\n`);
    for (let n = 0; n < count; n++) {
      if (n % 3 === 0) {
        // The size differs for each upload, 2000 bytes for n = 0 and 2291 for n = 3, so one
        // picture cannot pass for another.
        const size = 2000 + n * 97;
        const form = new FormData();
        form.append('file', new Blob([jpegOfSize(size)]), `photo-${n}.jpg`);
        const reply = await fetch(api('/api/upload'), {
          method: 'POST',
          headers: auth,
          body: form,
        });
        if (reply.status !== 200) throw new Error(`upload ${n}: ${reply.status}`);
        const { url } = (await reply.json()) as { url: string };
        ack({ n, kind: 'upload', name: url.split('/').pop() ?? '', size });
      } else if (n % 3 === 1) {
        const title = `Rapport envoyé n° ${n}`;
        // Sends back the whole report read at the start with a new title, so the title tells which
        // write the disk holds.
        const reply = await fetch(api(reportPath), {
          method: 'PATCH',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({ ...report, title }),
        });
        if (reply.status !== 204) throw new Error(`report ${n}: ${reply.status}`);
        ack({ n, kind: 'report', title });
      } else {
        // Decisions fall on n = 2, 5, 8 and so on, whose parity alternates: 2 accepts, 5 refuses,
        // 8 accepts. Each one therefore changes the stored state.
        const accepted = n % 2 === 0;
        const path = `/api/meetings/${DEMO.meetings.pendingToday}/${accepted ? 'accept' : 'refuse'}`;
        const reply = await fetch(api(path), { method: 'POST', headers: auth });
        // An unexpected status ends the run with exit code 1 once the server is closed, and
        // traceRun then throws.
        if (reply.status !== 204) throw new Error(`decision ${n}: ${reply.status}`);
        ack({ n, kind: 'decision', accepted });
      }
    }
  } finally {
    await server.close();
  }
}

// The test imports this module for its prefix, which must not start a run.
if (require.main === module) {
  main(process.argv[2] ?? '', Number(process.argv[3] ?? '30')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
