// A WebKit browser for one worker: an X server of its own (Xvfb picks a free display), the
// WebKitGTK WebDriver on a port of the run's range, and one session in its MiniBrowser.

import { spawn, type ChildProcess } from 'node:child_process';
import { driverReady, Session } from './webdriver';

/** The host's window: the phone (390 × 844 inside its frame) and the device panel beside it. */
const WINDOW = { width: 1280, height: 1000 };

/** What tells a child's failure to start: its last words. */
function tail(child: ChildProcess): () => string {
  let said = '';
  const keep = (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => said.trim();
}

/** Ends a child started in a process group of its own, with whatever it started. */
function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Gone already.
  }
}

/** Starts Xvfb on the first free display it finds; resolves with the display's name. */
function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${WINDOW.width + 200}x${WINDOW.height + 200}x24`, '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const said = tail(child);
  return new Promise((done, fail) => {
    let number = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) done({ display: `:${number.trim()}`, child });
    });
    child.once('error', (error) => fail(new Error(`Xvfb could not start: ${error.message}`)));
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it had a display: ${said()}`)));
  });
}

export interface Browser {
  session: Session;
  stop(): Promise<void>;
}

/** Starts the driver on `port` and opens a session whose window shows the whole host. */
export async function startBrowser(port: number): Promise<Browser> {
  const { display, child: xvfb } = await startDisplay();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  const said = tail(driver);
  const stop = async (session?: Session) => {
    await session?.delete().catch(() => undefined);
    stopGroup(driver);
    stopGroup(xvfb);
  };
  try {
    const base = `http://127.0.0.1:${port}`;
    const started = Date.now();
    let failed: Error | null = null;
    driver.once('error', (error) => (failed = error));
    while (!(await driverReady(base))) {
      if (failed || driver.exitCode !== null) throw new Error(`WebKitWebDriver did not start: ${failed ?? said()}`);
      if (Date.now() - started > 15_000) throw new Error(`WebKitWebDriver did not answer on port ${port} within 15 s: ${said()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const session = await Session.create(base, { browserName: 'MiniBrowser' });
    await session.setWindowRect({ x: 0, y: 0, ...WINDOW });
    await session.setTimeouts({ script: 30_000, pageLoad: 30_000, implicit: 0 });
    return { session, stop: () => stop(session) };
  } catch (error) {
    await stop();
    throw error;
  }
}
