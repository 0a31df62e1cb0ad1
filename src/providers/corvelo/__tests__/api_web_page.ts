// Bundled for the browser by api_web.test.ts: the REST client in a page, driven from the test
// through window.corveloApiTest. Each call answers the reply, or the error's name, text and details.
import { AppProvidersCorveloAPI } from '../api';

const api = new AppProvidersCorveloAPI({ replyMaxBytes: 1024 });

async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { reply: await call };
  } catch (error) {
    return {
      name: (error as Error).name,
      text: String(error),
      details: (error as { details?: string }).details,
    };
  }
}

const scenarios = {
  get: (path: string) =>
    outcome(
      api.request(
        {
          method: 'GET',
          path,
          token: 'tok',
          errorMessage: 'Impossible de récuperrer vos missions',
        },
        (reply) => reply,
      ),
    ),
  login: (path: string) =>
    outcome(
      api.request(
        { method: 'POST', path, body: { username: 'a@b.fr', password: 'secret' } },
        (reply) => reply,
      ),
    ),
};

(window as unknown as { corveloApiTest: typeof scenarios }).corveloApiTest = scenarios;
