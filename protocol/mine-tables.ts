/**
 * Limits and tables of the own page, reports and feedback that both the screens and the backend
 * read. Kept free of runtime dependencies so screens pay only for the few values they use.
 */

/** Longest introduction ("signature"), in characters; the mine tab shows it on one line. */
export const INTRODUCTION_MAX_LENGTH = 30;

/** What `/api/fixname` changes: 1 the nickname, 2 the introduction. */
export const FIX_NICKNAME = 1;
export const FIX_INTRODUCTION = 2;

export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_CONTACT_MAX_LENGTH = 11;
export const FEEDBACK_WX_MAX_LENGTH = 50;
export const FEEDBACK_PICTURES_MAX = 9;

export const REPORT_DESCRIPTION_MAX_LENGTH = 200;
export const REPORT_PICTURES_MAX = 4;

/** What a report names: a share (`id` its id), an activity (its `cardid`) or a user (their id). */
export const REPORT_TARGETS = ['share', 'activity', 'user'] as const;
export type ReportTarget = (typeof REPORT_TARGETS)[number];

export interface ReportReason {
  reason: string;
  /** What the reason covers, shown on the report form. */
  explanation: string;
  /** The concrete problems one of which the reporter picks. */
  problems: readonly string[];
}

/** The reasons of the reason list, by index. */
export const REPORT_REASONS: readonly ReportReason[] = [
  {
    reason: '风险地点',
    explanation: '活动或作品中标注的地点可能存在安全隐患，如偏僻无人、无法核实或与描述不符。',
    problems: ['地点偏僻危险', '地点与描述不符', '地点无法核实'],
  },
  {
    reason: '涉嫌诈骗',
    explanation: '作品或用户可能以虚假信息骗取钱财、礼物或个人信息，如虚假活动收费、诱导转账。',
    problems: ['诱导转账付款', '虚假活动收费', '骗取个人信息'],
  },
  {
    reason: '色情低俗',
    explanation: '作品中可能含有展示或隐晦表达淫秽色情、诱惑诱导性交友、渲染低级趣味的内容。',
    problems: ['色情裸露内容', '疑似招嫖', '未成年低俗'],
  },
  {
    reason: '违法犯罪',
    explanation: '作品中可能含有赌博、毒品、暴力、违禁品交易等违反法律法规的内容。',
    problems: ['赌博或毒品', '暴力威胁', '违禁品交易'],
  },
  {
    reason: '涉未成年人',
    explanation: '作品或活动可能危害未成年人身心健康，如诱导未成年人参与不当活动或消费。',
    problems: ['诱导未成年人', '未成年人不当内容', '侵害未成年人权益'],
  },
];
