// The first module of a page built for `npm run bench` (see metro.config.js):
// the app's own first module, then the hook the benchmark drives the page by.
// The hook only sets a global; its work is fetched when the benchmark calls it.
import '../../app/lockFirst';

import { installBenchHook } from './hook';

installBenchHook();
