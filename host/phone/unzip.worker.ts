// The installer's worker: a package is unpacked here, off the host's page, so that one slow to
// unpack never holds the phone's screen. One request, one answer.

import { unpackPackage, type UnpackRequest } from './unpack';

self.onmessage = (event: MessageEvent<UnpackRequest>) => {
  self.postMessage(unpackPackage(event.data));
};
