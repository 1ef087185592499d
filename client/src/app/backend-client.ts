import type { EndpointName, ReplyOf, RequestOf, UploadName, Uploads } from '@protocol';
// From its own file: the protocol's barrel would bring every screen's tables into the entry chunk.
import { PUBLIC_ENDPOINTS } from '@protocol/wire';
import type { DebugLog, Http, HttpResponse } from '@/platform';
import type { LocalStore } from './local-store';
import { field, isOk, same, type Received } from './reply';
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
  private signedOut: () => void = () => {};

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
    const token = PUBLIC.has(name) ? null : this.token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    this.deliver(
      this.http.post({ url: this.endpointUrl(name), headers, body, timeoutMs: appSettings.requestTimeoutMs }),
      (res) => {
        const reply = parseBody(res.text);
        if (token) this.noticeSessionEnd(token, reply);
        onReply(reply as Received<ReplyOf<N>>);
      },
      onNoReply,
    );
  }

  /**
   * Called once the backend has refused the stored token (the session was ended elsewhere: a
   * password change, a phone rebind, a deletion, a sign-out on another device).
   */
  onSignedOut(fn: () => void): void {
    this.signedOut = fn;
  }

  /** A refused token is forgotten, unless a newer sign-in has replaced it meanwhile. */
  private noticeSessionEnd(sent: string, reply: unknown): void {
    if (!same(field(reply, 'code'), 401) || this.token() !== sent) return;
    this.store.remove('token');
    this.store.remove('user_id');
    this.signedOut();
  }

  /**
   * Uploads one file as the single multipart part `field`; the handler gets the reply text.
   * Screens that count pending uploads pass `onNoReply`, so an upload lost on the way does not
   * stay pending for the rest of the screen's life.
   */
  upload<N extends UploadName>(name: N, filePath: string, field: Uploads[N], onReply: (text: string) => void, onNoReply?: (error: unknown) => void): void {
    this.deliver(
      this.http.upload({
        url: this.endpointUrl(name),
        headers: { Authorization: `Bearer ${this.token()}` },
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

  private token(): string {
    const token = this.store.get('token');
    return typeof token === 'string' ? token : String(token);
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
