import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addAskedSource, fromTheApp, reportAppError } from '../app-errors.js';
import { appDir } from '../app-dir.js';
import type { Stack } from '../stack.js';
import { PHONE, putStorage, storageDoor, type EngineBrowser, type EngineTab, type Key, type TabOptions } from './engine.js';
import { WEBDRIVER_KEYS, WebDriverSession, driverReady, type ElementReference } from './webdriver-client.js';

const MINIBROWSER_CANDIDATES = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];
export const HOW_TO_INSTALL_WEBKIT =
  'Install WebKitGTK\'s driver and an X server for it (Debian/Ubuntu: `apt-get install -y webkit2gtk-driver xvfb`), or set MINIBROWSER_PATH.';

function onPath(name: string): boolean {
  return (process.env['PATH'] ?? '').split(path.delimiter).some((folder) => folder && fs.existsSync(path.join(folder, name)));
}

/** WebKitGTK's MiniBrowser of this machine (MINIBROWSER_PATH, or Debian's), once its driver and xvfb-run are there too. */
export function findMiniBrowser(): string {
  const found = [process.env['MINIBROWSER_PATH'], ...MINIBROWSER_CANDIDATES].find((file) => file && fs.existsSync(file));
  if (!found || !onPath('WebKitWebDriver') || !onPath('xvfb-run')) {
    throw new Error(`The WebKit journeys need WebKitWebDriver, MiniBrowser and xvfb-run. ${HOW_TO_INSTALL_WEBKIT}`);
  }
  return found;
}

const RECORDER = 'page-preload.js';
const RECORDER_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), RECORDER);
const RECORDED_KEY = 'journey-app-errors';

/**
 * A copy of the journey build whose page loads page-preload.js before the app (WebKit's WebDriver
 * can neither add a script to every document nor send the page's errors). The service
 * worker's table gets the new page's hash, so the worker still installs.
 */
export function recordingAppDir(): string {
  const copy = path.join(os.tmpdir(), `journey-app-webkit-${process.pid}`);
  if (fs.existsSync(path.join(copy, RECORDER))) return copy;
  fs.cpSync(appDir(), copy, { recursive: true });
  fs.copyFileSync(RECORDER_SOURCE, path.join(copy, RECORDER));
  const indexFile = path.join(copy, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8').replace('<head>', `<head>\n  <script src="${RECORDER}"></script>`);
  fs.writeFileSync(indexFile, page);
  const tableFile = path.join(copy, 'ngsw.json');
  if (fs.existsSync(tableFile)) {
    const table = JSON.parse(fs.readFileSync(tableFile, 'utf8')) as { assetGroups: { urls: string[] }[]; hashTable: Record<string, string> };
    const sha1 = (content: string | Buffer) => crypto.createHash('sha1').update(content).digest('hex');
    table.hashTable['/index.html'] = sha1(page);
    // kept with the app, so that a start without a network loads it too
    table.assetGroups[0]?.urls.push(`/${RECORDER}`);
    table.hashTable[`/${RECORDER}`] = sha1(fs.readFileSync(RECORDER_SOURCE));
    fs.writeFileSync(tableFile, JSON.stringify(table, null, 2));
  }
  process.once('exit', () => fs.rmSync(copy, { recursive: true, force: true }));
  return copy;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, under a virtual X server of its own. */
export async function launchWebKit(): Promise<EngineBrowser> {
  const binary = findMiniBrowser();
  const port = await freePort();
  const driver: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    // the phone's language: Turkish, as the app's users have it
    env: { ...process.env, LANG: 'tr_TR.UTF-8', LANGUAGE: 'tr' },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  await driverReady(base, 30_000);
  return {
    engine: 'webkit',
    newTab: (stack, options) => webkitTab(base, binary, stack, options),
    async close() {
      // the driver, the X server and the browsers they started are one process group
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
    },
  };
}

/** A function and its argument as the body WebDriver runs asynchronously. */
const asyncBody = (fn: string) => `
  const done = arguments[arguments.length - 1];
  Promise.resolve().then(() => (${fn})(arguments[0])).then(
    (value) => done({ value: value === undefined ? null : value }),
    (error) => done({ error: String(error && error.stack ? error.message + '\\n' + error.stack : error) }));`;

async function webkitTab(base: string, binary: string, stack: Stack, options: TabOptions = {}): Promise<EngineTab> {
  const session = await WebDriverSession.start(base, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary, args: ['--automation'] },
  });
  await session.setWindowSize(PHONE.width, PHONE.height);
  const origin = stack.publicURL;
  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const answer = (await session.executeAsync(asyncBody(fn.toString()), [arg ?? null])) as { value?: R; error?: string };
    if (answer.error !== undefined) throw new Error(`In the page: ${answer.error}`);
    return answer.value as R;
  };
  const collectErrors = async () => {
    let recorded: { kind: 'uncaught' | 'logged'; text: string }[] = [];
    try {
      recorded = await evaluate((key) => {
        const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as { kind: 'uncaught' | 'logged'; text: string }[];
        sessionStorage.removeItem(key);
        return kept;
      }, RECORDED_KEY);
    } catch {
      // a page of no origin (a blank one, the storage door's image) keeps no errors
    }
    for (const { kind, text } of recorded) {
      // the recorder's own frame is no part of who logged it
      const where = text.split('\n').filter((line) => !line.includes(RECORDER)).join('\n');
      if (fromTheApp(where, [origin])) reportAppError({ engine: 'webkit', kind, text });
    }
  };
  const removeSource = addAskedSource(collectErrors);
  if (options.storage || options.position) {
    await session.navigate(storageDoor(origin));
    await evaluate(putStorage, options.storage ?? {});
    if (options.position) await evaluate((position) => sessionStorage.setItem('journey-position', JSON.stringify(position)), options.position);
  }
  return {
    engine: 'webkit',
    origin,
    async openApp(appPath = '/') {
      // what the page before kept would go with it
      await collectErrors();
      await session.navigate(`${origin}${appPath}`);
      await evaluate(
        (timeoutMs) =>
          new Promise<void>((resolve, reject) => {
            const until = Date.now() + timeoutMs;
            const look = () => {
              if (document.querySelector('ion-nav > .ion-page')) resolve();
              else if (Date.now() > until) reject(new Error('No screen came up'));
              else requestAnimationFrame(look);
            };
            look();
          }),
        20_000,
      );
    },
    evaluate,
    run: async (source) => void (await session.execute(`${source}\n;return null;`)),
    tapAt: async (x, y) => void (await session.tap(x, y)),
    type: async (text) => void (await session.keys([...text])),
    press: async (key: Key) => void (await session.keys([WEBDRIVER_KEYS[key]])),
    async setFiles(selector, file) {
      const field = (await session.execute('return document.querySelector(arguments[0])', [selector])) as ElementReference | null;
      if (!field) throw new Error(`No file field ${selector}`);
      await session.sendKeys(field, file);
    },
    collectErrors,
    async close() {
      await collectErrors();
      removeSource();
      await session.end();
    },
  };
}
