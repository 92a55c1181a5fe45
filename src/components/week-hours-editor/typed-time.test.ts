/*
 * Pins both outcomes of `typedTime`: a readable time becomes `HH:MM`, any other text comes back
 * trimmed.
 */
import { describe, expect, it } from 'vitest';
import { typedTime } from './typed-time';

describe('typedTime', () => {
  // For "730" the pattern backs off from 73 to 7, leaving 30 as the minutes.
  it.each([
    ['09:00', '09:00'],
    ['7:30', '07:30'],
    ['0730', '07:30'],
    ['730', '07:30'],
    ['7.30', '07:30'],
    ['21', '21:00'],
    ['7', '07:00'],
    [' 2130 ', '21:30'],
    ['24:00', '00:00'],
  ])('reads %j as %s', (typed, written) => {
    expect(typedTime(typed)).toBe(written);
  });

  it.each(['25:00', '12:60', '99', '7 pm', 'öğlen', '', '1:2'])('leaves %j as typed, for the editor to call it no time', (typed) => {
    expect(typedTime(typed)).toBe(typed.trim());
  });
});
