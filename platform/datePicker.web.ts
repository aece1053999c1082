import type { PickDate } from './datePicker.types';

export * from './datePicker.types';

// The web shows its own date input in the field (components/CalendarButton.web.tsx).
export const pickDate: PickDate = async () => null;
