/*
 * Checks which published version the update check offers a client. Versions are inserted straight
 * into the table with addVersion and queried through ask, whose defaults describe an Android
 * client at version 8.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './harness';

describe.each(databases)('update check on $name', (db) => {
  let s: TestServer;
  // A new server for each test, since the first one relies on the version table being empty.
  beforeEach(async () => {
    s = await startServer(db);
  });
  afterEach(() => s.close());

  const ask = (body: Record<string, unknown>) =>
    s.call('getupdate', { edition_type: 'com.kolvira.app', version_type: 'android', edition_number: 8, ...body });

  async function addVersion(n: number, extra: Record<string, unknown> = {}) {
    await s.app.deps.handle.db
      .insertInto('app_versions')
      .values({ edition_type: 'com.kolvira.app', version_type: 'android', edition_number: n, edition_name: `1.${n}`, describe: '', edition_url: 'https://example.com/k.apk', edition_issue: 1, edition_force: 0, created_at: 0, ...extra })
      .execute();
  }

  it('answers numbers that never prompt when nothing is published', async () => {
    const res = await ask({});
    expect(res.body).toEqual({ data: { edition_number: 0, edition_issue: 0 } });
  });

  it('answers the newest issued version of the package and platform', async () => {
    await addVersion(8);
    await addVersion(9);
    // Each of the next three rows has a higher number than 9 but fails one condition: not issued,
    // another platform, another package. Dropping any of these filters would change the answer.
    await addVersion(11, { edition_issue: 0 });
    await addVersion(12, { version_type: 'ios' });
    await addVersion(13, { edition_type: 'com.other.app' });
    // The platform in another case and the number as text must be accepted like the usual forms.
    const res = await ask({ version_type: 'Android', edition_number: '8' });
    expect(res.body.data).toMatchObject({ edition_number: 9, edition_issue: 1, edition_name: '1.9', edition_url: 'https://example.com/k.apk' });
    expect((await ask({ version_type: 'ios' })).body.data.edition_number).toBe(12);
  });
});
