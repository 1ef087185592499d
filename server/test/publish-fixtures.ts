/** Uploads and publish forms for the publishing tests. */
import { dayText } from '../src/services/calendar';
import type { TestServer } from './harness';
import { MP4_CLIP, multipart, PNG_1PX } from './uploads';

/** Uploads a picture (or a video) as the token's owner and answers its `MediaEntry`. */
export async function upload(s: TestServer, token: string, kind: 'image' | 'video' = 'image'): Promise<[string, string, number, string]> {
  // The form field carries the same name as the kind, and each kind has one fixed sample file.
  const m = kind === 'image' ? multipart('image', PNG_1PX) : multipart('video', MP4_CLIP);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/share_video',
    headers: { authorization: `Bearer ${token}`, 'content-type': m.contentType },
    payload: m.payload,
  });
  const body = JSON.parse(res.payload);
  // Stops the test at the upload itself, so that a refused file does not show up later as a
  // puzzling refusal of the form.
  if (body.code !== 200) throw new Error(`upload refused: ${res.payload}`);
  // The last element is the name the server stored the file under. Tests read it at index 3 to
  // build expected addresses or entries with the wrong kind.
  return [`blob:local/${body.url}`, kind, 1234, body.url];
}

export const PLACE = { name: '春熙路', address: '成都市锦江区', latitude: 30.657, longitude: 104.08 };

/**
 * Fields in list replace the defaults one by one. Leaving weizhi out gives PLACE, so a form
 * without a place has to pass an empty array.
 */
export function shareBody(media: unknown[], list: Record<string, unknown> = {}, weizhi: unknown = PLACE) {
  return { list: { biaoti: '周末骑行', neirong: '沿江骑了二十公里', type: 3, guanlian: 0, gongkai: 0, ...list }, zhaopianlist: media, weizhi };
}

/**
 * The defaults form a valid activity: the dates run in order at offsets 0, 2, 4 and 5, and 2 men
 * plus 2 women make the total of 4. A test can therefore break one rule at a time.
 */
export function activityBody(media: unknown[], list: Record<string, unknown> = {}) {
  return {
    list: {
      biaoti: '周末羽毛球',
      neirong: '一起打球，新手也欢迎',
      type: 3,
      time1: dayText(0),
      time2: dayText(2),
      time3: dayText(4),
      time4: dayText(5),
      adress: PLACE,
      price: '45.5',
      guanlian: 0,
      sumnum: '4',
      xingbie: 3,
      nannum: '2',
      nvnum: '2',
      ...list,
    },
    zhaopianlist: media,
  };
}
