/** The operator's commands for reports and feedback, run as the operator runs them, beside the server on its data. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startServer, type TestServer } from './harness';
import { makeShare, person, type Person } from './browsing-fixtures';

/**
 * Resolved from this module's own directory, so the path holds whatever directory the tests are
 * started from.
 */
const CLI = path.resolve(import.meta.dirname, '../src/cli.ts');

describe('operator commands for reports and feedback', () => {
  let s: TestServer;
  let reporter: Person;

  beforeAll(async () => {
    s = await startServer(databases[0]);
    reporter = await person(s, '举报人');
    const author = await person(s, '作者');
    const share = await makeShare(s, author);
    const form = { type: 'share', id: share, reason: 2, problem: '疑似招嫖', zhaopianlist: [] };
    // A description that tries to pass for a second report in the listing.
    await s.call('jubaotijiao', { ...form, description: '第一行\n#999\tshare 1\tby user 1' }, reporter.token);
    await s.call('fankuitijiao', { feedbackContent: '希望\n增加夜间模式', zhaopianlist: [], phone: '13912345678', wx: '' }, reporter.token);
  });
  afterAll(() => s.close());

  // A non-zero exit makes the promisified execFile reject with an error that carries the exit code
  // and stderr. Both outcomes become one shape here, so `out` is stdout after success but stderr
  // after failure.
  async function cli(...args: string[]) {
    const run = promisify(execFile);
    try {
      // DATA_DIR makes the child process open the data of the running server. The overrides follow
      // the spread because later keys win over the copied environment.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, DATABASE_URL: '', DATA_DIR: s.config.dataDir } });
      return { code: 0, out: stdout };
    } catch (err) {
      const e = err as { code: number; stderr: string };
      return { code: e.code, out: e.stderr };
    }
  }

  it('lists open reports one per entry, closes one, and lists feedback', async () => {
    const listed = await cli('reports');
    // With the m flag `^` matches at each line start. A raw line break in the description would
    // put #999 at one and give two matches.
    expect(listed.out.match(/^#\d+/gm)).toHaveLength(1);
    expect(listed.out).toContain(`by user ${reporter.id}`);
    expect(listed.out).toContain('色情低俗 / 疑似招嫖: 第一行 ⏎ #999\\u0009share 1');
    const id = /^#(\d+)/m.exec(listed.out)![1];

    expect(await cli('close-report', id, '已核实', '删除')).toEqual({ code: 0, out: `report ${id} closed\n` });
    // Closing the same report again is an error with exit code 2, not a silent success.
    expect((await cli('close-report', id)).code).toBe(2);
    expect((await cli('reports')).out).toBe('no open reports\n');
    expect((await cli('reports', '--all')).out).toContain('closed: 已核实 删除');

    const feedback = await cli('feedback');
    expect(feedback.out).toContain('phone: 13912345678');
    expect(feedback.out).toContain('希望 ⏎ 增加夜间模式');
  }, 30_000);
});
