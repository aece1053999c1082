// A frozen wall clock for tests about "now": only Date is faked, so promises,
// SQLite's callbacks and React's own timers run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

// The instant every test starts at (Paris time, see jest/parisEnvironment.js).
export const DEFAULT_NOW = new Date('2026-10-21T10:00:00+02:00');

export function freezeClock(now: Date | number): void {
  jest.useFakeTimers({ now, doNotFake: [...REAL_TIMERS] });
}
