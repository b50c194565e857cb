// The benchmark's eyes inside the phone host page. `installProbe` runs in the host page (it is
// sent as source, so it uses nothing from outside itself) and leaves `window.__bench` there.
// Plain JavaScript, so that the page gets it exactly as written (see contactsProbe.mjs).
// Every time is epoch milliseconds (timeOrigin + now), so the host's and the windows' clocks agree.

export function installProbe() {
  const now = () => performance.timeOrigin + performance.now();
  const last = (list) => list[list.length - 1] ?? null;
  const boxOf = (id) => last(document.querySelectorAll(`.ph-window[data-window-box="${CSS.escape(id)}"]`));
  const frameOf = (id) => boxOf(id)?.querySelector('iframe') ?? null;
  const docOf = (id) => {
    try {
      return frameOf(id)?.contentDocument ?? null;
    } catch {
      return null;
    }
  };
  const laidOut = (el) => el.getClientRects().length > 0;
  const platforms = new WeakMap();

  /** One condition of a spec holds: window shown, page loaded, content painted, fresh. */
  const holds = (spec) => {
    const box = boxOf(spec.window);
    if (!box || box.classList.contains('ph-hidden')) return false;
    if (spec.remote) {
      // A page of another origin cannot be looked into: its frame's load event has to do.
      const frame = box.querySelector('iframe');
      if (!frame.__benchWatched) {
        frame.__benchWatched = true;
        frame.addEventListener('load', () => {
          if (frame.src) frame.__benchLoaded = true;
        });
      }
      return Boolean(frame.__benchLoaded);
    }
    const doc = docOf(spec.window);
    if (!doc || doc.URL === 'about:blank') return false;
    if (spec.loaded && doc.readyState !== 'complete') return false;
    if (spec.fresh === 'document' && doc.__benchStale) return false;
    for (const item of spec.content ?? []) {
      const painted = (el) =>
        laidOut(el) &&
        (!item.text || el.textContent.trim() !== '') &&
        (!item.animating || el.getAnimations().length > 0) &&
        (spec.fresh !== 'nodes' || !el.__benchStale);
      let ok = false;
      for (const el of doc.querySelectorAll(item.css)) if ((ok = painted(el))) break;
      if (!ok) return false;
    }
    return true;
  };

  /**
   * Resolves with, for each spec, the first frame of this page in which it holds ({at, frames},
   * or null at its time limit). One loop checks them all, so that watching costs little.
   */
  const until = (specs, start) =>
    new Promise((done) => {
      const results = specs.map(() => undefined);
      let frames = 0;
      const tick = () => {
        frames += 1;
        const at = now();
        specs.forEach((spec, i) => {
          if (results[i] !== undefined) return;
          if (holds(spec)) results[i] = { at, frames };
          else if (at - start > spec.timeoutMs) results[i] = null;
        });
        if (results.every((r) => r !== undefined)) done(results);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const platformFor = async (id) => {
    // Keyed by document: a window that loads another page needs a bridge of its own.
    const doc = docOf(id);
    if (!doc) throw new Error(`no window ${id}`);
    if (!platforms.has(doc)) platforms.set(doc, await window.__lanzhouBridge.connect(doc.defaultView));
    return platforms.get(doc);
  };

  const actions = {
    launch: () => window.phoneHost.launch(),
    tap: ({ window: id, css }) => docOf(id).querySelector(css).click(),
    pull: ({ window: id }) => window.phoneHost.pullDown(id),
    login: ({ user, password }) => {
      const doc = docOf('index');
      doc.getElementById('username').value = user;
      doc.getElementById('password').value = password;
      doc.getElementById('loginbutton').click();
    },
    open: ({ from, request }) => platforms.get(docOf(from)).windows.open(request),
    send: ({ from, to, name, detail }) => {
      const p = platforms.get(docOf(from));
      p.windows.send(p.windows.byId(to), name, detail);
    },
  };

  window.__bench = {
    now,
    /** Marks what is on screen now as old, so that a spec with `fresh` waits for its replacement. */
    stale(id, content = []) {
      const doc = docOf(id);
      if (!doc) return;
      doc.__benchStale = true;
      for (const item of content) for (const el of doc.querySelectorAll(item.css)) el.__benchStale = true;
    },
    /** Runs `action` and waits for each spec; times are from just before the action. */
    async measure(action, args, specs, timeoutMs) {
      if (action === 'open' || action === 'send') await platformFor(args.from);
      const start = now();
      const waits = until(
        specs.map((spec) => ({ timeoutMs, ...spec })),
        start,
      );
      actions[action](args);
      return { start, results: await waits };
    },
    /** When the last answer of a call whose address contains `part` had fully arrived in window `id`. */
    answerEnd(id, part) {
      const doc = docOf(id);
      const win = doc?.defaultView;
      if (!win) return null;
      const entry = last(win.performance.getEntriesByType('resource').filter((e) => e.name.includes(part)));
      return entry ? win.performance.timeOrigin + entry.responseEnd : null;
    },
    /** Round trips of a small GET from window `id`, as the client's calls go: cross-origin, uncached. */
    async roundTrips(id, url, count) {
      const win = docOf(id).defaultView;
      const times = [];
      for (let i = 0; i < count; i += 1) {
        const start = now();
        const response = await win.fetch(url, { cache: 'no-store', headers: { Accept: 'application/json' } });
        await response.text();
        times.push(now() - start);
      }
      return times;
    },
    async setPersistent(from, key, value) {
      (await platformFor(from)).stores.persistent.setItem(key, value);
    },
    /** Leaves the app as its back key does, so that the next launch starts from nothing. */
    async quit(from) {
      (await platformFor(from)).app.quit();
    },
    async closeWindow(from, id) {
      const p = await platformFor(from);
      p.windows.byId(id)?.close();
    },
    /** An attribute of the first element `css` finds in window `id`'s page; null without one. */
    attribute: (id, css, name) => docOf(id)?.querySelector(css)?.getAttribute(name) ?? null,
    windows: () => window.phoneHost.state().windows.map((w) => ({ id: w.id, visible: w.visible })),
  };
}
