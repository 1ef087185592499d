import { PUBLIC_ENDPOINTS, type EndpointName, type ReplyOf, type RequestOf, type UploadName, type Uploads } from '@protocol';
import type { DebugLog, Http, HttpResponse } from '@/platform';
import type { LocalStore } from './local-store';
import { field, isOk, type Received } from './reply';
import { appSettings } from './settings';

const PUBLIC: ReadonlySet<string> = new Set(PUBLIC_ENDPOINTS);

/** A call without fields may be written `{}`; it then travels without a body. */
type Fields<N extends EndpointName> = RequestOf<N> extends Record<string, never> ? Record<string, never> : RequestOf<N>;

/** What a handler receives: the parsed reply, or the raw text when the body is not JSON. */
export type ReplyHandler<N extends EndpointName> = (reply: Received<ReplyOf<N>>) => void;

/**
 * The only network access of the client. Every call is a POST to base URL + "/api/" + name.
 * Any HTTP status reaches the handler; no reply means no handler call (only pollers pass
 * `onNoReply`). Nothing is retried, queued or cancelled.
 */
export class BackendClient {
  constructor(
    private readonly http: Http,
    private readonly store: LocalStore,
    readonly baseUrl: string,
    private readonly log: DebugLog,
  ) {}

  call<N extends EndpointName>(name: N, fields: Fields<N>, onReply: ReplyHandler<N>, onNoReply?: (error: unknown) => void): void {
    const body = Object.keys(fields).length ? JSON.stringify(fields) : undefined;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (!PUBLIC.has(name)) headers.Authorization = this.bearer();
    this.deliver(
      this.http.post({ url: this.endpointUrl(name), headers, body, timeoutMs: appSettings.requestTimeoutMs }),
      (res) => onReply(parseBody(res.text) as Received<ReplyOf<N>>),
      onNoReply,
    );
  }

  /**
   * Uploads one file as the single multipart part `field`; the handler gets the reply text.
   * `onNoReply` is for screens that count uploads in flight and must let go of one that never answers.
   */
  upload<N extends UploadName>(name: N, filePath: string, field: Uploads[N], onReply: (text: string) => void, onNoReply?: (error: unknown) => void): void {
    this.deliver(
      this.http.upload({
        url: this.endpointUrl(name),
        headers: { Authorization: this.bearer() },
        filePath,
        field,
        timeoutMs: appSettings.uploadTimeoutMs,
      }),
      (res) => onReply(res.text),
      onNoReply,
    );
  }

  endpointUrl(name: string): string {
    return `${this.baseUrl}/api/${name}`;
  }

  private bearer(): string {
    const token = this.store.get('token');
    return `Bearer ${typeof token === 'string' ? token : String(token)}`;
  }

  private deliver(pending: Promise<HttpResponse>, apply: (res: HttpResponse) => void, onNoReply?: (error: unknown) => void): void {
    pending.then(
      (res) => {
        // A handler that trips over an odd reply must not take the event loop with it.
        try {
          apply(res);
        } catch (error) {
          this.log.error('reply handler failed', error);
        }
      },
      (error: unknown) => onNoReply?.(error),
    );
  }
}

/** JSON when it parses, otherwise the raw text, whose fields read as nothing. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads an upload reply: the stored file name on `code` 200, otherwise null. */
export function uploadedName(replyText: string): string | null {
  const reply = parseBody(replyText);
  const url = field(reply, 'url');
  return isOk(reply) && typeof url === 'string' && url !== '' ? url : null;
}
