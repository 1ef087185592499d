/*
 * Location messages are written and read back, then malformed and hand-typed texts are read.
 * Coordinates must survive the round trip unchanged. Where they are unusable, the caption must
 * still come through.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaceText, isPlaceText, readPlaceText } from './place-text';

describe('location message text', () => {
  it.each([
    ['plain fields', { name: '西湖', address: '杭州市西湖区', latitude: 30.25, longitude: 120.15 }, '西湖 杭州市西湖区'],
    ['spaces inside a field stay inside it', { name: 'Blue  Bottle Cafe', address: ' 1 Main St ', latitude: -33.9, longitude: 151.2 }, 'Blue\u00a0Bottle\u00a0Cafe 1\u00a0Main\u00a0St'],
    ['an empty name keeps the address in its place', { name: '', address: '某路 8 号', latitude: 0, longitude: 0 }, '\u00a0 某路\u00a08\u00a0号'],
  ])('%s: written and read back', (_, place, caption) => {
    const text = formatPlaceText(place);
    expect(isPlaceText(text)).toBe(true);
    // An ordinary space left inside a name would push the coordinates out of the fourth field.
    expect(text.split(' ')).toHaveLength(4);
    expect(readPlaceText(text)).toEqual({ caption: caption.trim(), longitude: place.longitude, latitude: place.latitude });
  });

  // Blank parts must become NaN: Number('') is 0, so "," would otherwise open at 0,0.
  it.each([
    ['mapdate_ a b', 'a b'],
    ['mapdate_ a b x,y', 'a b'],
    ['mapdate_ a b 200,10', 'a b'],
    ['mapdate_ a b ,', 'a b'],
    ['mapdate_', ''],
  ])('%s has no coordinates to open', (text, caption) => {
    expect(readPlaceText(text)).toEqual({ caption });
  });

  // The reader ignores the first field's content and anything after the fourth.
  it('reads the caption from fields 2 and 3 of a text typed by hand', () => {
    expect(readPlaceText('mapdate_x 天安门 北京 116.39,39.9 多余')).toEqual({ caption: '天安门 北京', longitude: 116.39, latitude: 39.9 });
  });
});
