/**
 * The own page and other people: the signed-in user's profile, another user's showcase, the
 * blacklist, nickname and introduction, fans and follows, feedback, reports and signing out.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, Num, StatusReply } from './wire';
import type { ShareSummary, UserSummary } from './shares';
import type { ActivitySummary } from './activities';
import { Id } from './ids';
import { PictureEntry } from './media-entry';
import {
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_PICTURES_MAX,
  FEEDBACK_WX_MAX_LENGTH,
  REPORT_DESCRIPTION_MAX_LENGTH,
  REPORT_PICTURES_MAX,
  REPORT_REASONS,
} from './mine-tables';

// Lengths only bound the input (twice the limit, so a refusal can name the rule); the rules
// themselves are checked by the handlers so that each refusal carries its own text.
export const mineRequests = {
  getmine: Type.Object({}),
  lxkfuid: Type.Object({}),
  get_geren_zhanshi: Type.Object({ user_id: Id }),
  lahei: Type.Object({ user_id: Id }),
  fixname: Type.Object({
    id: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
    value: Type.String({ maxLength: 400 }),
  }),
  getwodefensilist: Type.Object({}),
  getwodeguanzhulist: Type.Object({}),
  fankuitijiao: Type.Object({
    feedbackContent: Type.String({ maxLength: FEEDBACK_MAX_LENGTH * 2 }),
    zhaopianlist: Type.Array(PictureEntry, { maxItems: FEEDBACK_PICTURES_MAX * 2 }),
    phone: Type.String({ maxLength: 40 }),
    wx: Type.String({ maxLength: FEEDBACK_WX_MAX_LENGTH * 2 }),
  }),
  jubaotijiao: Type.Object({
    type: Type.Union([Type.Literal('share'), Type.Literal('activity'), Type.Literal('user')]),
    id: Id,
    reason: Type.Union([Type.Integer({ minimum: 0, maximum: REPORT_REASONS.length - 1 }), Type.String({ pattern: '^[0-9]$' })]),
    problem: Type.String({ maxLength: 40 }),
    description: Type.String({ maxLength: REPORT_DESCRIPTION_MAX_LENGTH * 2 }),
    zhaopianlist: Type.Array(PictureEntry, { maxItems: REPORT_PICTURES_MAX * 2 }),
  }),
  tuichudenglu: Type.Object({}),
};

/** `MyProfile`, the reply of `/api/getmine`: the signed-in user as the backend keeps them. */
export interface MyProfile {
  user_id: number;
  /** Full picture addresses; "" when none was chosen. */
  fengmian: string;
  user_avatar: string;
  user_name: string;
  user_jianjie: string;
  /** 1 male, 2 female, 0 not chosen. */
  user_sex: number;
  /** The birth date as profile completion sent it (YYYY-MM-DD), "" when unknown. */
  user_sex_time: string;
  /** The location the user chose; "" when none. */
  location: string;
  fensi_num: number;
  guanzhu_num: number;
  get_dianzan_geren: number;
  is_shiming: boolean;
}

/** `ProfileShowcase`, the reply of `/api/get_geren_zhanshi`. */
export interface ProfileShowcase {
  user_id: number;
  user_fengmian: string;
  user_avatar: string;
  user_name: string;
  fensi_num: number;
  guanzhu_num: number;
  get_dianzan_geren: number;
  /** 1 the viewer follows this user. */
  is_guanzhu: number;
  user_jianjie: string;
  user_sex: number;
  /** The age in years, as the sex badges of user lists show it; "" when unknown. */
  user_sex_time: string;
  location: string;
  /** 1 the viewer has blacklisted this user. */
  is_lahei_geren: number;
  /** 1 this user has blacklisted the viewer. */
  is_duifang_lahei: number;
  /** Empty while either side has blacklisted the other. */
  share: ShareSummary[];
  dazi: ActivitySummary[];
}

/** A row of the fans and follows lists. */
export interface FollowRow extends UserSummary {
  /** 1 the viewer follows this user. */
  is_guanzhu: number;
  /** 1 this user follows the viewer. */
  is_fensi: number;
}

export interface BlacklistReply extends StatusReply {
  /** 1 on the viewer's blacklist after the toggle. */
  is_lahei?: number;
}

export interface MineEndpoints {
  getmine: Endpoint<Static<typeof mineRequests.getmine>, MyProfile>;
  lxkfuid: Endpoint<Static<typeof mineRequests.lxkfuid>, Num>;
  get_geren_zhanshi: Endpoint<Static<typeof mineRequests.get_geren_zhanshi>, ProfileShowcase>;
  lahei: Endpoint<Static<typeof mineRequests.lahei>, BlacklistReply>;
  fixname: Endpoint<Static<typeof mineRequests.fixname>, StatusReply>;
  getwodefensilist: Endpoint<Static<typeof mineRequests.getwodefensilist>, FollowRow[]>;
  getwodeguanzhulist: Endpoint<Static<typeof mineRequests.getwodeguanzhulist>, FollowRow[]>;
  fankuitijiao: Endpoint<Static<typeof mineRequests.fankuitijiao>, StatusReply>;
  jubaotijiao: Endpoint<Static<typeof mineRequests.jubaotijiao>, StatusReply>;
  tuichudenglu: Endpoint<Static<typeof mineRequests.tuichudenglu>, StatusReply>;
}
