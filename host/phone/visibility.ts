// A web view that the system hides tells its page so: document.visibilityState reads "hidden" and
// a visibilitychange event fires, and the page stops what only the eye needs (the carousels stop
// turning). The host's windows are frames of one page, which a browser keeps "visible" whatever
// the host shows, so the host says it for them.

/** The documents the host has told anything, and whether they are hidden now. */
const hiddenByHost = new WeakMap<Document, boolean>();

/** Makes `doc` read as hidden (or not) by the host's say, and tells it when that changes. */
export function setPageHidden(doc: Document, hidden: boolean): void {
  const told = hiddenByHost.get(doc);
  if (told === hidden || (told === undefined && !hidden)) return;
  const view = doc.defaultView;
  if (!view) return;
  const before = doc.visibilityState;
  if (told === undefined) readFromHost(doc, view);
  hiddenByHost.set(doc, hidden);
  if (doc.visibilityState !== before) doc.dispatchEvent(new view.Event('visibilitychange', { bubbles: true }));
}

/** The page's own reading still counts: a browser tab in the background hides every window. */
function readFromHost(doc: Document, view: Window & typeof globalThis): void {
  const own = Object.getOwnPropertyDescriptor(view.Document.prototype, 'visibilityState');
  const state = (): DocumentVisibilityState => (hiddenByHost.get(doc) === true || own?.get?.call(doc) === 'hidden' ? 'hidden' : 'visible');
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state() === 'hidden' });
}
