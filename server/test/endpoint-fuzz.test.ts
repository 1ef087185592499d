/**
 * A standing check over every endpoint in the registry: request bodies generated from the
 * endpoint's own request schema, then mutated (wrong types, missing and extra fields, huge and
 * malformed values, bodies that are not objects or not JSON), must get a JSON answer, a refusal
 * as a status reply with a 4xx, and never a 5xx. An endpoint added later is covered by being in the registry.
 */
import fc from 'fast-check';
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/api/index';
import { databases, startServer, type TestServer } from './harness';
import { makeActivity, makeShare, person } from './browsing-fixtures';
import { multipart, PNG_1PX } from './uploads';

/** Bodies per endpoint and database: enough to find a crash, few enough for every CI run. */
const RUNS = 100;

/** Values the schema accepts. */
function valid(schema: TSchema): fc.Arbitrary<unknown> {
  switch (schema[Kind]) {
    case 'Object': {
      const props = schema.properties as Record<string, TSchema>;
      const record = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, valid(v)]));
      const required = (schema.required as string[] | undefined) ?? Object.keys(props).filter((k) => !props[k][OptionalKind]);
      return fc.record(record, { requiredKeys: required });
    }
    case 'String':
      return schema.pattern
        ? fc.stringMatching(new RegExp(schema.pattern))
        : fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 60, 60), unit: 'grapheme' });
    case 'Integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 });
    case 'Number':
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true });
    case 'Boolean':
      return fc.boolean();
    case 'Literal':
      return fc.constant(schema.const);
    case 'Union':
      return fc.oneof(...(schema.anyOf as TSchema[]).map(valid));
    case 'Array':
      return fc.array(valid(schema.items as TSchema), { maxLength: 4 });
    default:
      return fc.anything();
  }
}

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** Values no careful client sends. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, -0, '', '0', ' ', '1'.repeat(40), '١٢٣', '1e3', '0x10', '__proto__', 'null', '../..'),
  fc.integer(),
  fc.double(),
  fc.string({ unit: fc.oneof(fc.constantFrom('a', '中', '😀', '\u0000', '\u202e', 'e\u0301'), loneSurrogate), maxLength: 40 }),
  fc.string({ minLength: 2000, maxLength: 4000 }),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 4 }),
  fc.object({ maxDepth: 2 }),
  fc.constant(Array.from({ length: 40 }).reduce<unknown>((inner) => [inner], 1)),
);

/** A body for `schema`: valid, or valid with one thing broken, or not an object at all. */
function body(schema: TSchema): fc.Arbitrary<unknown> {
  const fields = Object.keys((schema.properties as Record<string, TSchema> | undefined) ?? {});
  const base = valid(schema).map((b) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {}));
  const field = fields.length ? fc.constantFrom(...fields) : fc.constant('x');
  return fc.oneof(
    { weight: 2, arbitrary: valid(schema) },
    { weight: 3, arbitrary: fc.tuple(base, field, hostile).map(([b, k, v]) => ({ ...b, [k]: v })) },
    { weight: 1, arbitrary: fc.tuple(base, field).map(([b, k]) => Object.fromEntries(Object.entries(b).filter(([key]) => key !== k))) },
    { weight: 1, arbitrary: fc.tuple(base, fc.string({ maxLength: 12 }), hostile).map(([b, k, v]) => ({ ...b, [k]: v })) },
    { weight: 1, arbitrary: hostile },
  );
}

/** Mostly with the viewer's token, so that the handlers run, sometimes without. */
const signedIn = fc.nat(4).map((n) => n > 0);

interface Sent {
  payload: string | Buffer;
  contentType?: string;
  signedIn: boolean;
}

function jsonCall(schema: TSchema): fc.Arbitrary<Sent> {
  return fc.tuple(
    fc.oneof(
      { weight: 6, arbitrary: body(schema).map((b) => JSON.stringify(b) ?? '') },
      { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
    ),
    fc.constantFrom('application/json', 'application/json', 'text/plain', undefined),
    signedIn,
  ).map(([payload, contentType, signedIn]) => ({ payload, contentType, signedIn }));
}

function uploadCall(fields: readonly string[]): fc.Arbitrary<Sent> {
  const form = fc
    .tuple(fc.oneof(fc.constantFrom(...fields), fc.string({ maxLength: 8 })), fc.oneof(fc.constant(PNG_1PX), fc.uint8Array({ maxLength: 600 }).map((a) => Buffer.from(a))), fc.nat(3))
    .map(([field, data, cut]) => {
      const m = multipart(field, data);
      // Sometimes cut short, or sent under a boundary the body does not use.
      const payload = cut === 0 ? m.payload.subarray(0, Math.floor(m.payload.length / 2)) : m.payload;
      return { payload, contentType: cut === 1 ? 'multipart/form-data; boundary=other' : cut === 2 ? 'multipart/form-data' : m.contentType };
    });
  return fc.tuple(form, signedIn).map(([f, signedIn]) => ({ ...f, signedIn }));
}

describe.each(databases)('every endpoint under generated bodies on $name', (db) => {
  let s: TestServer;

  beforeAll(async () => {
    s = await startServer(db);
    const other = await person(s, '被试探者', 2);
    // A few rows, so that generated small ids sometimes name something real.
    await makeShare(s, other);
    await makeShare(s, other);
    await makeActivity(s, other);
  });
  afterAll(() => s.close());

  it.each(routes.map((r) => [r.name, r] as const))('%s answers a status reply and never a 5xx', async (_name, route) => {
    // A fresh account each time: an endpoint that signs out or deletes its caller must not leave
    // the endpoints after it answering nothing but 401.
    const viewer = await person(s, '试探者');
    await makeShare(s, viewer);
    const calls = route.type === 'upload' ? uploadCall(route.def.fields) : jsonCall(route.def.body);
    await fc.assert(
      fc.asyncProperty(calls, async (sent) => {
        const headers: Record<string, string> = {};
        if (sent.contentType) headers['content-type'] = sent.contentType;
        if (sent.signedIn) headers.authorization = `Bearer ${viewer.token}`;
        const res = await s.app.inject({ method: 'POST', url: `/api/${route.name}`, headers, payload: sent.payload });
        expect(res.statusCode).toBeLessThan(500);
        // Every answer is JSON (some replies of the protocol carry no code when they succeed).
        const reply = JSON.parse(res.payload) as unknown;
        if (res.statusCode >= 400) {
          const r = reply as { code: unknown; message?: unknown; msg?: unknown };
          expect(Number(r.code)).toBe(res.statusCode);
          expect(typeof (r.message ?? r.msg)).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
  });
});
