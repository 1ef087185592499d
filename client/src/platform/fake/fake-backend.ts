import type { Http, HttpRequest, HttpResponse, HttpUpload } from '@/platform';

export interface RecordedRequest {
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  /** Raw JSON text of a call, absent without fields. */
  rawBody?: string;
  /** Parsed body of a call. */
  body?: Record<string, unknown>;
  upload?: { filePath: string; field: string };
  answered: boolean;
  /** Answers this request: a value is sent as JSON, a string as raw text. */
  respond(body: unknown, status?: number): void;
  /** No reply: network failure or time-out. */
  fail(error?: unknown): void;
}

type Script = (request: RecordedRequest) => { body: unknown; status?: number } | 'fail' | 'withhold';

/**
 * The backend as a test sees it: every request is recorded; replies are scripted per endpoint,
 * or withheld until the test answers a request itself, in any order.
 */
export class FakeBackend implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script>();

  /** Every later request to the endpoint gets this reply (a function may vary it). */
  on(endpoint: string, reply: unknown | Script, status = 200): this {
    this.scripts.set(endpoint, typeof reply === 'function' ? (reply as Script) : () => ({ body: reply, status }));
    return this;
  }

  /** Requests to the endpoint fail without reply. */
  failing(endpoint: string): this {
    this.scripts.set(endpoint, () => 'fail');
    return this;
  }

  /** Requests to the endpoint wait for the test to answer them. */
  withhold(endpoint: string): this {
    this.scripts.delete(endpoint);
    return this;
  }

  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint: string): RecordedRequest | undefined {
    return this.to(endpoint).at(-1);
  }

  unanswered(endpoint?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered && (endpoint === undefined || r.endpoint === endpoint));
  }

  post(request: HttpRequest): Promise<HttpResponse> {
    return this.record(request.url, request.headers, { rawBody: request.body, body: request.body ? JSON.parse(request.body) : undefined });
  }

  upload(request: HttpUpload): Promise<HttpResponse> {
    return this.record(request.url, request.headers, { upload: { filePath: request.filePath, field: request.field } });
  }

  private record(url: string, headers: Record<string, string>, extra: Partial<RecordedRequest>): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const endpoint = url.slice(url.indexOf('/api/') + 5);
      const request: RecordedRequest = {
        endpoint,
        url,
        headers: { ...headers },
        ...extra,
        answered: false,
        respond(body, status = 200) {
          if (request.answered) throw new Error(`${endpoint} was answered already`);
          request.answered = true;
          resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
        },
        fail(error = new Error('no reply')) {
          if (request.answered) throw new Error(`${endpoint} was answered already`);
          request.answered = true;
          reject(error);
        },
      };
      this.requests.push(request);
      const script = this.scripts.get(endpoint);
      const outcome = script?.(request);
      if (!outcome || outcome === 'withhold') return;
      if (outcome === 'fail') request.fail();
      else request.respond(outcome.body, outcome.status);
    });
  }
}

/** Lets replies that were answered reach their handlers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A reply as a backend may send it, for typing test fixtures from the protocol: any field may be
 * missing or null, and a number may come as its text. A field renamed in the protocol makes
 * every fixture that still sends the old name fail the type check.
 */
export type Sent<T> = T extends readonly (infer E)[]
  ? Sent<E>[]
  : T extends object
    ? { [K in keyof T]?: Sent<T[K]> | null }
    : T extends number
      ? number | string
      : T;
