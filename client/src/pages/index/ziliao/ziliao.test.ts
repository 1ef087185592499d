/*
 * Drives the profile form through a fake platform: tests open it by route, script backend replies
 * and picker results, then read the state, recorded requests, toasts and page stack. The harness
 * answers login_info with 201, which keeps the form open unless a test replaces that reply before
 * opening. Picker results are queued ahead of the call that takes them, and settle() must run
 * before asserting anything a backend reply changes.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import definition, { BIRTHDAY_PROMPT, DEFAULT_AVATAR } from './ziliao';

type Ziliao = ModelOf<typeof definition>;
const ZILIAO = 'pages/index/ziliao/ziliao';
/**
 * The path must differ from DEFAULT_AVATAR, because complete() compares the two to tell whether an
 * avatar was uploaded.
 */
const PICTURE = { path: 'blob:local/face#face.png', size: 2048 };

function harness() {
  const log: string[] = [];
  // The stored token is what the upload test expects back in the Authorization header.
  const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/share/share': recordingScreen('share', log) } });
  h.platform.http.on('login_info', { code: 201, message: '请完善资料' });
  return h;
}

/**
 * chooseAvatar resolves once the upload has been started, not answered, so settle() is what lets
 * the reply callback set touxiang and url.
 */
async function uploadAvatar(h: ReturnType<typeof harness>, s: Ziliao, reply: unknown) {
  h.platform.pickedImages.push([PICTURE]);
  h.platform.http.on('share_video', reply);
  await s.chooseAvatar();
  await h.settle();
}

/**
 * Fills every field that complete() checks, so a test can start from a form that would be sent and
 * change just what it examines.
 */
async function filled(h: ReturnType<typeof harness>) {
  const s = await h.open<Ziliao>(route(ZILIAO));
  await uploadAvatar(h, s, { code: 200, url: 'abc.png' });
  s.setNickname('小明');
  s.chooseSex(1);
  h.platform.pickedDates.push('1998-03-04');
  await s.chooseBirthday();
  return s;
}

describe('profile completion', () => {
  it('starts with the default avatar and the birthday prompt', async () => {
    const h = harness();
    const s = await h.open<Ziliao>(route(ZILIAO));
    expect(s.state).toEqual({ touxiang: DEFAULT_AVATAR, url: '', nickname: '', select: 0, time: BIRTHDAY_PROMPT });
    expect(h.platform.http.to('login_info')).toHaveLength(1);
  });

  it('leaves for the share tab when the backend says the profile is complete already', async () => {
    const h = harness();
    // Has to be set before opening, since onLoad sends login_info straight away.
    h.platform.http.on('login_info', { code: 200 });
    await h.open(route(ZILIAO));
    await h.settle();
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
  });

  it('the avatar changes only once the upload was stored', async () => {
    const h = harness();
    const s = await h.open<Ziliao>(route(ZILIAO));
    // For a status reply and for raw text alike uploadedName gives null, and the callback returns
    // before it touches the state.
    await uploadAvatar(h, s, { code: 500, message: '图片过大' });
    expect(s.state).toMatchObject({ touxiang: DEFAULT_AVATAR, url: '' });
    await uploadAvatar(h, s, 'gateway error');
    expect(s.state.touxiang).toBe(DEFAULT_AVATAR);
    await uploadAvatar(h, s, { code: 200, url: 'x1.png' });
    // The screen shows the local path while url keeps the name given by the backend; submit sends
    // the latter.
    expect(s.state).toMatchObject({ touxiang: PICTURE.path, url: 'x1.png' });
    const upload = h.platform.http.last('share_video')!;
    expect(upload.upload).toEqual({ filePath: PICTURE.path, field: 'image' });
    expect(upload.headers.Authorization).toBe('Bearer t');
  });

  it('a cancelled picker uploads nothing', async () => {
    const h = harness();
    const s = await h.open<Ziliao>(route(ZILIAO));
    await s.chooseAvatar();
    await h.settle();
    expect(h.platform.http.to('share_video')).toHaveLength(0);
  });

  it('takes 12 characters of nickname, counted as characters, and no 13th', async () => {
    const h = harness();
    const s = await h.open<Ziliao>(route(ZILIAO));
    s.setNickname('一二三四五六七八九十一二');
    expect(s.state.nickname).toBe('一二三四五六七八九十一二');
    s.setNickname('一二三四五六七八九十一二三');
    expect(s.state.nickname).toBe('一二三四五六七八九十一二');
    // Each of these emoji takes two UTF-16 units, so a limit on string length would keep 6 of them
    // instead of 12.
    s.setNickname('😀'.repeat(13));
    expect(s.state.nickname).toBe('😀'.repeat(12));
  });

  // The upper limit is the clock's day minus one: 2024-05-15 gives a max of 2024-05-14.
  it('asks for a birthday up to yesterday and keeps the picked date', async () => {
    const h = harness();
    const s = await h.open<Ziliao>(route(ZILIAO));
    const asked: unknown[] = [];
    const dates = h.platform.dates as { pickDate: (options: unknown) => Promise<string | null> };
    const answer = dates.pickDate;
    // Records the options of each call, then passes them to the original picker, which still
    // answers from pickedDates.
    dates.pickDate = (options) => (asked.push(options), answer(options));
    h.platform.pickedDates.push('2001-02-03');
    await s.chooseBirthday();
    expect(s.state.time).toBe('2001-02-03');
    await s.chooseBirthday(); // cancelled: keeps the date
    expect(s.state.time).toBe('2001-02-03');
    // the fake clock stands at 2024-05-15 noon
    expect(asked[0]).toMatchObject({ value: '2000-01-01', min: '1920-01-01', max: '2024-05-14' });
    // With a date already chosen, the picker starts from it instead of BIRTHDAY_START.
    expect(asked[1]).toMatchObject({ value: '2001-02-03' });
  });

  // Each case undoes one condition of complete(). The last three write the state directly, as no
  // method of the screen takes such a choice back. The avatar case leaves url at abc.png, which
  // shows that the check looks at touxiang alone.
  it.each<[string, (s: Ziliao) => void]>([
    ['no nickname', (s) => s.setNickname('')],
    ['no sex', (s) => (s.state.select = 0)],
    ['no birthday', (s) => (s.state.time = BIRTHDAY_PROMPT)],
    ['no uploaded avatar', (s) => (s.state.touxiang = DEFAULT_AVATAR)],
  ])('with %s, "提交" shows "请正确填写资料" and sends nothing', async (_, spoil) => {
    const h = harness();
    const s = await filled(h);
    spoil(s);
    s.submit();
    await h.settle();
    expect(h.platform.toasts).toEqual([{ title: '请正确填写资料', icon: 'error' }]);
    expect(h.platform.http.to('login_info_write')).toHaveLength(0);
  });

  it('sends the profile and goes to the share tab; a nickname of spaces passes', async () => {
    const h = harness();
    h.platform.http.on('login_info_write', { code: 200 });
    const s = await filled(h);
    s.chooseSex(2);
    // complete() rejects only the empty string and does not trim, so the three spaces are sent as
    // typed.
    s.setNickname('   ');
    s.submit();
    await h.settle();
    expect(h.platform.http.last('login_info_write')!.body).toEqual({
      user_avatar: 'abc.png',
      user_name: '   ',
      user_sex: 2,
      user_sex_time: '1998-03-04',
    });
    expect(h.paths()).toEqual(['pages/tabar/share/share']);
  });

  it('a refused or unanswered submit keeps the screen, silently', async () => {
    const h = harness();
    h.platform.http.on('login_info_write', { code: 400, message: '请先上传头像' }, 400);
    const s = await filled(h);
    s.submit();
    h.platform.http.failing('login_info_write');
    s.submit();
    await h.settle();
    // submit does not wait for an earlier one, hence two requests. Its callback acts only on an
    // accepted reply, so a refusal or silence brings neither a toast nor a tab switch.
    expect(h.platform.http.to('login_info_write')).toHaveLength(2);
    expect(h.platform.toasts).toEqual([]);
    expect(h.paths()).toEqual(['pages/index/ziliao/ziliao']);
  });
});
