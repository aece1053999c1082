import { freezeClock } from '../../jest/clock';
import {
  addDays,
  currentMonth,
  currentYear,
  daysInMonth,
  frenchDate,
  localDate,
  localDateTimeOfUtc,
  localMoment,
  localTime,
  monthsBetween,
  quarterMonths,
  quarterOf,
  readDate,
  readTime,
  shiftMonth,
  today,
  validDate,
  validMonth,
} from '../dates';

// Instants where the Paris day, month or year is not the UTC one, or where the clocks change.
describe('the local calendar at the edges of a Paris day', () => {
  it.each([
    // instant, local date, local time, month, year, quarter
    ['2027-01-15T00:30:00+01:00', '2027-01-15', '00:30', { year: 2027, month: 1 }, 2027, 1],
    ['2027-07-15T00:30:00+02:00', '2027-07-15', '00:30', { year: 2027, month: 7 }, 2027, 3],
    ['2027-12-31T23:59:00+01:00', '2027-12-31', '23:59', { year: 2027, month: 12 }, 2027, 4],
    ['2028-01-01T00:30:00+01:00', '2028-01-01', '00:30', { year: 2028, month: 1 }, 2028, 1],
    ['2028-02-29T00:30:00+01:00', '2028-02-29', '00:30', { year: 2028, month: 2 }, 2028, 1],
    ['2028-03-01T00:30:00+01:00', '2028-03-01', '00:30', { year: 2028, month: 3 }, 2028, 1],
    // 02:30 winter time does not exist on 26 March 2028: the clock reads 03:30 summer time.
    ['2028-03-26T02:30:00+01:00', '2028-03-26', '03:30', { year: 2028, month: 3 }, 2028, 1],
    ['2028-03-26T01:59:00+01:00', '2028-03-26', '01:59', { year: 2028, month: 3 }, 2028, 1],
    ['2028-04-01T00:30:00+02:00', '2028-04-01', '00:30', { year: 2028, month: 4 }, 2028, 2],
    // The autumn change: 02:30 comes twice, the day stays the same.
    ['2028-10-29T02:30:00+01:00', '2028-10-29', '02:30', { year: 2028, month: 10 }, 2028, 4],
  ])('at %s the day is %s, the time %s', (instant, date, time, month, year, quarter) => {
    freezeClock(new Date(instant));
    expect(today()).toBe(date);
    const now = new Date();
    expect(localDate(now)).toBe(date);
    expect(localTime(now)).toBe(time);
    expect(currentMonth()).toEqual(month);
    expect(currentYear()).toBe(year);
    expect(quarterOf(currentMonth().month)).toBe(quarter);
  });
});

describe('validDate and validMonth', () => {
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-02-30', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2027-04-31', false],
    ['2027-12-31', true],
    ['2027-13-01', false],
    ['2027-00-10', false],
    ['2027-01-00', false],
    ['0099-12-31', false],
    ['0100-01-01', true],
    ['2027-1-05', false],
    ['2027-01-05T00:00', false],
    ['', false],
  ])('validDate(%j) is %j', (text, ok) => {
    expect(validDate(text)).toBe(ok);
  });

  it.each([
    ['2028-02', true],
    ['2028-12', true],
    ['2028-13', false],
    ['2028-00', false],
    ['2028-2', false],
    ['0000-01', true],
  ])('validMonth(%j) is %j', (text, ok) => {
    expect(validMonth(text)).toBe(ok);
  });
});

describe('month, quarter and day arithmetic', () => {
  it.each([
    [2028, 2, 29],
    [2027, 2, 28],
    [2100, 2, 28],
    [2028, 3, 31],
    [2028, 4, 30],
    [2027, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    [{ year: 2027, month: 12 }, 1, { year: 2028, month: 1 }],
    [{ year: 2028, month: 1 }, -1, { year: 2027, month: 12 }],
    [{ year: 2028, month: 3 }, -14, { year: 2027, month: 1 }],
    [{ year: 2028, month: 2 }, 24, { year: 2030, month: 2 }],
  ])('%j shifted by %i is %j', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
    expect(monthsBetween(to, from)).toBe(delta);
  });

  it.each([
    [1, 1, 1, 3],
    [3, 1, 1, 3],
    [4, 2, 4, 6],
    [9, 3, 7, 9],
    [12, 4, 10, 12],
  ])('month %i is in quarter %i, months %i to %i', (month, quarter, first, last) => {
    expect(quarterOf(month)).toBe(quarter);
    expect(quarterMonths(quarterOf(month))).toEqual({ first, last });
  });

  it.each([
    ['2028-02-28', 1, '2028-02-29'],
    ['2028-02-29', 1, '2028-03-01'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2028-03-25', 1, '2028-03-26'],
    ['2028-03-26', 1, '2028-03-27'],
    ['2028-01-31', 30, '2028-03-01'],
    ['2028-03-01', -1, '2028-02-29'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('prints dates the French way and keeps what is not a date', () => {
    expect(frenchDate('2028-02-29')).toBe('29/02/2028');
    expect(frenchDate('bientôt')).toBe('bientôt');
  });
});

describe('localDateTimeOfUtc', () => {
  it.each([
    // SQLite's datetime('now') is UTC.
    ['2027-12-31 22:59:00', '2027-12-31 23:59'],
    ['2027-12-31 23:30:00', '2028-01-01 00:30'],
    ['2028-02-28 23:30:00', '2028-02-29 00:30'],
    ['2028-03-26 01:30:00', '2028-03-26 03:30'],
    ['2028-07-14 20:52:10', '2028-07-14 22:52'],
    ['2028-07-14T20:52', '2028-07-14 22:52'],
    ['pas une date', 'pas une date'],
  ])('%s UTC reads %s in Paris', (utc, local) => {
    expect(localDateTimeOfUtc(utc)).toBe(local);
  });
});

describe('localMoment', () => {
  it.each([
    ['2028-02-29', '00:30', '2028-02-28T23:30:00.000Z'],
    ['2027-12-31', '23:59', '2027-12-31T22:59:00.000Z'],
    ['2028-03-26', '01:59', '2028-03-26T00:59:00.000Z'],
    ['2028-03-26', '03:00', '2028-03-26T01:00:00.000Z'],
  ])('%s %s is the instant %s', (date, time, iso) => {
    expect(localMoment(date, time)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2028-03-26', '02:30'],
    ['2027-02-29', '10:00'],
    ['2028-01-01', '24:00'],
    ['0050-01-01', '10:00'],
    ['2028-01-01', '9:00'],
  ])('%s %s does not exist on the clock', (date, time) => {
    expect(localMoment(date, time)).toBeNull();
  });
});

// On the default test clock, 21 October 2026.
describe('a date as the driver types it', () => {
  it.each([
    ['2026-12-28', '2026-12-28'],
    ['28/12/2026', '2026-12-28'],
    [' 1/2/2027 ', '2027-02-01'],
    ['28.12.2026', '2026-12-28'],
    ['28/12', '2026-12-28'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2027', null],
    ['29/02', null],
    ['31/04/2026', null],
    ['12/28/2026', null],
    ['2026-13-01', null],
    ['28/12/26', null],
    ['0/12/2026', null],
    ['', null],
    ['demain', null],
  ])('%j is stored as %j', (typed, stored) => {
    expect(readDate(typed)).toBe(stored);
  });

  it('takes the year of the present day for JJ/MM', () => {
    freezeClock(new Date('2027-01-01T00:30:00+01:00'));
    expect(readDate('31/12')).toBe('2027-12-31');
  });
});

describe('a time as the driver types it', () => {
  it.each([
    ['09:00', '09:00'],
    ['9:00', '09:00'],
    ['9h00', '09:00'],
    ['9H30', '09:30'],
    ['09h', '09:00'],
    ['9 h 05', '09:05'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['9:60', null],
    ['9', null],
    ['9:5', null],
    ['neuf heures', null],
  ])('%j is %j', (typed, time) => {
    expect(readTime(typed)).toBe(time);
  });
});
