// The events a page of the back-end may send into the app, each only to the window it is for.
// Everything else between windows is the client's own business: a back-end page that could send
// it would cover the bar, reload the tabs or bind the pull-down at will.

type Detail = Record<string, unknown>;

/** The event's name → whether a back-end page may send it to `target` with `detail`. */
const OPEN: ReadonlyMap<string, (target: string, detail: Detail) => boolean> = new Map([
  ['runtimerestart', (target: string) => target === 'main'],
  ['refreshMain', (target: string) => target === 'main'],
  [
    'refreshdata',
    (target: string, detail: Detail) =>
      (target === 'WVHome' && detail.Action === 'GetDataHtmlStrdata') || (target === 'WVMy' && detail.Action === 'GetUserImg'),
  ],
  ['refresh', (target: string) => target === 'WVHome' || target === 'WVApp'],
]);

/** True when a page of the back-end may send event `name` to the window `target`. */
export function openToBackend(name: string, target: string, detail: Detail): boolean {
  return OPEN.get(name)?.(target, detail) ?? false;
}
