import { nextTick, reactive } from 'vue';
import type { ChatThread, PlaceRecord } from '@protocol';
import { GIFT_COUNTS, readPlaceText } from '@protocol';
import { defineScreen } from '@/app/screen';
import { parseBody, uploadedName } from '@/app/backend-client';
import { field, isOk, isSet, refusalText, same, text, toNumber, wireId, type Received } from '@/app/reply';
import { route, type Query } from '@/app/routes';
import { PermissionDenied, RecordingTooShort, UnsupportedOnDevice, type TimerId } from '@/platform';
import { deleteLast, EMOJI } from '@/components/emo-keyboard';
import { readThread, type MessageRow, type ThreadView } from '@/records/chat-message';
import { readGiftCatalog, type GiftPanelCatalog, type GiftTile } from '@/records/gift';
import { SCROLL_STEP_PER_MESSAGE } from '@/utils/message-polling';
import { giftLabel } from '@/utils/tools';

export const TALK_IDLE = '按住说话';
export const TALK_RECORDING = '正在录音...';
export const RECORDER_ERROR = '录音出错';
export const MICROPHONE_DENIED = '无法使用麦克风，请在系统设置中允许本应用录音';
export const RECORDER_UNAVAILABLE = '当前设备不支持录音';
export const RECORDING_TOO_SHORT = '说话时间太短';
export const VOICE_UNPLAYABLE = '语音无法播放';
export const CHOOSE_GIFT_FIRST = '请先选择礼物';
export const ANIMATION_ENDED = '动画结束';

/** A picked video is uploaded this long after the choice. */
export const VIDEO_UPLOAD_DELAY_MS = 1000;
/**
 * Gift animations last 2 to 4 s; a player that neither ends nor fails within this time is
 * given up, so the overlay never blocks the chat.
 */
export const ANIMATION_LIMIT_MS = 10000;
/** A voice message is at most a minute long: holding longer sends what was said so far. */
export const MAX_RECORDING_MS = 60_000;


export const MORE_ITEMS = [
  { kind: 'img', title: '照片' },
  { kind: 'video', title: '视频' },
  { kind: 'map', title: '位置' },
] as const;
export type MoreKind = (typeof MORE_ITEMS)[number]['kind'];

/** 0 text, 1 place, 2 picture, 3 video, 4 voice: which content `send` takes. */
type MessageType = 0 | 1 | 2 | 3 | 4;

/** Top edges of the open panels, as the view measured them at a tap. */
export interface PanelEdges {
  more?: number;
  gift?: number;
  emoji?: number;
}

function isPlaceRecord(value: unknown): value is PlaceRecord {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.name === 'string' &&
    typeof v.address === 'string' &&
    typeof v.latitude === 'number' &&
    typeof v.longitude === 'number' &&
    Number.isFinite(v.latitude) &&
    Number.isFinite(v.longitude)
  );
}

/**
 * One conversation: the whole thread as the backend returns it, and sends of text with emoji,
 * pictures, videos, voice, places and gifts. Every send reloads the thread; the chat timer
 * refreshes it while the screen is on top.
 */
const definition = defineScreen({
  view: () => import('./newsinfo.vue'),
  create({ backend, router, events, platform, clock, tools }) {
    const state = reactive({
      uid: '',
      /** The last conversation reply shown, as received. */
      list: null as Received<ChatThread> | null,
      /** The same conversation as the view draws it. */
      thread: null as ThreadView | null,
      message: '',
      messagetype: 0 as MessageType,
      weizhi: null as PlaceRecord | null,
      tupianinfo: '',
      shipininfo: '',
      audioFilePath: '',
      isKeyboard: true,
      luyin: TALK_IDLE,
      isMore: false,
      showimmo: false,
      showgift: false,
      scrollTop: 0,
      data: [] as readonly string[],
      /** The neirong of the voice message playing, or null. */
      playing: null as string | null,

      giftlist: null as GiftPanelCatalog | null,
      reward: '' as number | '',
      rewardsvga: '',
      giftnum: 1,
      isshownum: false,
      ishowgiftsvga: false,
      /** The animation the overlay plays. */
      svga: '',
      giftmap: tools.giftmap,
    });

    let placeListener: ((value: unknown) => void) | null = null;
    let usedAudio = false;
    /** Resolves true once the microphone records, false when it could not start. */
    let recording: Promise<boolean> | null = null;
    let recordingLimit: TimerId | null = null;
    let animating = false;

    /** The shown reply as text: an identical reply (a reload after a refused send) redraws nothing. */
    let shownText = '';

    function showThread(reply: Received<ChatThread>) {
      const replyText = JSON.stringify(reply);
      if (replyText === shownText) return;
      shownText = replyText;
      state.list = reply;
      state.thread = readThread(reply, state.uid);
      const info = field(reply, 'info');
      const count = Array.isArray(info) ? info.length : 0;
      void nextTick(() => {
        state.scrollTop = SCROLL_STEP_PER_MESSAGE * count;
      });
    }

    function load() {
      if (!state.uid) return;
      const partner = wireId(state.uid);
      if (partner === null) return;
      backend.call('people_news_list', { out_id: partner }, (reply) => {
        // A refusal (an unknown partner) is no conversation: keep what is shown and say why.
        if (refusalText(reply) !== null) {
          sayRefusal(reply);
          return;
        }
        if (field(reply, 'info') === undefined) return;
        showThread(reply);
        const gift = field(reply, 'needlw');
        if (gift !== undefined && gift !== null) playSVGAAnimation(text(gift));
      });
    }

    function loadGifts() {
      backend.call('hqlwxx', {}, (reply) => {
        const catalog = readGiftCatalog(reply);
        if (catalog) state.giftlist = catalog;
      });
    }

    function contentOf(type: MessageType): string | PlaceRecord {
      switch (type) {
        case 1:
          return state.weizhi ?? '';
        case 2:
          return state.tupianinfo;
        case 3:
          return state.shipininfo;
        case 4:
          return state.audioFilePath;
        default:
          return state.message;
      }
    }

    function send() {
      const type = state.messagetype;
      const content = contentOf(type);
      state.messagetype = 0;
      backend.call('people_news_send', { message: content, out_id: wireId(state.uid) ?? state.uid }, (reply) => {
        if (!isOk(reply)) sayRefusal(reply);
        // Only the text that went out is cleared: what was typed while the send was on its way,
        // or while a picture or voice went out, stays in the input.
        if (type === 0 && state.message === content) state.message = '';
        state.messagetype = 0;
        load();
      });
    }

    /** The backend's words for a refusal, in a toast without icon; a refusal without words shows nothing. */
    function sayRefusal(reply: unknown) {
      const why = text(field(reply, 'message'));
      if (why) platform.feedback.toast(why, 'none');
    }

    function sendAs(type: MessageType) {
      state.messagetype = type;
      send();
    }

    function uploadThen(path: string, kind: 'image' | 'video' | 'yuyin', sent: (name: string) => void) {
      backend.upload('liaotiantupian', path, kind, (replyText) => {
        const name = uploadedName(replyText);
        if (name === null) {
          // The file was refused (too large, not what its name says): say why, send nothing.
          sayRefusal(parseBody(replyText));
          return;
        }
        sent(name);
        state.isMore = false;
      });
    }

    function onPlace(value: unknown) {
      if (placeListener) events.off('commitCheck', placeListener);
      placeListener = null;
      if (!isPlaceRecord(value)) return;
      state.weizhi = { name: value.name, address: value.address, latitude: value.latitude, longitude: value.longitude };
      state.isMore = false;
      sendAs(1);
    }

    function reportRecorderError(error: unknown) {
      state.luyin = TALK_IDLE;
      platform.log.error(RECORDER_ERROR, error);
      if (error instanceof PermissionDenied) platform.feedback.toast(MICROPHONE_DENIED, 'none');
      else if (error instanceof UnsupportedOnDevice) platform.feedback.toast(RECORDER_UNAVAILABLE, 'none');
      else platform.feedback.toast(RECORDER_ERROR, 'error');
    }

    function finishAnimation() {
      if (!animating) return;
      animating = false;
      state.ishowgiftsvga = false;
      state.svga = '';
      loadGifts();
      load();
    }

    /**
     * Plays a gift's animation once in the overlay. One at a time: a second report of a gift
     * while one plays (a repeated or late reply) does not start it again.
     */
    function playSVGAAnimation(name: string) {
      if (animating) return;
      animating = true;
      state.ishowgiftsvga = true;
      state.svga = name;
      const limit = clock.setTimeout(() => {
        platform.log.error('gift animation gave no end', name);
        finishAnimation();
      }, ANIMATION_LIMIT_MS);
      void nextTick(() => {
        platform.animation.play(tools.getsvgaPath(name), 1).then(
          () => {
            clock.clearTimeout(limit);
            platform.log.info(ANIMATION_ENDED);
            finishAnimation();
          },
          (error: unknown) => {
            // A missing or broken file: close the overlay instead of waiting for an end.
            clock.clearTimeout(limit);
            platform.log.error('gift animation cannot play', name, error);
            finishAnimation();
          },
        );
      });
    }

    /** The finger lifted (or the minute is up): the recording goes out as a voice message. */
    async function talkEnd() {
      const started = recording;
      recording = null;
      if (recordingLimit !== null) clock.clearTimeout(recordingLimit);
      recordingLimit = null;
      if (!started || !(await started)) return;
      try {
        const file = await platform.recorder.stop();
        state.luyin = TALK_IDLE;
        uploadThen(file.path, 'yuyin', (name) => {
          state.audioFilePath = name;
          sendAs(4);
        });
      } catch (error) {
        if (error instanceof RecordingTooShort) {
          state.luyin = TALK_IDLE;
          platform.feedback.toast(RECORDING_TOO_SHORT, 'none');
        } else {
          reportRecorderError(error);
        }
      }
    }

    return {
      state,
      showThread,
      playSVGAAnimation,
      load,
      rows: (): MessageRow[] => state.thread?.rows ?? [],
      /** The overlay's count badge shows only in the conversation with the partner it names. */
      showsGiftCount: () => state.thread !== null && same(state.thread.out_id, state.uid),
      giftCounts: GIFT_COUNTS,
      imageUrl: (row: MessageRow) => tools.getFullImagePath(row.neirong),
      posterUrl: (row: MessageRow) => tools.getvideimageurl(row.neirong),
      giftPicture: (row: MessageRow) => tools.getImagePath(row.neirong),
      giftLabel: (row: MessageRow) => giftLabel(row.neirong),
      moreItems: MORE_ITEMS,

      onLoad(query: Query) {
        state.uid = query.uid ?? '';
        state.data = EMOJI;
      },
      onShow() {
        // The event is app-wide and the publishing screens listen to it too: only the chat on
        // top takes the next place.
        events.off('commitCheck');
        load();
        loadGifts();
        placeListener = onPlace;
        events.on('commitCheck', placeListener);
        state.isMore = false;
        state.messagetype = 0;
      },
      onUnload() {
        if (placeListener) events.off('commitCheck', placeListener);
        placeListener = null;
        if (usedAudio) platform.audio.stop();
      },

      setMessage(value: string) {
        state.message = value;
      },
      /** The keyboard's send key. */
      sendText() {
        sendAs(0);
      },
      toggleKeyboard() {
        state.isKeyboard = !state.isKeyboard;
      },
      toggleGift() {
        state.showgift = !state.showgift;
        state.showimmo = false;
      },
      toggleEmoji() {
        state.showimmo = !state.showimmo;
        state.showgift = false;
      },
      toggleMore() {
        state.isMore = !state.isMore;
      },
      /** Every tap on the screen, after its control: closes the open panels it lies above. */
      tapAt(y: number, edges: PanelEdges) {
        if (state.isMore && edges.more !== undefined && y < edges.more) state.isMore = false;
        if (state.showgift && edges.gift !== undefined && y < edges.gift) state.showgift = false;
        if (state.showimmo && edges.emoji !== undefined && y < edges.emoji) state.showimmo = false;
      },

      appendEmoji(emoji: string) {
        state.message += emoji;
      },
      deleteEmoji() {
        state.message = deleteLast(state.message);
      },

      async more(kind: MoreKind) {
        if (kind === 'img') {
          const [picked] = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] });
          if (!picked) return;
          uploadThen(picked.path, 'image', (name) => {
            state.tupianinfo = name;
            sendAs(2);
          });
        } else if (kind === 'video') {
          const picked = await platform.media.pickVideo({ sources: ['album', 'camera'] });
          if (!picked) return;
          clock.setTimeout(
            () =>
              uploadThen(picked.path, 'video', (name) => {
                state.shipininfo = name;
                sendAs(3);
              }),
            VIDEO_UPLOAD_DELAY_MS,
          );
        } else {
          void router.push(route('pages/tabar/share/map/map'));
        }
      },

      talkStart() {
        if (recording) return;
        recordingLimit = clock.setTimeout(() => void talkEnd(), MAX_RECORDING_MS);
        recording = platform.recorder.start().then(
          () => {
            state.luyin = TALK_RECORDING;
            return true;
          },
          (error: unknown) => {
            reportRecorderError(error);
            return false;
          },
        );
      },
      talkEnd,

      back() {
        void router.back();
      },
      openProfile() {
        if (state.uid) void router.push(route('pages/tabar/share/userinfo/userinfo', { uid: state.uid }));
      },
      openRow(row: MessageRow) {
        if (row.kind === 'video') {
          void router.push(route('pages/tabar/news/newsinfo/video/video', { videoUrl: tools.getFullVideoPath(row.neirong) }));
        } else if (row.kind === 'place') {
          const place = readPlaceText(row.neirong);
          if (place.longitude === undefined || place.latitude === undefined) return;
          platform.maps.openLocation({ longitude: place.longitude, latitude: place.latitude, name: place.caption });
        } else if (row.kind === 'voice') {
          usedAudio = true;
          const playing = row.neirong;
          state.playing = playing;
          platform.audio.play(tools.getFullVideoPath(playing)).then(
            () => {
              if (state.playing === playing) state.playing = null;
            },
            () => {
              if (state.playing === playing) state.playing = null;
              platform.feedback.toast(VOICE_UNPLAYABLE, 'none');
            },
          );
        }
      },

      chooseGift(tile: GiftTile) {
        const id = toNumber(tile.id);
        if (id === null) return;
        state.reward = id;
        state.rewardsvga = tile.picture_url;
      },
      toggleCounts() {
        state.isshownum = !state.isshownum;
      },
      chooseCount(n: number) {
        state.giftnum = n;
        state.isshownum = false;
      },
      give() {
        if (state.reward === '') {
          platform.feedback.toast(CHOOSE_GIFT_FIRST, 'none');
          return;
        }
        const gift = state.rewardsvga;
        backend.call('zslw', { id: state.reward, user_id_for: wireId(state.uid) ?? state.uid, liwu_num: state.giftnum }, (reply) => {
          if (isOk(reply)) playSVGAAnimation(gift);
          else sayRefusal(reply);
        });
      },
      recharge() {
        void router.push(route('pages/tabar/mine/wodeqianbao/wodeqianbao'));
      },
      hasGiftChosen: (tile: GiftTile) => isSet(state.reward) && same(tile.id, state.reward),
    };
  },
});

export default definition;
