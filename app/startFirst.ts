// Imported first by index.ts, before the modules of React and the app run:
// start-up begins at once, so that the browser's answers it waits for before
// the database file can be opened (the single-tab lock, the site's private
// files, a restore left midway) come while the rest of the app's code is
// still being evaluated, and the SQLite worker starts right after.
import { beginStartup } from './startup';

beginStartup();
