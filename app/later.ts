// Everything the app fetches after its first screen, as one module (./screens):
// the other screens, the stack's headers, the twelve-month chart, the restore
// that start-up may have to resume and the browser's reminders. The web build
// makes it one chunk on purpose: code that two chunks fetched later had in
// common would otherwise go into the chunk that loads with the app.
import { once } from './lazyScreen';

export const loadLater = once(() => import('./screens'));
