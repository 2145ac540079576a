/*
 * The account and the sync in Chromium, against a real local backend that can be stopped and
 * started again (its database and token secret kept in a folder, so a sign-in outlives the stop),
 * behind a front door on a fixed loopback port that serves the built app and counts every request
 * the server receives. Two browser contexts on that address are two devices of one person.
 *
 * While the backend is stopped the door keeps its port (another program on this machine could
 * take it otherwise) but cuts every connection at once, so the browser meets a server that is gone.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type Backend, startBackend } from '../../server/app.ts';
import { stopClients } from '../../server/harness.fixture.ts';
import type { Doc } from '../../src/core/types';
import { launch, type Opened, openPage, type Shape, shot } from './browser.fixture';
import { pastTour } from './planner.fixture';

export type Seen = { method: string; path: string };

export type CloudServer = {
  /** The app's address (and so the backend's, which the built app takes from its own origin). */
  url: string;
  /** Every request received, in order. */
  seen: Seen[];
  /** Where the backend writes its mail as `.eml` files (read with server/mailbox.fixture.ts). */
  mailDir: string;
  /** The running backend's database, to look at what the server holds. */
  db(): Backend['db'];
  /** Stops the backend; every connection to the address is cut until it is back. */
  stop(): Promise<void>;
  /** Starts it again on the same data and the same address. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export type CloudOptions = {
  /** Sign-ups wait for their address to be confirmed, as `--confirm-email` makes them. */
  confirmEmail?: boolean;
};

export async function startCloud(opts: CloudOptions = {}): Promise<CloudServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'norvo-e2e-cloud-'));
  const mailDir = join(dataDir, 'mail');
  let site = '';
  const boot = () =>
    startBackend({
      db: { dir: join(dataDir, 'db') },
      dataDir,
      port: 0,
      serve: resolve('dist'),
      // Mailed links open the app through the door, as a person's browser would reach it.
      site,
      mailDir,
      note: () => {},
      confirmEmail: opts.confirmEmail,
      // A test file asks for more resets than a person would in an hour.
      mailLimits: { address: 50, source: 500 },
    });
  let backend: Backend | null = null;
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();

  const door: Server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '' });
    if (!backend) {
      res.destroy();
      return;
    }
    const up = request(
      { host: '127.0.0.1', port: backend.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  door.on('connection', (s) => {
    if (!backend) {
      s.destroy();
      return;
    }
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok, fail) => {
    door.once('error', fail);
    door.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = door.address() as AddressInfo;
  site = `http://127.0.0.1:${port}/`;
  backend = await boot();

  const stop = async () => {
    const running = backend;
    backend = null;
    for (const s of sockets) s.destroy();
    await running?.stop();
  };

  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    mailDir,
    db() {
      if (!backend) throw new Error('the backend is stopped');
      return backend.db;
    },
    stop,
    async restart() {
      backend = await boot();
    },
    async close() {
      await stop();
      await new Promise<void>((ok) => door.close(() => ok()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Hides or shows the page as switching apps does. Headless Chromium keeps every page visible
 * whatever is done to its window or tabs, so the page is told what the browser would report and
 * given the event the browser would send.
 */
export async function setHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

/** Hides the page and shows it again, as a quick look at another app does. */
export async function comeBack(page: Page): Promise<void> {
  await setHidden(page, true);
  await setHidden(page, false);
}

/** Today's date where the test browsers live (America/Sao_Paulo), as the app writes dates. */
export function browserToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/** What the account pages do, by the labels a person sees. */
export function account(page: Page) {
  const card = page.locator('.card.acct');
  return {
    card,
    async open(): Promise<void> {
      await page.locator('[data-a="nav"][data-to="settings"]').first().click();
      await card.waitFor();
    },
    async fill(email: string, password: string): Promise<void> {
      await page.fill('#auEmail', email);
      await page.fill('#auPass', password);
    },
    async signUp(email: string, password: string): Promise<void> {
      await this.fill(email, password);
      await card.getByRole('button', { name: 'Criar conta' }).click();
    },
    async signIn(email: string, password: string): Promise<void> {
      await this.fill(email, password);
      await card.getByRole('button', { name: 'Entrar' }).click();
    },
    /** The form's error line, once it shows something. */
    async error(): Promise<string> {
      const line = page.locator('#auErr');
      await line.waitFor({ state: 'visible' });
      return line.innerText();
    },
    /** Signed in: the card shows the e-mail. */
    async signedInAs(email: string): Promise<void> {
      await card.locator('.acct-mail', { hasText: email }).waitFor();
    },
    status: () => card.locator('.acct-status').innerText(),
    /** Answers the open confirmation by its button. */
    answer: (label: string) =>
      page.locator('#askLayer').getByRole('button', { name: label, exact: true }).click(),
  };
}

/** The cloud copy the server holds for the account with this e-mail, or null. */
export async function cloudDoc(server: CloudServer, email: string): Promise<Record<string, unknown> | null> {
  const { rows } = await server
    .db()
    .query(
      'select s.data from public.user_state s join auth.users u on u.id = s.user_id where u.email = $1',
      [email],
    );
  return (rows[0] as { data: Record<string, unknown> } | undefined)?.data ?? null;
}

export const PASSWORD = 'senha-boa-123';

let emails = 0;
/** An address no other test of the run uses. */
export const newEmail = (who: string): string => `${who}${Date.now().toString(36)}${emails++}@e2e.norvo`;

export type DeviceOptions = {
  /** What the device holds when the app starts (only while storage is empty); default a new document past the tour. */
  doc?: Doc;
  /** The page clock is faked from now on, so the test can move it forward. */
  fakeClock?: boolean;
  /** The address the device opens, when not the app's own (a mailed link). */
  at?: string;
};

export type CloudApp = {
  readonly server: CloudServer;
  /** A new device: a fresh browser context on the app, open on its main view. */
  device(shape: Shape, options?: DeviceOptions): Promise<Page>;
  /** Every page error of the test's devices so far. */
  errors(): string[];
};

/**
 * Sets up one server and one browser for the file, closes each test's devices after it, and keeps
 * a screenshot of each device of a failed test as e2e/shots/<name>-failed-<n>.png.
 */
export function cloudApp(name: string, opts: CloudOptions = {}): CloudApp {
  let server: CloudServer;
  let browser: Browser;
  const opened: Opened[] = [];

  beforeAll(async () => {
    server = await startCloud(opts);
    browser = await launch();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail')
      for (const [i, o] of opened.entries()) await shot(o.page, `${name}-failed-${i}`).catch(() => '');
    for (const o of opened.splice(0)) await o.context.close();
  });
  afterAll(async () => {
    await stopClients();
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      return server;
    },
    async device(shape, { doc, fakeClock, at } = {}) {
      const o = await openPage(browser, shape, 'about:blank');
      opened.push(o);
      if (fakeClock) await o.page.clock.install({ time: new Date() });
      await o.context.addInitScript(
        (t) => {
          if (!localStorage.getItem('norvo.v1')) localStorage.setItem('norvo.v1', t);
        },
        JSON.stringify(doc ?? pastTour()),
      );
      await o.page.goto(at ?? server.url);
      await o.page.locator('#app main').waitFor();
      return o.page;
    },
    errors: () => opened.flatMap((o) => o.errors),
  };
}
