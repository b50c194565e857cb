// A Chromium performance trace of one benchmark step, summed up: where the main threads of the
// pages spent the step (script, style, layout, paint, parsing, the browser's own tasks), how long
// they were idle, and the requests the step made with their times.

/** The fields of Chrome's JSON trace events that the summary reads; all of them may be absent. */
export interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  /** Start, in µs. */
  ts?: number;
  /** Length of a complete (`X`) event, in µs. */
  dur?: number;
  args?: {
    name?: string;
    data?: { requestId?: string; url?: string; frame?: string; frames?: { frame: string; url?: string }[] };
    beginData?: { frame?: string };
  };
}

/** A complete event: one with a start and a length. */
type Complete = TraceEvent & { name: string; ts: number; dur: number };

export interface ThreadWork {
  thread: string;
  tasksMs: number;
  kinds: Record<string, number>;
}
export interface DocumentWork {
  page: string;
  ms: number;
  kinds: Record<string, number>;
}
export interface TracedRequest {
  url: string;
  atMs: number;
  tookMs: number | null;
}
export interface TraceSummary {
  wallMs: number;
  mainThread: ThreadWork | null;
  otherRenderers: ThreadWork[];
  byDocument: DocumentWork[];
  requests: TracedRequest[];
}

/** Trace events of the renderer's work, grouped into the kinds of work a page's cost is made of. */
const KINDS: Record<string, string[]> = {
  script: [
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'v8.produceModuleCache',
    'V8.DeserializeContext',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'v8.callFunction',
    'v8.run',
  ],
  'parse HTML': ['ParseHTML'],
  'parse CSS': ['ParseAuthorStyleSheet'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'RasterTask', 'CompositeLayers'],
  'images and fonts': ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'],
  'garbage collection': ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
};
const KIND_OF = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((name): [string, string] => [name, kind])));
const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/**
 * Sums up a trace's events (`traceEvents` of Chrome's JSON trace format). For the busiest renderer
 * main thread: wall time of the trace, time in tasks, time per kind of work (the outermost event of
 * a kind counts, so nested work is not counted twice), and the rest of the tasks' time as
 * "other"; then the requests, slowest first.
 */
export function summariseTrace(events: TraceEvent[], hostOrigin = ''): TraceSummary {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const complete = events.filter(
    (e): e is Complete => e.ph === 'X' && typeof e.dur === 'number' && typeof e.ts === 'number' && typeof e.name === 'string',
  );
  const timed = events.filter((e): e is TraceEvent & { ts: number } => typeof e.ts === 'number' && e.ts > 0);
  const begin = Math.min(...timed.map((e) => e.ts));
  const end = Math.max(...timed.map((e) => e.ts + (e.dur ?? 0)));

  const byThread = new Map<string, Complete[]>();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    if (threadNames.get(key) !== 'CrRendererMain') continue;
    const list = byThread.get(key) ?? [];
    byThread.set(key, list);
    list.push(e);
  }
  const threads = [...byThread.entries()].map(([key, list]): ThreadWork => {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let tasks = 0;
    let taskEnd = -Infinity;
    const kinds: Record<string, number> = {};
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
    const ms = (us: number) => Math.round(us / 100) / 10;
    return { thread: key, tasksMs: ms(tasks), kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])) };
  });
  threads.sort((a, b) => b.tasksMs - a.tasksMs);

  const requests = new Map<string, { url: string; sent: number | null; received: number | null; finished: number | null }>();
  for (const e of events) {
    const data = e.args?.data;
    const id = data?.requestId;
    if (!id) continue;
    const r = requests.get(id) ?? { url: '', sent: null, received: null, finished: null };
    requests.set(id, r);
    const ts = e.ts ?? null;
    if (e.name === 'ResourceSendRequest') {
      r.url = data.url ?? '';
      r.sent = ts;
    } else if (e.name === 'ResourceReceiveResponse') r.received = ts;
    else if (e.name === 'ResourceFinish') r.finished = ts;
  }
  const listed = [...requests.values()]
    .filter((r): r is typeof r & { sent: number } => r.sent !== null)
    .map((r) => ({
      url: r.url.replace(hostOrigin, ''),
      atMs: Math.round((r.sent - begin) / 100) / 10,
      tookMs: r.finished !== null ? Math.round((r.finished - r.sent) / 100) / 10 : null,
    }))
    .sort((a, b) => a.atMs - b.atMs);
  const busiest = (threads[0] ? byThread.get(threads[0].thread) : undefined) ?? [];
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
function byDocument(events: TraceEvent[], list: Complete[], hostOrigin: string): DocumentWork[] {
  const pages = new Map<string, string>();
  for (const e of events) {
    const data = e.args?.data;
    if (data?.frames) for (const f of data.frames) if (f.url) pages.set(f.frame, f.url);
    if ((e.name === 'FrameCommittedInBrowser' || e.name === 'CommitLoad') && data?.frame && data.url) pages.set(data.frame, data.url);
  }
  const totals = new Map<string, Record<string, number>>();
  let kindEnd = -Infinity;
  for (const e of list) {
    const kind = KIND_OF.get(e.name);
    if (!kind || e.ts < kindEnd) continue;
    kindEnd = e.ts + e.dur;
    const frame = e.args?.data?.frame ?? e.args?.beginData?.frame;
    const page = frame ? (pages.get(frame) ?? frame).replace(hostOrigin, '') || '/' : '(no frame named)';
    const kinds = totals.get(page) ?? {};
    totals.set(page, kinds);
    kinds[kind] = (kinds[kind] ?? 0) + e.dur;
  }
  const ms = (us: number) => Math.round(us / 100) / 10;
  return [...totals]
    .map(([page, kinds]) => ({
      page,
      ms: ms(Object.values(kinds).reduce((a, b) => a + b, 0)),
      kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, ms(v)])),
    }))
    .sort((a, b) => b.ms - a.ms);
}

/** The categories a step's trace records: the page's work, the loading of its files, and V8. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8',
  'blink',
  'netlog',
];

/** The events of a trace written by `browser.stopTracing()`; none when it holds no list of them. */
export function traceEventsOf(text: string): TraceEvent[] {
  const trace: unknown = JSON.parse(text);
  if (typeof trace !== 'object' || trace === null || !('traceEvents' in trace) || !Array.isArray(trace.traceEvents)) return [];
  return trace.traceEvents as TraceEvent[];
}
