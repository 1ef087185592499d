/**
 * The four-box code entry of every code screen (sign-in, password recovery, phone rebind).
 * The owning screen keeps these fields in its state; the view reports each box change here
 * and moves the keyboard focus as the returned step says.
 */

export type BoxNumber = 1 | 2 | 3 | 4;

const CODE_LENGTH = 4;

export interface CodeEntryState {
  coude1: string;
  coude2: string;
  coude3: string;
  coude4: string;
  input1: boolean;
  input2: boolean;
  input3: boolean;
  input4: boolean;
  /** The submit button shows its pale look until all four boxes hold a character. */
  light: boolean;
  /** The last seen length of each box, so a change can tell typing from deleting. */
  prevLengths: [number, number, number, number];
}

/** Where the keyboard focus goes after a change: a box, away from the boxes, or nowhere new. */
export type FocusStep = BoxNumber | 'leave' | null;

export function codeEntryState(): CodeEntryState {
  return {
    coude1: '',
    coude2: '',
    coude3: '',
    coude4: '',
    input1: true,
    input2: false,
    input3: false,
    input4: false,
    light: true,
    prevLengths: [0, 0, 0, 0],
  };
}

const boxKey = (n: BoxNumber) => `coude${n}` as const;
const focusKey = (n: BoxNumber) => `input${n}` as const;

/** Box n now holds `value` (cut to its one character); applies the focus and `light` rules. */
export function boxChanged(entry: CodeEntryState, n: BoxNumber, value: string): FocusStep {
  const digit = Array.from(value).slice(0, 1).join('');
  entry[boxKey(n)] = digit;
  const len = digit.length;
  const prev = entry.prevLengths[n - 1];

  if (([1, 2, 3, 4] as const).every((i) => Array.from(entry[boxKey(i)]).length === 1)) entry.light = false;

  if (len === 1 && prev === 0) {
    entry.prevLengths[n - 1] = 1;
    entry[focusKey(n)] = false;
    if (n < 4) {
      const next = (n + 1) as BoxNumber;
      entry[focusKey(next)] = true;
      return next;
    }
    return 'leave';
  }
  if (len === 0 && prev === 1) {
    entry.light = true;
    entry.prevLengths[n - 1] = 0;
    if (n > 1) {
      const before = (n - 1) as BoxNumber;
      entry[focusKey(n)] = false;
      entry[focusKey(before)] = true;
      return before;
    }
  }
  return null;
}

/**
 * What a box received: one character as typed, or a whole code pasted or filled in by the
 * phone's SMS autofill, which is spread over this box and the ones after it as if typed.
 * A box that already holds its character is a one-character box: a digit typed beside it is
 * refused, as the keyboard would refuse it at the length limit; only a whole code spreads.
 */
export function boxInput(entry: CodeEntryState, n: BoxNumber, value: string): FocusStep {
  let chars = Array.from(value);
  if (chars.length <= 1) return boxChanged(entry, n, value);
  const held = entry[boxKey(n)];
  if (held !== '') {
    if (chars.length <= CODE_LENGTH) return null;
    // The code arrived beside the digit the box held, before or after the caret.
    chars = chars[0] === held ? chars.slice(1) : chars.slice(0, -1);
  }
  let step: FocusStep = null;
  for (let i = 0; i < chars.length && n + i <= CODE_LENGTH; i++) step = boxChanged(entry, (n + i) as BoxNumber, chars[i]);
  return step;
}

/** The code as sent: the boxes joined in order, shorter than four when boxes are empty. */
export function joinedCode(entry: CodeEntryState): string {
  return entry.coude1 + entry.coude2 + entry.coude3 + entry.coude4;
}
