import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app';
import type { LoggedRequest } from '../../server/requestLog';

export interface DemoServerHandle {
  /** The running server of the current test file. */
  readonly server: DemoServer;
  /** The requests received since the last `clear`, API calls only. */
  apiRequests(): LoggedRequest[];
}

/** Starts a demo back end for the test file on a free port and points the app at it. */
export function withDemoServer(options: DemoServerOptions = {}): DemoServerHandle {
  let server: DemoServer | null = null;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, ...options });
    process.env.EXPO_PUBLIC_CORVELO_ORIGIN = server.origin;
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The demo server is not running');
      return server;
    },
    apiRequests() {
      return this.server.requests.list().filter((request) => request.path.startsWith('/api/'));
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
