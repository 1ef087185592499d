/** Activities: the feed, one activity's detail, and the sign-up control. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, MediaItem, Num, StatusReply } from './wire';
import { Id } from './ids';

export const activitiesRequests = {
  zorvey: Type.Object({}),
  zorveyinfo: Type.Object({ cardid: Id }),
  dianjianniu: Type.Object({ cardid: Id }),
};

/** One signed-up participant as the cards show them. */
export interface Participant {
  user_id: number;
  /** Full picture address. */
  user_avatar: string;
}

/** `tap`: the accepted participants, then the status index into `typelist` for this viewer. */
export type ActivityTap = [Participant[], number];

/** One activity as lists show it (`/api/zorvey`, the search, a user's profile). */
export interface ActivitySummary {
  cardid: Num;
  /** The organiser. */
  user_id: number;
  /** Category index into `daohang` (0 possible); in search results this field is 3 instead. */
  type: number;
  /** Full address of the cover picture (the first picture, or the first video's poster). */
  image: string;
  biaoti: string;
  /** Gender rule index into `genderRules`. */
  xingbie: number;
  sumnum: Num;
  nvnum: Num;
  nannum: Num;
  /** Activity start date as the organiser picked it. */
  time3: string;
  /** The place as one line: its address, then its name. */
  adress: string;
  price: string;
  /** Fee type index into `feeTypes`. */
  guanlian: number;
  tap: ActivityTap;
  /** 1 official (published by the operator), 0 personal. */
  is_guanfang: number;
}

/** The fields every list of activities shows, whatever else its records carry. */
export type CardFact = 'image' | 'biaoti' | 'xingbie' | 'sumnum' | 'nvnum' | 'nannum' | 'time3' | 'adress' | 'price' | 'guanlian';

/** The reply of `/api/zorveyinfo`. */
export interface ActivityDetail {
  cardid: number;
  user_id: number;
  /** The viewer, as the backend sees them. */
  mine_id: number;
  /** Carousel items: [kind, media address, display address]. */
  image: MediaItem[];
  biaoti: string;
  sumnum: Num;
  /** The organiser. */
  user_avatar: string;
  user_name: string;
  user_sex: number;
  /** The organiser's location label. */
  location: string;
  nvnum: Num;
  nannum: Num;
  guanlian: number;
  /** Sign-up start, sign-up deadline, activity start, activity end: date texts as picked. */
  time1: string;
  time2: string;
  time3: string;
  time4: string;
  adress: string;
  price: string;
  tap: ActivityTap;
  neirong: string;
  is_guanfang: number;
  /** Category index, as in `ActivitySummary`. */
  type: number;
  xingbie: number;
  /** Accepted participants by sex, for the sign-up row. */
  nv_baoming: number;
  nan_baoming: number;
  /** How many activities the organiser has taken part in (organised or been accepted to). */
  canyu_num: number;
}

/** Reply of the sign-up control: the state after the tap. */
export interface SignUpReply extends StatusReply {
  /** The status index for the viewer after the change. */
  status?: number;
}

export interface ActivitiesEndpoints {
  zorvey: Endpoint<Static<typeof activitiesRequests.zorvey>, ActivitySummary[]>;
  zorveyinfo: Endpoint<Static<typeof activitiesRequests.zorveyinfo>, ActivityDetail>;
  dianjianniu: Endpoint<Static<typeof activitiesRequests.dianjianniu>, SignUpReply>;
}
