/*
 * Feeds numbers to makePhoneCall with an openUrl that records, so input without a digit, such as
 * "+-", must leave the list empty instead of opening a blank URL.
 */
import { describe, expect, it } from 'vitest';
import { createWebPhone } from './phone';

describe('the phone', () => {
  it.each([
    ['138 0000 0001', 'tel:13800000001'],
    ['+86-138-0000-0001', 'tel:+86-138-0000-0001'],
    ['(010) 6552#8888', 'tel:01065528888'],
    ['tel:123;javascript:x', 'tel:123'],
    ['', null],
    ['+-', null],
  ])('dials %j as %s', (number, expected) => {
    const opened: string[] = [];
    createWebPhone((url) => opened.push(url)).makePhoneCall(number);
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });
});
