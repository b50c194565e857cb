// A Chromium performance trace of one benchmark step, summed up: where the main threads of the
// pages spent the step (script, style, layout, paint, parsing, the browser's own tasks), how long
// they were idle, and the requests the step made with their times.

/** Trace events of the renderer's work, grouped into the kinds of work a page's cost is made of. */
const KINDS = {
  script: ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'v8.produceModuleCache', 'V8.DeserializeContext', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction', 'v8.run'],
  'parse HTML': ['ParseHTML'],
  'parse CSS': ['ParseAuthorStyleSheet'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'RasterTask', 'CompositeLayers'],
  'images and fonts': ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'],
  'garbage collection': ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])));
const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/**
 * Sums up a trace's events (`traceEvents` of Chrome's JSON trace format). For the busiest renderer
 * main thread: wall time of the trace, time in tasks, time per kind of work (the outermost event of
 * a kind counts, so nested work is not counted twice), and the rest of the tasks' time as
 * "other"; then the requests, slowest first.
 */
export function summariseTrace(events, hostOrigin = '') {
  const threadNames = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
  const timed = events.filter((e) => typeof e.ts === 'number' && e.ts > 0);
  const begin = Math.min(...timed.map((e) => e.ts));
  const end = Math.max(...timed.map((e) => e.ts + (e.dur ?? 0)));

  const byThread = new Map();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    if (threadNames.get(key) !== 'CrRendererMain') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const threads = [...byThread.entries()].map(([key, list]) => {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let tasks = 0;
    let taskEnd = -Infinity;
    const kinds = {};
    let kindEnd = -Infinity;
    for (const e of list) {
      if (TOP_LEVEL.has(e.name) && e.ts >= taskEnd) {
        tasks += e.dur;
        taskEnd = e.ts + e.dur;
      }
      const kind = KIND_OF.get(e.name);
      if (kind && e.ts >= kindEnd) {
        kinds[kind] = (kinds[kind] ?? 0) + e.dur;
        kindEnd = e.ts + e.dur;
      }
    }
    const known = Object.values(kinds).reduce((a, b) => a + b, 0);
    kinds.other = Math.max(0, tasks - known);
    const ms = (us) => Math.round(us / 100) / 10;
    return { thread: key, tasksMs: ms(tasks), kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])) };
  });
  threads.sort((a, b) => b.tasksMs - a.tasksMs);

  const requests = new Map();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (!id) continue;
    if (!requests.has(id)) requests.set(id, { url: '', sent: null, received: null, finished: null });
    const r = requests.get(id);
    if (e.name === 'ResourceSendRequest') {
      r.url = e.args.data.url ?? '';
      r.sent = e.ts;
    } else if (e.name === 'ResourceReceiveResponse') r.received = e.ts;
    else if (e.name === 'ResourceFinish') r.finished = e.ts;
  }
  const listed = [...requests.values()]
    .filter((r) => r.sent !== null)
    .map((r) => ({
      url: r.url.replace(hostOrigin, ''),
      atMs: Math.round((r.sent - begin) / 100) / 10,
      tookMs: r.finished !== null ? Math.round((r.finished - r.sent) / 100) / 10 : null,
    }))
    .sort((a, b) => a.atMs - b.atMs);
  const busiest = threads[0] ? byThread.get(threads[0].thread) : [];
  return {
    wallMs: Math.round((end - begin) / 100) / 10,
    mainThread: threads[0] ?? null,
    otherRenderers: threads.slice(1),
    byDocument: byDocument(events, busiest, hostOrigin),
    requests: listed,
  };
}

/**
 * The main thread's work by the document it was for: every window is a frame of the host's page
 * and shares its thread, so this tells the page's own work from the host's and the other
 * windows'. A frame's rendering (style to paint) is mostly done for the host's page, which
 * draws all its frames; a frame's id stands where no address of it is in the trace.
 */
function byDocument(events, list, hostOrigin) {
  const pages = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (data?.frames) for (const f of data.frames) if (f.url) pages.set(f.frame, f.url);
    if ((e.name === 'FrameCommittedInBrowser' || e.name === 'CommitLoad') && data?.frame && data.url) pages.set(data.frame, data.url);
  }
  const totals = new Map();
  let kindEnd = -Infinity;
  for (const e of list) {
    const kind = KIND_OF.get(e.name);
    if (!kind || e.ts < kindEnd) continue;
    kindEnd = e.ts + e.dur;
    const frame = e.args?.data?.frame ?? e.args?.beginData?.frame;
    const page = frame ? (pages.get(frame) ?? frame).replace(hostOrigin, '') || '/' : '(no frame named)';
    if (!totals.has(page)) totals.set(page, {});
    const kinds = totals.get(page);
    kinds[kind] = (kinds[kind] ?? 0) + e.dur;
  }
  const ms = (us) => Math.round(us / 100) / 10;
  return [...totals]
    .map(([page, kinds]) => ({
      page,
      ms: ms(Object.values(kinds).reduce((a, b) => a + b, 0)),
      kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])),
    }))
    .sort((a, b) => b.ms - a.ms);
}

/** The categories a step's trace records: the page's work, the loading of its files, and V8. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'toplevel', 'v8', 'blink', 'netlog'];
