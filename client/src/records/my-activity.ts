/** One activity of the organiser's list (or one they joined), as activity management draws it. */
import { ACTIVITY_SHENHE, type MyActivity } from '@protocol';
import { idValue, isOne, same, text, toNumber, type Received } from '@/app/reply';
import { feeTypeLabel } from '@/feed/activity-tables';
import { participantsLine, type LinePart } from '@/components/activity-card';

export interface MyActivityRecord {
  id: number | string | null;
  /** The operator's review state (0, 1, 2), or 3 for a joined activity; null when unreadable. */
  shenhe: number | null;
  cancelled: boolean;
  signUpClosed: boolean;
  image: string;
  biaoti: string;
  people: LinePart[];
  time3: string;
  adress: string;
  price: string;
  feeType: string;
  /** The operator's reason for a rejection, "" without one. */
  liyou: string;
}

export function readMyActivity(raw: Received<MyActivity>): MyActivityRecord {
  return {
    id: idValue(raw.id),
    shenhe: toNumber(raw.shenhe),
    cancelled: isOne(raw.is_quxiao),
    signUpClosed: isOne(raw.isjiezhi),
    image: text(raw.image),
    biaoti: text(raw.biaoti),
    people: participantsLine(raw),
    time3: text(raw.time3),
    adress: text(raw.adress),
    price: text(raw.price),
    feeType: feeTypeLabel(raw.guanlian),
    liyou: text(raw.liyou),
  };
}

export const isPublished = (a: MyActivityRecord) => same(a.shenhe, ACTIVITY_SHENHE.approved);
