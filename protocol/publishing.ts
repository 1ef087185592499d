/**
 * Publishing and managing what one publishes: a share, an activity, the organiser's list of
 * activities with the review of applicants, and the author's list of shares.
 *
 * The schemas only bound sizes and shapes; every rule a person can break (an empty title, a
 * date out of order, a price that is no amount of money) is checked by the handlers, so that
 * each refusal carries its own text.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, StatusReply } from './wire';
import type { ActivitySummary, CardFact } from './activities';
import { Id } from './ids';
import { BIAOTI_MAX_LENGTH, NEIRONG_MAX_LENGTH } from './publishing-tables';

export * from './publishing-tables';

/** An index of a picker: a whole number, or its decimal text. */
const Index = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);
/** What a text or digits field delivers; numbers are taken too, as some shells send them so. */
const Typed = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);

/** `MediaEntry`: device path, kind, size in bytes, stored name (the upload's `url`). */
export const MediaEntrySchema = Type.Tuple([
  Type.String({ maxLength: 2048 }),
  Type.String({ maxLength: 16 }),
  Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
  Type.String({ maxLength: 128 }),
]);

const MediaList = Type.Array(MediaEntrySchema, { maxItems: 32 });

/** A place as the picker hands it back; an empty array stands for "no place". */
export const PlaceSchema = Type.Object({
  name: Type.String({ maxLength: 200 }),
  address: Type.String({ maxLength: 400 }),
  latitude: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
  longitude: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
});
const NoPlace = Type.Array(Type.Never(), { maxItems: 0 });
const OptionalPlace = Type.Union([PlaceSchema, NoPlace, Type.Literal('')]);

const Text = (max: number) => Type.String({ maxLength: max * 2 });

export const publishingRequests = {
  share_tijiao: Type.Object({
    list: Type.Object({
      biaoti: Text(BIAOTI_MAX_LENGTH),
      neirong: Text(NEIRONG_MAX_LENGTH),
      type: Index,
      guanlian: Index,
      gongkai: Index,
    }),
    zhaopianlist: MediaList,
    weizhi: OptionalPlace,
  }),
  dazi_tijiao: Type.Object({
    list: Type.Object({
      biaoti: Text(BIAOTI_MAX_LENGTH),
      neirong: Text(NEIRONG_MAX_LENGTH),
      type: Index,
      time1: Type.String({ maxLength: 32 }),
      time2: Type.String({ maxLength: 32 }),
      time3: Type.String({ maxLength: 32 }),
      time4: Type.String({ maxLength: 32 }),
      adress: OptionalPlace,
      price: Typed,
      guanlian: Index,
      sumnum: Typed,
      xingbie: Index,
      nannum: Type.Optional(Typed),
      nvnum: Type.Optional(Typed),
    }),
    zhaopianlist: MediaList,
  }),
  huodonginfo: Type.Object({}),
  quxiaohuodong: Type.Object({ id: Id }),
  huodongshanchu: Type.Object({ id: Id }),
  shenhelist: Type.Object({ id: Id }),
  shenhetongyi: Type.Object({ card_id: Id, id: Id }),
  shenhejujue: Type.Object({ card_id: Id, id: Id }),
  dongtaiinfo: Type.Object({}),
  dongtaishanchu: Type.Object({ id: Id }),
};

export type ShareForm = Static<typeof publishingRequests.share_tijiao>['list'];
export type ActivityForm = Static<typeof publishingRequests.dazi_tijiao>['list'];

/** Reply of a publish: the new item's id, which starts under review unless the server approves at once. */
export interface PublishReply extends StatusReply {
  id?: number;
  /** The review state as the management screens number it. */
  shenhe?: number;
}

/** One element of `/api/huodonginfo`: the card's facts, the review state, and whether it is still open. */
export interface MyActivity extends Pick<ActivitySummary, CardFact> {
  id: number;
  shenhe: number;
  is_quxiao: number;
  isjiezhi: number;
  /** The operator's reason when the activity was rejected. */
  liyou?: string;
}

/** One element of `/api/shenhelist`. */
export interface Applicant {
  user_id: number;
  user_avatar: string;
  user_name: string;
  user_sex: number;
  /** Shown in the sex badge, as every user row shows it (the age in years). */
  user_sex_time: string;
  type: number;
}

/** One element of `/api/dongtaiinfo`. */
export interface OwnShare {
  id: number;
  user_avatar: string;
  user_name: string;
  shenhe: number;
  gongkai_type: number;
  is_shanchu: number;
  /** Date-time, ISO 8601 with zone. */
  updated_at: string;
  title: string;
  /** Picture addresses: each picture, and each video's poster. */
  image: string[];
  location: string;
  dianzan_num: number;
  pinglun_num: number;
  /** The operator's reason when the share was rejected. */
  liyou?: string;
}

export interface PublishingEndpoints {
  share_tijiao: Endpoint<Static<typeof publishingRequests.share_tijiao>, PublishReply>;
  dazi_tijiao: Endpoint<Static<typeof publishingRequests.dazi_tijiao>, PublishReply>;
  huodonginfo: Endpoint<Static<typeof publishingRequests.huodonginfo>, MyActivity[]>;
  quxiaohuodong: Endpoint<Static<typeof publishingRequests.quxiaohuodong>, StatusReply>;
  huodongshanchu: Endpoint<Static<typeof publishingRequests.huodongshanchu>, StatusReply>;
  shenhelist: Endpoint<Static<typeof publishingRequests.shenhelist>, Applicant[]>;
  shenhetongyi: Endpoint<Static<typeof publishingRequests.shenhetongyi>, StatusReply>;
  shenhejujue: Endpoint<Static<typeof publishingRequests.shenhejujue>, StatusReply>;
  dongtaiinfo: Endpoint<Static<typeof publishingRequests.dongtaiinfo>, OwnShare[]>;
  dongtaishanchu: Endpoint<Static<typeof publishingRequests.dongtaishanchu>, StatusReply>;
}
