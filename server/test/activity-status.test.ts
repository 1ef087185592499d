/*
 * Checks the rules that turn an activity's facts and its viewer into one status code, and the two
 * parsers that feed such facts. Each case starts from facts(), a baseline that yields 8, and
 * changes only the fields it is about, so the expected code shows which rule won. The place limits
 * and date texts are then tested on their own, through placesOf and dayNumber. No server or
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { typelist } from '../../protocol/activity-tables';
import { activityStatus, placesOf, type StatusFacts } from '../src/services/activities';
import { dayNumber } from '../src/services/calendar';

/**
 * Days are plain integers, year * 10000 + month * 100 + day, so later days compare as larger
 * numbers. Today is passed in as a fact, which keeps the cases independent of the real date.
 */
const TODAY = 20240515;

/** Open for sign-up today (14th to 17th), starting on the 20th, ending on the 21st; a man looking. */
function facts(over: Partial<StatusFacts> = {}): StatusFacts {
  // The overrides are spread last and replace whole values. A case that changes limits or accepted
  // must therefore give all three counts, because nothing inside them is merged.
  return {
    today: TODAY,
    cancelled: false,
    signupStart: 20240514,
    signupEnd: 20240517,
    start: 20240520,
    end: 20240521,
    isOrganiser: false,
    signUp: null,
    viewerSex: 1,
    genderRule: 0,
    limits: { total: 4, women: null, men: null },
    accepted: { total: 1, women: 0, men: 1 },
    ...over,
  };
}

describe('activity status for a viewer', () => {
  // Each row holds a name, the changed facts and the expected code. Several rows make two rules
  // compete to pin their order: with start 20240520, end 20240510 and today 20240512 the answer is
  // 13, so the end is tested even though the start is still ahead. A viewer who breaks the sex
  // rule of a full activity gets 2, not 3.
  const cases: Array<[string, Partial<StatusFacts>, number]> = [
    ['open to apply', {}, 8],
    ['cancelled beats everything', { cancelled: true, signUp: 'accepted', today: 20240530 }, 0],
    ['after the end date', { today: 20240522, signUp: 'accepted' }, 13],
    ['on the start date', { today: 20240520 }, 12],
    ['on the end date', { today: 20240521, isOrganiser: true }, 12],
    ['an end before the start: over once past the end', { start: 20240520, end: 20240510, today: 20240512 }, 13],
    ['organiser while sign-up is open', { isOrganiser: true }, 8],
    ['organiser before sign-up opens', { isOrganiser: true, today: 20240513 }, 10],
    ['organiser after the deadline', { isOrganiser: true, today: 20240518 }, 10],
    ['organiser of a full activity during sign-up', { isOrganiser: true, accepted: { total: 4, women: 0, men: 4 } }, 8],
    ['accepted', { signUp: 'accepted' }, 6],
    ['accepted, after the deadline, before the start', { signUp: 'accepted', today: 20240518 }, 6],
    ['pending', { signUp: 'pending' }, 7],
    ['rejected', { signUp: 'rejected' }, 9],
    ['before the sign-up start', { today: 20240513 }, 9],
    ['on the sign-up start day', { today: 20240514 }, 8],
    ['on the deadline', { today: 20240517 }, 8],
    ['after the deadline', { today: 20240518 }, 11],
    ['a woman on a men-only activity', { genderRule: 1, viewerSex: 2 }, 1],
    ['no sex given on a men-only activity', { genderRule: 1, viewerSex: 0 }, 1],
    ['a man on a women-only activity', { genderRule: 2, viewerSex: 1 }, 2],
    ['a man on a men-only activity', { genderRule: 1, viewerSex: 1 }, 8],
    ['sex rule checked before fullness', { genderRule: 2, accepted: { total: 4, women: 4, men: 0 } }, 2],
    ['full in all', { accepted: { total: 4, women: 2, men: 2 } }, 3],
    ['women places taken, a woman looks', { viewerSex: 2, genderRule: 3, limits: { total: 4, women: 1, men: 3 }, accepted: { total: 1, women: 1, men: 0 } }, 4],
    ['women places taken, a man looks', { viewerSex: 1, genderRule: 3, limits: { total: 4, women: 1, men: 3 }, accepted: { total: 1, women: 1, men: 0 } }, 8],
    ['men places taken, a man looks', { viewerSex: 1, genderRule: 3, limits: { total: 4, women: 3, men: 1 }, accepted: { total: 1, women: 0, men: 1 } }, 5],
    ['no limits set', { limits: { total: null, women: null, men: null }, accepted: { total: 99, women: 50, men: 49 } }, 8],
    ['a limit of 0 is full at once', { limits: { total: 0, women: null, men: null }, accepted: { total: 0, women: 0, men: 0 } }, 3],
    ['dates that are not dates set no bound', { signupStart: null, signupEnd: null, start: null, end: null }, 8],
  ];
  it.each(cases)('%s', (_name, over, expected) => {
    const status = activityStatus(facts(over));
    // The second argument is the message shown on failure, so a wrong code is reported with its
    // entry from the protocol table.
    expect(status, typelist[status]).toBe(expected);
  });

  it('takes the places a gender rule names, and no limit from text that is not a number', () => {
    // Rule 0 takes the total only: the 2 and the 3 are ignored and both limits stay null.
    expect(placesOf({ gender_rule: 0, total_num: '6', women_num: '2', men_num: '3' })).toEqual({ total: 6, women: null, men: null });
    expect(placesOf({ gender_rule: 1, total_num: '6', women_num: '', men_num: '5' })).toEqual({ total: 6, women: null, men: 5 });
    // Rule 3 reads both counts. Text that is no number must give null and not 0, since a limit of
    // 0 makes an activity full at once.
    expect(placesOf({ gender_rule: 3, total_num: '六', women_num: '2', men_num: 'x' })).toEqual({ total: null, women: 2, men: null });
  });

  it.each([
    ['2024-05-15', 20240515],
    ['2024-5-6', 20240506],
    ['2024/05/15', 20240515],
    ['2024年5月15日', 20240515],
    ['2024-02-30', null],
    ['', null],
    ['明天', null],
  ])('reads the picked date %j', (text, day) => {
    // The month and day need no leading zero, and the day must exist: 30 February gives null
    // instead of rolling over into March.
    expect(dayNumber(text)).toBe(day);
  });
});
