import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app';
import type { LoggedRequest } from '../../server/requestLog';

export { redacted } from '../../server/redaction';

export interface DemoServerHandle {
  /** The running server of the current test file (or test). */
  readonly server: DemoServer;
  /** The requests received since the last `clear`, API calls only. */
  apiRequests(): LoggedRequest[];
  /** Fresh demo data for today, no fault waiting, an empty request log. */
  reset(): void;
}

/**
 * Starts a demo back end on 127.0.0.1 and a free port and points the app at it: one for the
 * whole test file, or with `perTest` a fresh one for each test.
 */
export function withDemoServer(
  options: DemoServerOptions = {},
  { perTest = false }: { perTest?: boolean } = {},
): DemoServerHandle {
  let server: DemoServer | null = null;
  const savedOrigin = process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
  const start = async () => {
    server = await startDemoServer({ port: 0, ...options });
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = server.origin;
  };
  const stop = async () => {
    if (savedOrigin === undefined) delete process.env.EXPO_PUBLIC_CORVELO_ORIGIN;
    else process.env.EXPO_PUBLIC_CORVELO_ORIGIN = savedOrigin;
    await server?.close();
    server = null;
  };
  (perTest ? beforeEach : beforeAll)(start);
  (perTest ? afterEach : afterAll)(stop);
  return {
    get server() {
      if (!server) throw new Error('The demo server is not running');
      return server;
    },
    apiRequests() {
      return this.server.requests.list().filter((request) => request.path.startsWith('/api/'));
    },
    reset() {
      this.server.state.reset();
      this.server.faults.clear();
      this.server.requests.clear();
    },
  };
}

/** Collects every state a state holder emits. */
export function recordStates<S>(holder: {
  subscribe(listener: (state: S) => void): () => void;
}): S[] {
  const states: S[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}
