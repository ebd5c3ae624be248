/*
 * Pins the limits at which spanAgo, spanLeft and timeOf change unit or give null. Moments are
 * offsets from one fixed NOW, so no result depends on the clock of the machine running the tests.
 */
import { spanAgo, spanLeft, timeOf } from './time-span';

const MIN = 60_000;
const HOUR = 60 * MIN;
const NOW = Date.parse('2026-06-01T10:00:00Z');

describe('short spans of time', () => {
  it.each([
    ['59 s ago', -59_000, { unit: 'now' }],
    ['a device clock a little behind the backend', 30_000, { unit: 'now' }],
    ['a moment well ahead of the device', 2 * MIN, null],
    ['1 min ago', -MIN, { unit: 'minutes', value: 1 }],
    ['59 min 59 s ago', -(HOUR - 1000), { unit: 'minutes', value: 59 }],
    ['an hour ago', -HOUR, { unit: 'hours', value: 1 }],
    ['23 h 59 min ago', -(24 * HOUR - MIN), { unit: 'hours', value: 23 }],
    ['a day ago', -24 * HOUR, null],
  ])('ago: %s', (_case, offset, span) => {
    expect(spanAgo(NOW + offset, NOW)).toEqual(span);
  });

  it.each([
    ['past', -1, null],
    ['now', 0, null],
    ['a second left counts as a minute', 1000, { unit: 'minutes', value: 1 }],
    ['59 min 30 s left', HOUR - 30_000, { unit: 'minutes', value: 59 }],
    ['an hour left', HOUR, { unit: 'hours', value: 1 }],
    ['23 h 59 min left', 24 * HOUR - MIN, { unit: 'hours', value: 23 }],
    ['a day left', 24 * HOUR, null],
  ])('left: %s', (_case, offset, span) => {
    // spanLeft rounds minutes up where spanAgo rounds them down: 1000 ms left gives 1, and 59 min
    // 30 s left would round up to 60 but is capped at 59.
    expect(spanLeft(NOW + offset, NOW)).toEqual(span);
  });

  it.each([
    ['2026-06-01T10:00:00Z', NOW],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('reads %j', (text, time) => {
    expect(timeOf(text)).toBe(time);
  });
});
