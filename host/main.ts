// The phone host page: a phone running the client, and the device panel beside it.

// First, so that an error while the other modules start is kept too.
import { errorLog } from './hostErrors';
import { APPSERVER } from '../app/config';
import { BRIDGE_GLOBAL } from '../app/js/platform';
import { automation } from './automation';
import { drawPanel } from './panel/panel';
import { bridgeProvider } from './phone/bridge';
import { Phone } from './phone/phone';
import { HostStorage } from './phone/storage';

/** The client's launch page; `?launch=/path` starts another page of this origin (the host's own tests do). */
function launchPage(): string {
  const fallback = new URL('app/index.html', location.href);
  const asked = new URLSearchParams(location.search).get('launch');
  if (!asked) return fallback.href;
  const url = new URL(asked, location.href);
  return url.origin === location.origin ? url.href : fallback.href;
}

async function boot(): Promise<void> {
  const storage = await HostStorage.open();
  const phone = new Phone({
    screen: document.getElementById('screen')!,
    storage,
    launchPage: launchPage(),
    backendOrigin: new URL(APPSERVER).origin,
    errors: errorLog,
  });
  const host = automation(phone);
  Object.assign(window, { [BRIDGE_GLOBAL]: bridgeProvider(phone), phoneHost: host });
  drawPanel(document.getElementById('panel')!, phone, host);
  phone.launch();
}

void boot();
