// The browser road: the built web app and the dev backend on a free port with a fresh database,
// driven in Chromium at phone size, with a screenshot of every step that is checked.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer, type StartOptions } from '../server/app';
import { REQUEST_BODY } from '../server/test-server';

export const root = path.resolve(__dirname, '..');
export const PHONE_SIZE = { width: 412, height: 915 };

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found for the browser road: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}

function ensureWebBuild(): string {
  // E2E_WEB_DIR points the roads at another build (a second checkout's, or a benchmark copy's).
  const dist = process.env.E2E_WEB_DIR
    ? path.resolve(process.env.E2E_WEB_DIR)
    : path.join(root, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
  }
  return dist;
}

export interface Stack {
  url: string;
  office<T = unknown>(method: string, pathname: string, body?: unknown): Promise<T>;
  /** The bytes the signed storage kept for one uploaded file. */
  storedMedia(mediaId: string): Buffer;
  close(): Promise<void>;
}

/** Starts the dev backend (serving the web build) on a free port with its own data folder. */
export async function startStack(settings: StartOptions = {}): Promise<Stack> {
  return serveStack({
    webDir: ensureWebBuild(),
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-')),
    ...settings,
  });
}

/**
 * The dev backend on a free port over a given build and data folder, with an office helper. The
 * data folder is removed when the stack closes.
 */
export async function serveStack(
  settings: StartOptions & { webDir: string; dataDir: string },
): Promise<Stack & { running: RunningServer }> {
  const { dataDir } = settings;
  // A fresh key per server, as `npm start` makes one: the office helper reads it from the server it started.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    devOfficeKey: crypto.randomBytes(18).toString('base64url'),
    log: false,
    ...settings,
  });
  const url = server.url;
  const officeKey = server.config.devOfficeKey ?? '';
  return {
    url,
    running: server,
    async office<T>(method: string, pathname: string, body?: unknown): Promise<T> {
      const res = await fetch(url + pathname, {
        method,
        headers: { 'content-type': 'application/json', 'x-dev-key': officeKey },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${pathname} → ${res.status} ${text}`);
      const parsed = text ? JSON.parse(text) : {};
      return (parsed.data ?? parsed) as T;
    },
    storedMedia: (mediaId) => fs.readFileSync(path.join(dataDir, 'media', mediaId)),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Saves artifacts/e2e/<suite>/<nn>-<name>.png. */
  shot(name: string): Promise<void>;
  /** URLs handed to window.open (WhatsApp and web links), in order. */
  opened(): Promise<string[]>;
  /** tel: links the page navigated to (the browser's dialler hand-off), in order. */
  dialled(): string[];
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

export interface OpenOptions {
  path?: string;
  session?: Session;
}

export async function openApp(
  stack: Stack,
  suite: string,
  pathOrOptions: string | OpenOptions = '/',
): Promise<AppPage> {
  const options = typeof pathOrOptions === 'string' ? { path: pathOrOptions } : pathOrOptions;
  const pathAndQuery = options.path ?? '/';
  const b = await launch();
  const context = await b.newContext({
    viewport: PHONE_SIZE,
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  await context.grantPermissions(['notifications', 'geolocation'], { origin: stack.url });
  // The service centre of Bangalore, for anything that asks for the current position.
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 25 });
  if (options.session) await restoreSession(context, options.session);
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const page = await context.newPage();
  const dialled: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith('tel:')) dialled.push(r.url());
  });
  const dir = path.join(root, 'artifacts', 'e2e', suite);
  fs.mkdirSync(dir, { recursive: true });
  let n = 0;
  await page.goto(stack.url + pathAndQuery);
  return {
    page,
    context,
    async shot(name: string) {
      n += 1;
      await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
    },
    opened: () =>
      page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice()),
    dialled: () => dialled.slice(),
  };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  name?: string;
  phone: string;
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const parsed = (await res.json()) as { data?: T; error?: unknown };
  if (!res.ok) throw new Error(`POST ${url} → ${res.status} ${JSON.stringify(parsed)}`);
  return parsed.data as T;
}

/** Signs a test number in through the identity stand-in, as the app does, and returns its session. */
export async function signIn(
  stack: Stack,
  tenDigits = '9000000001',
  name?: string,
): Promise<Session> {
  const phone = `+91${tenDigits}`;
  const { verification_id } = await post<{ verification_id: string }>(
    `${stack.url}/dev/identity/send-code`,
    { phone },
  );
  const { id_token } = await post<{ id_token: string }>(`${stack.url}/dev/identity/verify`, {
    verification_id,
    code: '123456',
  });
  const data = await post<{
    access_token: string;
    refresh_token: string;
    customer: { name?: string; phone?: string };
  }>(`${stack.url}/api/v1/customer/auth/exchange`, {
    firebase_id_token: id_token,
    ...(name ? { name } : {}),
  });
  return {
    accessToken: data.access_token,
    refreshToken: data.refresh_token,
    name: data.customer.name ?? undefined,
    phone,
  };
}

/** A signed-in customer's own API call. */
export function customerPost<T>(
  stack: Stack,
  session: Session,
  pathname: string,
  body: unknown,
): Promise<T> {
  return post<T>(stack.url + pathname, body, session.accessToken);
}

/** A request sent by this customer through the API: `REQUEST_BODY` with these fields over it. */
export function sendRequest<T = { id: string; request_number: number }>(
  stack: Stack,
  session: Session,
  fields: Record<string, unknown> = {},
): Promise<T> {
  return customerPost<T>(stack, session, '/api/v1/customer/requests', {
    ...REQUEST_BODY,
    ...fields,
  });
}

/** Makes the app start with this session restored, as if the customer had signed in before. */
export async function restoreSession(context: BrowserContext, session: Session) {
  await context.addInitScript(
    ({ s, keys }) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      sessionStorage.setItem(keys.access, s.accessToken);
      sessionStorage.setItem(keys.refresh, s.refreshToken);
      if (s.name) sessionStorage.setItem(keys.name, s.name);
      sessionStorage.setItem(keys.phone, s.phone);
    },
    {
      s: session,
      keys: {
        access: 'mirel_customer_access',
        refresh: 'mirel_customer_refresh',
        name: 'mirel_customer_name',
        phone: 'mirel_customer_phone',
      },
    },
  );
}
