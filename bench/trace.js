// What ran inside each long task of a Chromium trace: the trace taken over
// a page.evaluate through CDP (devtools.timeline, V8's sampling profiler and
// its collector), then each task of the page's main thread over 50 ms
// broken down into the timeline events it holds and the JavaScript functions
// the profiler sampled meanwhile, mapped back to the sources where the build
// has source maps. Used by the browser bench with NUVADEL_BENCH_TRACE=1.
const fs = require('node:fs');
const path = require('node:path');

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'cppgc',
  'disabled-by-default-cppgc',
  'blink_gc',
  'disabled-by-default-blink_gc',
].join(',');

const LONG_US = 50_000;

/** Starts a trace on `page`; `stop()` gives its events. */
async function startTrace(context, page) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const e of value) events.push(e);
  });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      await cdp.detach();
      return events;
    },
  };
}

/** Source maps of the build's scripts, loaded once, by the script's file name. */
function sourceMapper(dist) {
  if (!dist) return () => null;
  let SourceMapConsumer;
  try {
    ({ SourceMapConsumer } = require('source-map-js'));
  } catch {
    return () => null;
  }
  const consumers = new Map();
  const consumerFor = (url) => {
    const name = path.basename(new URL(url).pathname);
    if (consumers.has(name)) return consumers.get(name);
    let consumer = null;
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name === `${name}.map`)
          consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')));
      }
    };
    walk(dist);
    consumers.set(name, consumer);
    return consumer;
  };
  return (frame) => {
    if (!frame.url || !/^https?:/.test(frame.url)) return null;
    const consumer = consumerFor(frame.url);
    if (!consumer) return null;
    const at = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!at.source) return null;
    const source = at.source.replace(/^.*?(node_modules\/|services\/|platform\/|database\/|bench\/|rules\/)/, '$1');
    return `${at.name ?? frame.functionName ?? '?'} ${source}:${at.line}`;
  };
}

/** Reads the samples of V8's profiler: [{ ts, nodeId }] and the nodes by id, per profile id. */
function samplesOf(events, pid, tid) {
  const nodes = new Map();
  const samples = [];
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.tid === tid) profiles.set(e.id, { time: e.args.data.startTime });
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !profiles.has(e.id)) continue;
    const profile = profiles.get(e.id);
    const data = e.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${node.id}`, { ...node, profile: e.id });
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      profile.time += deltas[i] ?? 0;
      samples.push({ ts: profile.time, node: `${e.id}:${ids[i]}` });
    }
  }
  return { nodes, samples };
}

/**
 * Each task over 50 ms on the page's main thread: its start (ms from
 * `origin`, the trace clock's µs), its length, the timeline events inside it
 * by total length, and the functions sampled in it, by self time and by the
 * app's own frame nearest the top of the stack.
 */
function longTasksOf(events, dist) {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const map = sourceMapper(dist);
  const out = [];
  // The bench's marks (performance.mark) say which part of a run a task fell in.
  const marks = events
    .filter(
      (e) => e.cat?.includes('blink.user_timing') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'b'),
    )
    .sort((a, b) => a.ts - b.ts);
  const partAt = (ts) => {
    const before = marks.filter((m) => m.ts <= ts).pop();
    return before ? `${before.name} +${((ts - before.ts) / 1e6).toFixed(2)} s` : '';
  };
  for (const thread of threads) {
    const { pid, tid } = thread;
    const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number');
    const tasks = own.filter((e) => e.name === 'RunTask' && e.dur > LONG_US);
    if (!tasks.length) continue;
    const { nodes, samples } = samplesOf(events, pid, tid);
    const frameName = (node) => {
      const f = node.callFrame;
      return map(f) ?? `${f.functionName || '(anonymous)'} ${f.url ? path.basename(f.url) : ''}:${f.lineNumber}`;
    };
    for (const task of tasks) {
      const end = task.ts + task.dur;
      const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= end && e.name !== 'RunTask');
      const byName = new Map();
      for (const e of inside) {
        const d = e.args?.data;
        const what = d?.functionName ? `${e.name} ${d.functionName}` : d?.type ? `${e.name} ${d.type}` : e.name;
        byName.set(what, (byName.get(what) ?? 0) + e.dur);
      }
      const within = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
      const self = new Map();
      const app = new Map();
      for (const s of within) {
        const node = nodes.get(s.node);
        if (!node) continue;
        const name = frameName(node);
        self.set(name, (self.get(name) ?? 0) + 1);
        // The nearest frame of the app's own code, up the stack.
        let up = node;
        let mine = null;
        while (up) {
          const n = frameName(up);
          if (/^\S+ (services|platform|database|bench)\//.test(n)) {
            mine = n;
            break;
          }
          up = up.parent !== undefined ? nodes.get(`${up.profile}:${up.parent}`) : null;
        }
        if (mine) app.set(mine, (app.get(mine) ?? 0) + 1);
      }
      const top = (m, n, f) =>
        [...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => f(k, v));
      out.push({
        startUs: task.ts,
        ms: task.dur / 1000,
        part: partAt(task.ts),
        events: top(byName, 16, (k, v) => `${(v / 1000).toFixed(1)} ms ${k}`),
        self: top(self, 8, (k, v) => `${v} ${k}`),
        app: top(app, 5, (k, v) => `${v} ${k}`),
        samples: within.length,
      });
    }
  }
  return out;
}

module.exports = { startTrace, longTasksOf };
