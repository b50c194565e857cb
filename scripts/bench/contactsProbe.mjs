// The address-book figures' code that runs in the contacts window's page. Each function is sent
// there as its source text (`toString()`), so it uses nothing from outside itself. It is plain
// JavaScript because tsx, which runs the benchmark, rewrites the TypeScript it loads and wraps
// inner functions in a naming helper that only Node has; .mjs files it leaves as written.

/**
 * Installed in every frame before its scripts: times the parse of each list answer, then the
 * first frame painted after it (a message posted from the next animation frame runs once that
 * frame is drawn).
 */
export function probeAnswers() {
  if (!location.pathname.endsWith('/ContactList.html')) return;
  const parse = JSON.parse;
  const answers = [];
  window.__answers = answers;
  JSON.parse = function (textValue, reviver) {
    const begin = performance.now();
    const value = parse.call(this, textValue, reviver);
    if (typeof textValue !== 'string' || !textValue.includes('"SolA"')) return value;
    const end = performance.now();
    const entry = {
      bytes: textValue.length,
      people: Array.isArray(value?.Data) ? value.Data.length : 0,
      parseMs: end - begin,
      workMs: null,
      paintMs: null,
      frames: 0,
    };
    answers.push(entry);
    const done = new MessageChannel();
    done.port1.onmessage = () => {
      entry.workMs = performance.now() - end;
    };
    done.port2.postMessage(null);
    const painted = new MessageChannel();
    painted.port1.onmessage = () => {
      entry.paintMs = performance.now() - end;
    };
    const frame = () => {
      entry.frames += 1;
      // Painted once the list shows rows (or the empty notice) for this answer.
      if (document.querySelector('#listcontent > .person:not([hidden])') || !document.getElementById('noDataid')?.hidden)
        painted.port2.postMessage(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return value;
  };
}

/**
 * Runs in the contacts frame: a static page (`#benchstatic`, out of the window until shown)
 * exactly as long as the book, in the list's place.
 */
export function buildStaticPage() {
  const probe = document.querySelector('#listcontent > .person:not([hidden])');
  const person = probe.getBoundingClientRect().height;
  const still = document.createElement('div');
  still.id = 'benchstatic';
  still.style.cssText = 'position:absolute;inset:0;overflow-y:auto;background:#fff';
  // Striped rows of the book's heights; a page of 50 000 rows of text proved too slow to run
  // at this slow-down, so the static page paints less text than the book does.
  const inner = document.createElement('div');
  inner.style.cssText = `height:${document.getElementById('listscroller').scrollHeight}px;background:repeating-linear-gradient(#fff 0 ${person - 1}px,#eef0f3 ${person - 1}px ${person}px)`;
  still.append(inner);
  document.getElementById('listscroller').parentElement.append(still);
  // The static page stands in the list's place, and the book is out of the window meanwhile:
  // neither is drawn while the other scrolls, and neither loses its layout.
  const away = (element, gone) => {
    element.style.visibility = gone ? 'hidden' : '';
    element.style.contentVisibility = gone ? 'hidden' : '';
  };
  window.showStatic = (shown) => {
    away(still, !shown);
    away(document.getElementById('listscroller'), shown);
    document.getElementById('pinnedheader').style.visibility = shown ? 'hidden' : '';
  };
  window.showStatic(true);
  // Laid out now, while the CPU runs at full speed.
  void still.scrollHeight;
  window.showStatic(false);
}

/**
 * Scrolls the element `sel` finds through its whole length, `step` px a frame: a stretch of
 * `perStop` frames from each of `count` points spread from the top to the bottom. Resolves with
 * the frames drawn and those dropped on the way.
 */
export function flingThrough([sel, step, perStop, count, frameMs]) {
  return new Promise((resolve) => {
    const scroller = document.querySelector(sel);
    const end = scroller.scrollHeight - scroller.clientHeight;
    let stop = 0;
    let drawn = 0;
    let dropped = 0;
    let last = null;
    let left = perStop;
    scroller.scrollTop = 0;
    const tick = (t) => {
      if (last !== null) dropped += Math.max(0, Math.round((t - last) / frameMs) - 1);
      last = t;
      drawn += 1;
      if (left === 0) {
        stop += 1;
        if (stop === count) {
          resolve({ frames: drawn, dropped, height: scroller.scrollHeight });
          return;
        }
        left = perStop;
        // A jump to the next stretch is not a frame of scrolling.
        scroller.scrollTop = Math.round((end - step * perStop) * (stop / (count - 1)));
        last = null;
      } else {
        scroller.scrollTop += step;
        left -= 1;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
