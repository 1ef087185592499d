/**
 * Reply fields already serialised: a conversation polled every 1.5 s is the same text poll after
 * poll, and turning thousands of messages into JSON and then UTF-8 each time cost more than
 * everything else of the call. The mounted route (api/mount.ts) splices such a field into the
 * reply's bytes as they are.
 */
const JSON_FIELDS = Symbol('json fields');

class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

type Marked = { [JSON_FIELDS]?: true };

/** The UTF-8 JSON text of a value, to keep and hand to `withJsonBytes` again and again. */
export const jsonBytes = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));

/** `reply` with `field` given as UTF-8 JSON text; typed as the reply it stands for. */
export function withJsonBytes<T extends object, K extends keyof T>(reply: Omit<T, K>, field: K, bytes: Buffer): T {
  return { ...reply, [field]: new JsonBytes(bytes), [JSON_FIELDS]: true } as unknown as T;
}

export function hasJsonBytes(reply: object): boolean {
  return (reply as Marked)[JSON_FIELDS] === true;
}

/** The reply as JSON.stringify would write it, in UTF-8, the ready fields spliced in. */
export function serializeWithJsonBytes(reply: object): Buffer {
  const parts: Buffer[] = [];
  let text = '{';
  for (const [key, value] of Object.entries(reply)) {
    if (value === undefined) continue;
    text += `${text === '{' && parts.length === 0 ? '' : ','}${JSON.stringify(key)}:`;
    if (value instanceof JsonBytes) {
      parts.push(Buffer.from(text), value.bytes);
      text = '';
    } else {
      text += JSON.stringify(value);
    }
  }
  parts.push(Buffer.from(text + '}'));
  return Buffer.concat(parts);
}
