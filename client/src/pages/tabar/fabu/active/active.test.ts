/*
 * Drives the activity form against a fake platform. `almost` fills it in up to the place,
 * `pickPlace` plays the part of the location picker, and the cases then submit and check the
 * request body, the toast or the page stack. Uploads and publish replies are answered by the test,
 * so `settle` has to run after an answer before the state or the stack is read.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { ModelOf } from '@/app/screen';
import { route } from '@/app/routes';
import type { DatePicker } from '@/platform';
import definition from './active';
import { FILL_IN, WAIT_FOR_UPLOADS } from '../publish-form';

type Active = ModelOf<typeof definition>;
const FORM = route('pages/tabar/fabu/active/active');
const PLACE = { name: '体育馆', address: '杭州市西湖区', latitude: 30.2, longitude: 120.1 };

function harness() {
  const log: string[] = [];
  const h = createHarness({
    store: { token: 't' },
    screens: { 'pages/tabar/active/active': recordingScreen('activities', log), 'pages/tabar/share/map/map': recordingScreen('map', log) },
  });
  return { h, log };
}

type H = ReturnType<typeof harness>['h'];

/**
 * The event goes out while the map is on top and reaches the form through the subscription from
 * its last show. Going back shows the form again and subscribes anew, which is why this can run
 * twice in a row.
 */
async function pickPlace(h: H, s: Active, place: typeof PLACE) {
  s.pickPlace();
  await h.settle();
  h.events.emit('commitCheck', place);
  await h.router.back();
  await h.settle();
}

/** Everything filled but the place and, for rule 3, the counts. */
async function almost(h: H, rule = 0) {
  await h.router.push(route('pages/tabar/fabu/fabu'));
  const s = await h.open<Active>(FORM);
  s.setText('一起打球');
  s.setTitle('周末羽毛球');
  for (const [field, day] of [['time1', '2024-05-15'], ['time2', '2024-05-17'], ['time3', '2024-05-18'], ['time4', '2024-05-18']] as const) {
    h.platform.pickedDates.push(day);
    await s.pickDate(field);
  }
  s.setPrice('45.5');
  s.setCount('sumnum', '4人');
  s.choose('xingbie', rule);
  h.platform.pickedImages.push([{ path: 'blob:p1', size: 10 }]);
  await s.media.addImages();
  await h.settle();
  // Without this answer `tijiaojishu` would stay at 1 and a submit would be refused with the
  // upload toast instead of the one for missing fields.
  h.platform.http.last('share_video')!.respond({ code: 200, url: 'p1.jpg' });
  await h.settle();
  return s;
}

describe('activity publishing', () => {
  it('refuses until a place is picked, then sends the form with the place as adress', async () => {
    const { h, log } = harness();
    const s = await almost(h);
    s.submit();
    expect(h.platform.lastToast()).toEqual({ title: FILL_IN, icon: 'error' });
    // The later place has to replace the earlier one in both the place row and the sent `adress`.
    await pickPlace(h, s, { ...PLACE, name: '先选的' });
    await pickPlace(h, s, PLACE);
    expect(s.placeLine()).toBe('杭州市西湖区-体育馆');
    s.choose('type', 3);
    s.choose('guanlian', 4);
    expect([s.pickerLabel('type'), s.pickerLabel('guanlian'), s.pickerLabel('xingbie')]).toEqual(['户外活动', '门票制', '男女不限']);
    h.platform.http.on('dazi_tijiao', { code: 200, message: '发布成功' });
    s.submit();
    await h.settle();
    // Pickers travel as indices, not labels. The count typed as "4人" arrives as "4" because
    // `digits` strips the rest, and the two sex counts may stay empty under rule 0.
    expect(h.platform.http.last('dazi_tijiao')!.body).toEqual({
      list: {
        biaoti: '周末羽毛球',
        neirong: '一起打球',
        type: 3,
        time1: '2024-05-15',
        time2: '2024-05-17',
        time3: '2024-05-18',
        time4: '2024-05-18',
        adress: PLACE,
        price: '45.5',
        guanlian: 4,
        sumnum: '4',
        xingbie: 0,
        nannum: '',
        nvnum: '',
      },
      zhaopianlist: [['blob:p1', 'image', 10, 'p1.jpg']],
    });
    expect(h.paths()).toEqual(['pages/tabar/active/active']);
    expect(log).toContain('activities:show');
  });

  it('asks for both counts under the count rule only, and keeps them when the rule changes', async () => {
    const { h } = harness();
    const s = await almost(h, 3);
    await pickPlace(h, s, PLACE);
    expect(s.showsSexCounts()).toBe(true);
    // One count of the two is not enough: `nannum` is still empty, so `valid` fails under rule 3.
    s.setCount('nvnum', '2');
    s.submit();
    expect(h.platform.lastToast()).toEqual({ title: FILL_IN, icon: 'error' });
    expect(h.platform.http.to('dazi_tijiao')).toHaveLength(0);
    s.choose('xingbie', 0);
    expect(s.showsSexCounts()).toBe(false);
    h.platform.http.withhold('dazi_tijiao');
    s.submit();
    expect(h.platform.http.last('dazi_tijiao')!.body).toMatchObject({ list: { xingbie: 0, nvnum: '2', nannum: '' } });
  });

  it('leaves the dates unbounded and a cancelled pick changes nothing', async () => {
    const { h } = harness();
    const s = await almost(h);
    const asked: unknown[] = [];
    const pickDate = h.platform.dates.pickDate;
    (h.platform.dates as DatePicker).pickDate = (o) => (asked.push(o), pickDate());
    await s.pickDate('time4');
    // The range is the clock's year plus and minus ten, so 2024 gives 2014 to 2034. The wheel
    // opens on the date already in the field.
    expect(asked).toEqual([{ value: '2024-05-18', min: '2014-01-01', max: '2034-12-31', title: '活动结束时间' }]);
    expect(s.state.list.time4).toBe('2024-05-18');
  });

  it('waits for an upload, and shows the reason of a refused publish keeping every field', async () => {
    const { h } = harness();
    const s = await almost(h);
    await pickPlace(h, s, PLACE);
    h.platform.pickedVideos.push({ path: 'blob:v', size: 99 });
    await s.media.addVideo();
    // The video counts as pending from the pick, so this is refused although its upload has not
    // started.
    s.submit();
    expect(h.platform.lastToast()).toEqual({ title: WAIT_FOR_UPLOADS, icon: 'error' });
    // Passes `VIDEO_DELAY_MS`; before that, the last `share_video` request is still the picture's.
    h.platform.clock.advance(1000);
    await h.settle();
    h.platform.http.last('share_video')!.respond({ code: 200, url: 'v.mp4' });
    await h.settle();
    h.platform.http.on('dazi_tijiao', { code: 400, message: '活动结束时间不能早于活动开始时间' });
    s.submit();
    await h.settle();
    expect(h.platform.lastToast()).toEqual({ title: '活动结束时间不能早于活动开始时间', icon: 'error' });
    expect(h.platform.loading).toBeNull();
    expect(s.state.zhaopianlist).toHaveLength(2);
    expect(s.state.list.adress).toEqual(PLACE);
    expect(h.topPath()).toBe('pages/tabar/fabu/active/active');
  });
});
