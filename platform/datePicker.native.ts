import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { localDate, validDate } from '../rules/dates';
import type { PickDate } from './datePicker.types';

export * from './datePicker.types';

export const pickDate: PickDate = (initial) =>
  new Promise((resolve) => {
    // Noon keeps the chosen day the same whatever the summer-time shift.
    const value = validDate(initial) ? new Date(`${initial}T12:00:00`) : new Date();
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      onChange: (event, date) => resolve(event.type === 'set' && date ? localDate(date) : null),
    });
  });
