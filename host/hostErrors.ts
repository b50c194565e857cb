// The host page's own errors are watched from its first module on: main.ts imports this first.

import { ErrorLog } from './phone/errors';

export const errorLog = new ErrorLog();
errorLog.watch(window, 'host');
