/*
 * Drives the state of a four-box code entry through typing, deleting and filling in a whole code.
 * Both functions change the state object in place and return where the focus goes: a box number,
 * 'leave' after the last box, or null when it stays. boxChanged handles a single box, while
 * boxInput can also spread longer text over the boxes that follow. The length remembered for each
 * box is what tells typing from deleting, so the order of calls on one state matters.
 */
import { describe, expect, it } from 'vitest';
import { boxChanged, boxInput, codeEntryState, joinedCode, type BoxNumber, type CodeEntryState } from './code-entry';

/**
 * Reads which box holds the focus; all four are false once it has left the entry.
 */
const focusFlags = (e: CodeEntryState) => [e.input1, e.input2, e.input3, e.input4];

describe('CodeEntry', () => {
  it('starts with the focus in the first box and the pale button', () => {
    const e = codeEntryState();
    expect(focusFlags(e)).toEqual([true, false, false, false]);
    expect(e.light).toBe(true);
    expect(e.prevLengths).toEqual([0, 0, 0, 0]);
  });

  it('moves the focus 1, 2, 3, 4 and away while typing, and turns green on the fourth digit', () => {
    const e = codeEntryState();
    const steps: unknown[] = [];
    const lights: boolean[] = [];
    ['4', '7', '1', '9'].forEach((d, i) => {
      steps.push(boxChanged(e, (i + 1) as BoxNumber, d));
      lights.push(e.light);
    });
    expect(steps).toEqual([2, 3, 4, 'leave']);
    // The flag is true while the button is pale, and turns false only when the fourth box is
    // filled.
    expect(lights).toEqual([true, true, true, false]);
    expect(focusFlags(e)).toEqual([false, false, false, false]);
    expect(e.prevLengths).toEqual([1, 1, 1, 1]);
    expect(joinedCode(e)).toBe('4719');
  });

  it('deleting a digit turns the button pale and moves the focus back one box', () => {
    const e = codeEntryState();
    ['1', '2', '3', '4'].forEach((d, i) => boxChanged(e, (i + 1) as BoxNumber, d));
    // Box 3 goes from length 1 to 0, which counts as deleting, so the focus moves back to box 2
    // although box 4 is still filled.
    expect(boxChanged(e, 3, '')).toBe(2);
    expect(e.light).toBe(true);
    expect(e.input2).toBe(true);
    expect(e.input3).toBe(false);
    expect(e.prevLengths).toEqual([1, 1, 0, 1]);
    // Joining closes the gap left by an empty box, so a short code does not show which digit is
    // missing.
    expect(joinedCode(e)).toBe('124');
    // typing it again goes on to box 4 and the button is green again
    expect(boxChanged(e, 3, '8')).toBe(4);
    expect(e.light).toBe(false);
    expect(joinedCode(e)).toBe('1284');
  });

  it('deleting in box 1 keeps the focus there; a change that is neither typing nor deleting moves nothing', () => {
    const e = codeEntryState();
    boxChanged(e, 1, '5');
    // There is no box before the first, so the deletion is recorded but the focus has nowhere to
    // go.
    expect(boxChanged(e, 1, '')).toBeNull();
    expect(e.light).toBe(true);
    expect(e.prevLengths[0]).toBe(0);
    // an empty box changing to empty (delete pressed in an empty box) does nothing
    expect(boxChanged(e, 2, '')).toBeNull();
    expect(e.prevLengths).toEqual([0, 0, 0, 0]);
    // replacing a digit with another keeps everything where it was
    boxChanged(e, 1, '5');
    const before = focusFlags(e);
    // The length stays 1, so this is neither typing nor deleting: the digit is replaced and the
    // focus does not move.
    expect(boxChanged(e, 1, '6')).toBeNull();
    expect(focusFlags(e)).toEqual(before);
    expect(e.coude1).toBe('6');
  });

  it('a box typed out of order still moves the focus on, and the code lacks the empty boxes', () => {
    const e = codeEntryState();
    expect(boxChanged(e, 3, '7')).toBe(4);
    expect(e.input4).toBe(true);
    expect(boxChanged(e, 4, '2')).toBe('leave');
    // The focus has left after box 4, but boxes 1 and 2 are empty, so the button stays pale.
    // Leaving the entry does not mean the code is complete.
    expect(e.light).toBe(true);
    expect(joinedCode(e)).toBe('72');
  });

  it('keeps one character per box', () => {
    const e = codeEntryState();
    // boxChanged keeps the first character and drops the rest; spreading is done by boxInput
    // alone.
    expect(boxChanged(e, 1, '1234')).toBe(2);
    expect(e.coude1).toBe('1');
  });

  it('spreads a code filled into the first box over all four, as if typed', () => {
    const entry = codeEntryState();
    // The result is that of the last box filled, so a complete code returns 'leave' just as typing
    // the fourth digit does.
    expect(boxInput(entry, 1, '4821')).toBe('leave');
    expect(joinedCode(entry)).toBe('4821');
    expect(entry.light).toBe(false);
    expect(entry.prevLengths).toEqual([1, 1, 1, 1]);
    expect([entry.input1, entry.input2, entry.input3, entry.input4]).toEqual([false, false, false, false]);
    // Deleting afterwards behaves as after typing.
    expect(boxInput(entry, 4, '')).toBe(3);
    expect(entry.light).toBe(true);
  });

  it('refuses a digit typed into a box that holds one, as a one-character box does; a whole code still spreads', () => {
    const entry = codeEntryState();
    boxInput(entry, 1, '4');
    // Box 1 already holds 4, so two characters mean one extra digit. It is refused whether it
    // lands after the 4 or before it, and the focus stays in box 2.
    expect(boxInput(entry, 1, '47')).toBeNull();
    expect(boxInput(entry, 1, '74')).toBeNull();
    expect([entry.coude1, entry.coude2, entry.input1, entry.input2, entry.input3]).toEqual(['4', '', false, true, false]);
    // The text is the held 4 followed by a full code; the old digit is dropped and 1234 fills the
    // boxes.
    expect(boxInput(entry, 1, '41234')).toBe('leave');
    expect(joinedCode(entry)).toBe('1234');
    const before = codeEntryState();
    boxInput(before, 1, '9');
    // Here the held 9 comes at the end of the text, and the four digits before it fill the boxes.
    boxInput(before, 1, '56789');
    expect(joinedCode(before)).toBe('5678');
  });

  it('keeps one character per box and ignores what does not fit', () => {
    const entry = codeEntryState();
    // Spreading starts at the box that received the text: 9 goes to box 3, 8 to box 4, and 7 is
    // dropped because no box is left.
    boxInput(entry, 3, '987');
    expect([entry.coude1, entry.coude2, entry.coude3, entry.coude4]).toEqual(['', '', '9', '8']);
  });
});
