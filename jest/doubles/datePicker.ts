// The calendar port: answers the day set by the test, or null (backed out).
export * from '../../platform/datePicker.types';

let answer: string | null = null;
export const openedOn: string[] = [];

export async function pickDate(initial: string): Promise<string | null> {
  openedOn.push(initial);
  return answer;
}

/** The next calendars answer this day (null: the driver backs out). */
export function answerPicker(date: string | null): void {
  answer = date;
}

export function clearDatePicker(): void {
  answer = null;
  openedOn.length = 0;
}
