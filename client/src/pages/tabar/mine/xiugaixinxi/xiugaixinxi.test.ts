/*
 * Checks which field the screen edits for each `id`, how long a text it holds, and what follows a
 * stored or refused one. Every test goes through `open`, which builds a harness of its own, so
 * replies and toasts do not carry over. The answer to `send` arrives in a callback, so
 * `h.settle()` has to run before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import type definition from './xiugaixinxi';

type Model = ModelOf<typeof definition>;

async function open(id: number | string) {
  const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/mine/mine': recordingScreen('mine', []) } });
  const s = await h.open<Model>(route('pages/tabar/mine/xiugaixinxi/xiugaixinxi', { id }));
  return { h, s };
}

describe('nickname and introduction', () => {
  // The text '2' picks the same field as the number would, because `onLoad` converts the
  // parameter; 3 matches neither field, so `fieldOf` gives null and no limit applies.
  it.each([
    [1, '请输入新名字', 12],
    ['2', '请输入新签名', 30],
    [3, null, null],
  ])('id %j shows %j and holds %j characters', async (id, placeholder, max) => {
    const { s } = await open(id);
    expect(s.fieldOf()?.placeholder ?? null).toBe(placeholder);
    expect(s.fieldOf()?.max ?? null).toBe(max);
    s.setValue('字'.repeat(40));
    if (max) expect(Array.from(s.state.value)).toHaveLength(max);
  });

  it('sends nothing for an empty input', async () => {
    const { h, s } = await open(1);
    s.send();
    await h.settle();
    expect(h.platform.http.to('fixname')).toHaveLength(0);
  });

  it('sends id and text, and returns to the mine tab once stored', async () => {
    const { h, s } = await open(2);
    h.platform.http.on('fixname', { code: 200, message: '修改成功' });
    s.setValue('周末爬山');
    s.send();
    await h.settle();
    expect(h.platform.http.last('fixname')?.body).toEqual({ id: 2, value: '周末爬山' });
    expect(h.paths()).toEqual(['pages/tabar/mine/mine']);
  });

  it('says why a text was refused and keeps it for another try', async () => {
    const { h, s } = await open(1);
    h.platform.http.on('fixname', { code: 400, message: '昵称需为1到12个字符' });
    // Two characters are well under the limit of 12, so the control character reaches the backend
    // and the refusal is the backend's.
    s.setValue('a\u0007');
    s.send();
    await h.settle();
    expect(h.platform.toasts.at(-1)).toEqual({ title: '昵称需为1到12个字符', icon: 'error' });
    expect([h.topPath(), s.state.value]).toEqual(['pages/tabar/mine/xiugaixinxi/xiugaixinxi', 'a\u0007']);
  });
});
