/**
 * What the two publishing screens share: the media list with its uploads, the place handed
 * back by the location picker, and sending the form once.
 *
 * Uploads start as soon as a file is picked and run side by side; each one is a tile with its
 * own state until its reply arrives. An upload that never answers is let go after the upload
 * time-out, so publishing is never blocked for good. A refused or missing publish reply keeps
 * every field: the user can fix the form or tap again.
 */
import { MEDIA_MAX, NEIRONG_MAX_LENGTH, type MediaEntry, type PlaceRecord } from '@protocol';
import type { ScreenContext } from '@/app/screen';
import { uploadedName } from '@/app/backend-client';
import { isOk, refusalText } from '@/app/reply';
import { appSettings } from '@/app/settings';
import { route, type RouteTarget } from '@/app/routes';

export const FILL_IN = '请正确填写';
export const WAIT_FOR_UPLOADS = '请等待 视频/图片 上传完成';
export const UPLOADING = '上传中';
export const UPLOAD_LOST = '上传没有完成，请重新添加';
export const PUBLISH_LOST = '网络不给力，发布没有完成，请稍后再试';
export const PUBLISH_REFUSED = '发布失败，请稍后再试';
export const PLACE_EVENT = 'commitCheck';
export const LOCATION_SCREEN = route('pages/tabar/share/map/map');

/** A chosen video is uploaded this long after it was picked. */
export const VIDEO_DELAY_MS = 1000;
/** Width of the small preview copies of picked pictures. */
export const PREVIEW_EDGE = 240;

export type MediaKind = 'image' | 'video';

/** A picked file whose upload has not been answered yet. */
export interface PendingUpload {
  key: number;
  kind: MediaKind;
  path: string;
  /** A video waits a moment before its upload starts. */
  phase: 'waiting' | 'uploading';
}

export interface MediaState {
  /** Answered uploads, in the order their replies arrived. */
  zhaopianlist: MediaEntry[];
  /** Uploads started and not yet answered (a video counts from the moment it is picked). */
  tijiaojishu: number;
  uploads: PendingUpload[];
  /** Small preview copies by device path (the file itself where none could be made); none yet while one is being made. */
  previews: Record<string, string>;
}

export function emptyMedia(): MediaState {
  return { zhaopianlist: [], tijiaojishu: 0, uploads: [], previews: {} };
}

/** The text field's limit, counted in characters as the backend counts them. */
export function limitText(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

export function characterCount(value: string): number {
  return Array.from(value).length;
}

/** The place row: its address, a hyphen, its name; the hyphen alone before a place is picked. */
export function placeLine(place: PlaceRecord | readonly never[] | ''): string {
  if (!place || Array.isArray(place)) return '-';
  const p = place as PlaceRecord;
  return `${p.address}-${p.name}`;
}

function isPlace(value: unknown): value is PlaceRecord {
  const v = value as Partial<PlaceRecord> | null;
  return !!v && typeof v === 'object' && typeof v.name === 'string' && typeof v.address === 'string';
}

type Deps = Pick<ScreenContext, 'backend' | 'platform' | 'clock' | 'tools'>;

let nextKey = 1;

/** The media grid's actions over `state`: adding pictures and a video, removing, previewing. */
export function mediaList({ backend, platform, clock, tools }: Deps, state: MediaState) {
  const room = () => MEDIA_MAX - (state.zhaopianlist.length + state.tijiaojishu);

  function finish(tile: PendingUpload): boolean {
    const at = state.uploads.findIndex((u) => u.key === tile.key);
    if (at < 0) return false;
    state.uploads.splice(at, 1);
    state.tijiaojishu--;
    return true;
  }

  function send(tile: PendingUpload, size: number): void {
    tile.phase = 'uploading';
    // The transport gives up after its time-out; this timer only makes sure of it.
    const guard = clock.setTimeout(() => {
      if (finish(tile)) platform.feedback.toast(UPLOAD_LOST, 'error');
    }, appSettings.uploadTimeoutMs + 5000);
    backend.upload(
      'share_video',
      tile.path,
      tile.kind,
      (replyText) => {
        clock.clearTimeout(guard);
        if (!finish(tile)) return;
        const name = uploadedName(replyText);
        if (name !== null) state.zhaopianlist.push([tile.path, tile.kind, size, name]);
      },
      () => {
        clock.clearTimeout(guard);
        if (finish(tile)) platform.feedback.toast(UPLOAD_LOST, 'error');
      },
    );
  }

  function begin(kind: MediaKind, path: string, phase: PendingUpload['phase']): PendingUpload {
    const tile: PendingUpload = { key: nextKey++, kind, path, phase };
    state.uploads.push(tile);
    state.tijiaojishu++;
    // The reactive copy, so that later phase changes redraw the tile.
    return state.uploads[state.uploads.length - 1];
  }

  return {
    room,
    /** What a video tile shows before it plays: the poster the backend made from the upload. */
    poster: (storedName: string) => tools.getvideimageurl(storedName),
    async addImages(): Promise<void> {
      if (room() <= 0) return;
      const picked = await platform.media.pickImages({ count: room(), sources: ['album', 'camera'] });
      // Another pick may have filled the grid while the picker was open.
      for (const file of picked.slice(0, Math.max(0, room()))) {
        const tile = begin('image', file.path, 'uploading');
        // A picture that cannot be made small is shown as it is.
        platform.media.thumbnail(file.path, PREVIEW_EDGE).then(
          (url) => void (state.previews[file.path] = url),
          () => void (state.previews[file.path] = file.path),
        );
        send(tile, file.size);
      }
    },
    async addVideo(): Promise<void> {
      if (room() <= 0) return;
      const file = await platform.media.pickVideo({ sources: ['album', 'camera'] });
      if (!file || room() <= 0) return;
      const tile = begin('video', file.path, 'waiting');
      clock.setTimeout(() => send(tile, file.size), VIDEO_DELAY_MS);
    },
    remove(index: number): void {
      state.zhaopianlist.splice(index, 1);
    },
    /** Plays a video of the list from the device, full screen. */
    play(index: number): void {
      const entry = state.zhaopianlist[index];
      if (entry?.[1] === 'video') void platform.video.playFullScreen(entry[0]);
    },
    /** Opens the previewer on the pictures of the list, at the tapped one. */
    preview(index: number): void {
      const pictures = state.zhaopianlist.filter((m) => m[1] === 'image');
      const at = pictures.indexOf(state.zhaopianlist[index]);
      if (at >= 0) platform.media.previewImages(pictures.map((m) => m[0]), at);
    },
  };
}

/**
 * Takes the place the location picker hands back. Subscribed on every show; the first event
 * drops every subscription this screen made, so one place is taken once however often the
 * screen was shown in between.
 */
export function placeReceiver({ events }: Pick<ScreenContext, 'events'>, take: (place: PlaceRecord) => void) {
  const mine: Array<(value: unknown) => void> = [];
  const drop = () => {
    for (const handler of mine.splice(0)) events.off(PLACE_EVENT, handler);
  };
  return {
    subscribe(): void {
      const handler = (value: unknown) => {
        drop();
        if (isPlace(value)) take({ name: value.name, address: value.address, latitude: value.latitude, longitude: value.longitude });
      };
      mine.push(handler);
      events.on(PLACE_EVENT, handler);
    },
    drop,
  };
}

/**
 * Sends a publish call once: a second tap while one is on its way does nothing (the loading
 * mask also blocks touches). Success goes on to `done`; a refusal shows its reason, a missing
 * reply says so, and both leave the form as it was.
 */
export function publisher({ platform }: Pick<ScreenContext, 'platform'>) {
  let sending = false;
  return {
    get sending() {
      return sending;
    },
    send(call: (onReply: (reply: unknown) => void, onNoReply: () => void) => void, done: () => void): void {
      if (sending) return;
      sending = true;
      platform.feedback.showLoading(UPLOADING);
      call(
        (reply) => {
          sending = false;
          platform.feedback.hideLoading();
          if (isOk(reply)) done();
          else platform.feedback.toast(refusalText(reply) || PUBLISH_REFUSED, 'error');
        },
        () => {
          sending = false;
          platform.feedback.hideLoading();
          platform.feedback.toast(PUBLISH_LOST, 'error');
        },
      );
    },
  };
}

/** The form's checks passed only when nothing is still uploading; which toast explains a refusal. */
export function refusalToast(media: MediaState): string {
  return media.tijiaojishu === 0 ? FILL_IN : WAIT_FOR_UPLOADS;
}

export interface FormState extends MediaState {
  list: { biaoti: string; neirong: string };
  neirong_num: number;
}

/**
 * What both forms do alike: the title and the text with its counter, the media grid, the place
 * row, going back, and taking the picked place on every show.
 */
export function publishForm(ctx: Deps & Pick<ScreenContext, 'events' | 'router'>, state: FormState, takePlace: (place: PlaceRecord) => void) {
  const place = placeReceiver(ctx, takePlace);
  const sender = publisher(ctx);
  return {
    /**
     * "立即发布": an incomplete form (`complete` also needs every upload answered) is refused with
     * its toast; otherwise the form is sent once and a success switches to `tab`.
     */
    publish(complete: boolean, call: Parameters<typeof sender.send>[0], tab: RouteTarget): void {
      if (!complete) {
        ctx.platform.feedback.toast(refusalToast(state), 'error');
        return;
      }
      sender.send(call, () => void ctx.router.switchTab(tab));
    },
    media: mediaList(ctx, state),
    setTitle(value: string) {
      state.list.biaoti = value;
    },
    setText(value: string) {
      state.list.neirong = limitText(value, NEIRONG_MAX_LENGTH);
      state.neirong_num = characterCount(state.list.neirong);
    },
    pickPlace() {
      void ctx.router.push(LOCATION_SCREEN);
    },
    back() {
      void ctx.router.back();
    },
    onShow: place.subscribe,
    onUnload: place.drop,
  };
}
