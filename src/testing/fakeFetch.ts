import { settings } from '../platform/settings';

// A recording fake `fetch` for service tests: each test installs it, answers requests with a
// responder, and reads back what was sent.

export type RecordedRequest = {
  method: string;
  url: string;
  /** Path after `API`, without the query. */
  path: string;
  /** Query pairs in the order sent, decoded. */
  query: [string, string][];
  rawQuery: string;
  headers: Record<string, string>;
  /** Parsed JSON body, in its key order; undefined when there is none. */
  json: unknown;
  /** Raw body as given to fetch. */
  body: unknown;
};

export type Responder = (req: RecordedRequest) => Promise<Response> | Response;

/** A response whose body is `body` as text (a value is sent as JSON). */
export function reply(body: unknown, status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const response = {
    status,
    ok: status >= 200 && status < 300,
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(JSON.parse(text)),
  };
  return response as unknown as Response;
}

/** An envelope reply: `code` with any further fields; the HTTP status follows the code. */
export const envelope = (
  code: number | string,
  rest: Record<string, unknown> = {},
  status?: number,
) => reply({ code, ...rest }, status ?? (typeof code === 'number' ? code : 200));

export const offline =
  (message = 'Network request failed'): Responder =>
  () =>
    Promise.reject(new TypeError(message));

export const notJson: Responder = () => reply('<html>502 Bad Gateway</html>', 502);

/** A responder that waits until `resolve` is called. */
export function deferred(): { responder: Responder; resolve(response: Response): void } {
  let settle: ((response: Response) => void) | undefined;
  const pending = new Promise<Response>((resolve) => {
    settle = resolve;
  });
  return {
    responder: () => pending,
    resolve: (response) => settle?.(response),
  };
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const given = init?.headers;
  if (!given) return {};
  if (typeof Headers !== 'undefined' && given instanceof Headers) {
    const out: Record<string, string> = {};
    given.forEach((value, key) => {
      out[key] = value;
    });
    return out;
  }
  return Array.isArray(given)
    ? Object.fromEntries(given)
    : { ...(given as Record<string, string>) };
}

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

// A request left unanswered when its test ends stays unanswered: its time limit, firing later,
// must not reach into the next test (or log after the last).
let testRun = 0;
afterEach(() => {
  testRun += 1;
});

/**
 * As a real `fetch` does: an abort rejects, at once, the response that has not come and the
 * body that has not been read, with an AbortError.
 */
function honourAbort(
  answer: Promise<Response> | Response,
  signal: AbortSignal | null | undefined,
): Promise<Response> {
  if (!signal) return Promise.resolve(answer);
  const run = testRun;
  const whenAborted = (reject: (error: DOMException) => void) => {
    if (signal.aborted) reject(abortError());
    signal.addEventListener(
      'abort',
      () => {
        if (run === testRun) reject(abortError());
      },
      { once: true },
    );
  };
  return new Promise<Response>((resolve, reject) => {
    whenAborted(reject);
    Promise.resolve(answer).then((response) => {
      const text = () =>
        new Promise<string>((resolveText, rejectText) => {
          whenAborted(rejectText);
          response.text().then(resolveText, rejectText);
        });
      resolve(
        new Proxy(response, {
          get: (target, key, receiver) =>
            key === 'text' ? text : (Reflect.get(target, key, receiver) as unknown),
        }),
      );
    }, reject);
  });
}

export type FakeFetch = {
  requests: RecordedRequest[];
  /** The only request, failing the test when there were none or several. */
  only(): RecordedRequest;
  /** Answers later requests with this responder. */
  respond(responder: Responder): void;
};

/** Installs a recording fake on `global.fetch` (each call replaces the previous fake). */
export function installFakeFetch(responder: Responder = () => envelope(200)): FakeFetch {
  const requests: RecordedRequest[] = [];
  let current = responder;
  const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const [beforeQuery, rawQuery = ''] = url.split('?');
    const query: [string, string][] = rawQuery
      ? rawQuery.split('&').map((pair) => {
          const [key, value = ''] = pair.split('=');
          return [decodeURIComponent(key), decodeURIComponent(value)];
        })
      : [];
    let json: unknown;
    if (typeof init?.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      path: beforeQuery.startsWith(settings.API)
        ? beforeQuery.slice(settings.API.length)
        : beforeQuery,
      query,
      rawQuery,
      headers: headersOf(init),
      json,
      body: init?.body,
    };
    requests.push(recorded);
    return honourAbort(current(recorded), init?.signal);
  };
  global.fetch = jest.fn(fake) as typeof fetch;
  return {
    requests,
    only() {
      expect(requests).toHaveLength(1);
      return requests[0];
    },
    respond(next) {
      current = next;
    },
  };
}
