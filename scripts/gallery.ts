// npm run gallery: builds the front ends when stale, starts the reference server on a fresh demo
// database, and takes a screenshot of every screen and dialog of the customer app (320, 390 and 430 px;
// light, dark and text at 200%) and of the dashboard and its sign-in page (390, 768, 1024 and 1366 px;
// light and dark), with an index.html contact sheet, into gallery/ (ignored by git).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { seedVehicles } from '../e2e/support/seed-vehicles.ts';
import { setTextSize } from '../e2e/support/text-size.ts';
import { DEMO_USERS } from '../server/seed/demo-dashboard.ts';
import { DEFAULT_DASHBOARD_DEMO_PASSWORD } from '../server/shared/settings.ts';
import type { VehicleRecord } from '../src/store/vehicle-record.ts';
import { CHROMIUM_FLAGS } from './chromium-flags.mjs';
import { locateChrome } from './find-chrome.mjs';
import { galleryPage, type Shot } from './gallery-sheet.ts';

/** The project's root folder. */
const root = fileURLToPath(new URL('..', import.meta.url));
/** Where the screenshots and the contact sheet go. */
const OUT_DIR = join(root, 'gallery');
/** How long the server may take to answer after it starts. */
const SERVER_START_MS = 60_000;

/** The phones the customer app is shot on: a small, a common and a large one, held upright. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/** The ways a holder may have the system set. */
const LOOKS = [
  { look: 'light', colorScheme: 'light', textSize: 100 },
  { look: 'dark', colorScheme: 'dark', textSize: 100 },
  { look: 'text-200', colorScheme: 'light', textSize: 200 },
] as const;

/** The widths the dashboard is shot at: a phone, a tablet upright and across, a laptop. */
const DASHBOARD_WIDTHS = [390, 768, 1024, 1366] as const;

/** Vehicles of every kind of row, with the server's drawings of four body types. */
const VEHICLES: VehicleRecord[] = [
  {
    appnum: 'MV00000001',
    policy: 'VTR1000001',
    zip: '73301',
    year: 2021,
    make: 'Toyota',
    model: 'Camry',
    picture: '/demo/vehicles/2021-toyota-camry.svg',
    vin: 'V1',
  },
  {
    appnum: 'MV00000002',
    policy: 'CBT3000001',
    zip: '30301',
    year: 2020,
    make: 'Ford',
    model: 'F-150',
    picture: '/demo/vehicles/2020-ford-f-150.svg',
    vin: 'V2',
  },
  {
    appnum: 'MV00000003',
    policy: '$$PROVISIONAL',
    zip: '60601',
    year: 2023,
    make: 'Kia',
    model: 'Telluride',
    picture: '/demo/vehicles/2023-kia-telluride.svg',
    vin: 'V3',
  },
  {
    appnum: '',
    policy: 'HALV400001',
    zip: '97201',
    year: 2019,
    make: 'Honda',
    model: 'Accord',
    picture: '',
    vin: 'V4',
  },
];

/** One state of a screen worth a picture: its file name, its caption and how to reach it. */
interface GalleryState {
  file: string;
  name: string;
  open: (page: Page) => Promise<void>;
}

/** Waits for pictures and fades, so that the screenshot shows the screen at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

/** Opens a contract and waits for its records; `closeDialogs` closes the dialogs it opens. */
async function openContract(page: Page, query: string, closeDialogs: boolean): Promise<void> {
  await page.goto(`/contract?${query}`);
  await page.locator('#coverage-table .coverage-block').first().waitFor();
  if (closeDialogs) for (const ok of await page.getByRole('button', { name: 'OK' }).all()) await ok.click();
}

/** Answers every message request with `body`. */
async function replyToMessages(page: Page, body: 'success' | 'failure'): Promise<void> {
  await page.route(/\/vehicles\/(email-contract|contact1)\.php$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body }),
  );
}

/** Fills the add form and submits it. */
async function addVehicle(page: Page, field: 'appnum' | 'policy', value: string, zip: string): Promise<void> {
  await page.goto('/add-vehicle');
  await page.locator(`input[name="${field}"]`).fill(value);
  await page.locator('input[name="zip"]').fill(zip);
  await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
  await page.getByRole('dialog').last().waitFor();
}

/** Every screen of the customer app, in each state worth looking at, and every dialog it opens. */
const CUSTOMER_STATES: readonly GalleryState[] = [
  { file: 'list-empty', name: 'Vehicle list, empty', open: async (page) => void (await page.goto('/')) },
  { file: 'list', name: 'Vehicle list', open: (page) => seedVehicles(page, VEHICLES) },
  {
    file: 'list-offline',
    name: 'Vehicle list, offline',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.context().setOffline(true);
      await page.locator('.connection-line-text').waitFor();
    },
  },
  {
    file: 'list-unreachable',
    name: 'Vehicle list, service unreachable',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.route(/\/vehicles\/vehicle2\.php/, (route) => route.abort('connectionrefused'));
      await page.locator('.vehicle-row-text').first().click();
      await page.locator('.connection-line-text').waitFor();
      await page.getByRole('link', { name: 'Home' }).click();
    },
  },
  { file: 'add', name: 'Add vehicle', open: async (page) => void (await page.goto('/add-vehicle')) },
  {
    file: 'add-refused',
    name: 'Add vehicle, refused',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    },
  },
  {
    file: 'add-canada-refused',
    name: 'Add vehicle, Canada, refused',
    open: async (page) => {
      await page.goto('/add-vehicle');
      await page.getByLabel('Canada:').check();
      await page.locator('input[name="appnum"]').fill('MV1');
      await page.getByRole('button', { name: 'Add Your Vehicle' }).click();
    },
  },
  {
    file: 'add-no-contract',
    name: 'Add vehicle, "No Contract Found"',
    open: (page) => addVehicle(page, 'policy', 'ZZ9999999', '99999'),
  },
  {
    file: 'add-added',
    name: 'Add vehicle, "Vehicle Added"',
    open: (page) => addVehicle(page, 'policy', 'VTR1000001', '73301'),
  },
  {
    file: 'add-added-two',
    name: 'Add vehicle, two "Vehicle Added" stacked',
    open: (page) => addVehicle(page, 'appnum', 'MV00000002', '30301'),
  },
  ...(['My Coverage', 'Payments', 'Claims'] as const).flatMap((tab) =>
    [
      { query: 'appnum=&policy=VTR1000001&zip=73301', which: 'full' },
      { query: 'appnum=MV00000002&policy=&zip=30301', which: 'two contracts' },
    ].map(({ query, which }) => ({
      file: `contract-${which.replace(' ', '-')}-${tab.toLowerCase().replace(' ', '-')}`,
      name: `Contract (${which}), ${tab}`,
      open: async (page: Page) => {
        await openContract(page, query, true);
        await page.getByRole('tab', { name: tab }).click();
      },
    })),
  ),
  {
    file: 'contract-past-due',
    name: 'Contract, "Past Due Payment"',
    open: (page) => openContract(page, 'appnum=&policy=CBV8000001&zip=33101', false),
  },
  {
    file: 'contract-cancelled',
    name: 'Contract, "Cancelled"',
    open: (page) => openContract(page, 'appnum=&policy=CX9000001&zip=80202', false),
  },
  {
    file: 'contract-cancelled-behind',
    name: 'Contract, cancelled banner',
    open: (page) => openContract(page, 'appnum=&policy=CX9000001&zip=80202', true),
  },
  {
    file: 'remove',
    name: 'Remove vehicle',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
    },
  },
  {
    file: 'remove-empty',
    name: 'Remove vehicle, empty',
    open: async (page) => void (await page.goto('/remove-vehicle')),
  },
  {
    file: 'remove-confirm',
    name: 'Remove vehicle, "Confirm Deletion"',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await page.locator('.remove-row').first().click();
    },
  },
  {
    file: 'remove-deleted',
    name: 'Remove vehicle, "Vehicle Deleted"',
    open: async (page) => {
      await seedVehicles(page, VEHICLES);
      await page.goto('/remove-vehicle');
      await page.locator('.remove-row').first().click();
      await page.getByRole('button', { name: 'Yes' }).click();
    },
  },
  {
    file: 'email',
    name: 'Email contract',
    open: async (page) =>
      void (await page.goto('/email-contract?email=avery.thompson@example.com&policy=VTR1000001&zip=73301')),
  },
  ...(['success', 'failure'] as const).flatMap((body) =>
    (['email', 'support'] as const).map((screen) => ({
      file: `${screen}-${body}`,
      name: `${screen === 'email' ? 'Email contract' : 'Customer support'}, ${body === 'success' ? '"Message Sent"' : '"All Fields Are Required"'}`,
      open: async (page: Page) => {
        await replyToMessages(page, body);
        await page.goto(screen === 'email' ? '/email-contract?email=avery.thompson@example.com' : '/support');
        await page.getByRole('button', { name: 'Send' }).click();
        await page.getByRole('dialog').waitFor();
      },
    })),
  ),
  { file: 'support', name: 'Customer support', open: async (page) => void (await page.goto('/support')) },
  { file: 'rewards', name: 'Rewards', open: async (page) => void (await page.goto('/rewards')) },
  ...[0, 1, 2, 3].map((tile) => ({
    file: `rewards-offer-${tile + 1}`,
    name: `Rewards, offer ${tile + 1}`,
    open: async (page: Page) => {
      await page.goto('/rewards');
      await page.locator('.rewards-redeem').nth(tile).click();
      await page.getByRole('dialog').waitFor();
    },
  })),
];

/** The dashboard's pages: the sign-in page, and the totals page once signed in. */
const DASHBOARD_STATES: readonly GalleryState[] = [
  {
    file: 'sign-in',
    name: 'Dashboard sign-in',
    open: async (page) => void (await page.goto('/dashboard/sign-in.html')),
  },
  {
    file: 'dashboard',
    name: 'Dashboard',
    open: async (page) => {
      await page.goto('/dashboard/');
      await page.getByLabel('E-mail').fill(DEMO_USERS[0]!.email);
      await page.getByLabel('Password').fill(DEFAULT_DASHBOARD_DEMO_PASSWORD);
      await page.getByLabel('Password').press('Enter');
      await page.waitForURL(/\/dashboard\/(index\.html)?$/);
      await page.locator('#summary tbody tr').first().waitFor();
      await page.waitForLoadState('networkidle');
    },
  },
];

/** A free port on the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the reference server as the browser tests do, on a fresh database with the demo data. */
async function startServer(): Promise<{ origin: string; server: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'motorvane-gallery-'));
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: join(dataDir, 'gallery.sqlite'),
      DEMO_DATA: '1',
      RATE_LIMIT_PER_MINUTE: '1000000',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + SERVER_START_MS;
  for (;;) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return { origin, server, dataDir };
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || server.exitCode !== null) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Shoots `states` at one size and look, each in a fresh context, and notes what it took. */
async function shoot(
  browser: Browser,
  origin: string,
  group: string,
  states: readonly GalleryState[],
  viewport: { width: number; height: number },
  look: { look: string; colorScheme: 'light' | 'dark'; textSize: number },
  shots: Shot[],
): Promise<void> {
  for (const state of states) {
    const context = await browser.newContext({
      baseURL: origin,
      viewport,
      colorScheme: look.colorScheme,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const file = `${group}/${state.file}-${viewport.width}-${look.look}.png`;
    try {
      if (look.textSize !== 100) await setTextSize(page, look.textSize);
      await state.open(page);
      await settle(page);
      await page.screenshot({ path: join(OUT_DIR, file) });
      shots.push({ group, state: state.name, width: viewport.width, look: look.look, file });
    } catch (error) {
      console.warn(`gallery: ${state.name} at ${viewport.width} px, ${look.look}: ${String(error)}`);
    } finally {
      await context.close();
    }
  }
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/build-if-stale.mjs'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(join(OUT_DIR, 'app'), { recursive: true });
  mkdirSync(join(OUT_DIR, 'dashboard'), { recursive: true });
  const { origin, server, dataDir } = await startServer();
  const browser = await chromium.launch({ executablePath: locateChrome(), args: CHROMIUM_FLAGS });
  const shots: Shot[] = [];
  try {
    for (const phone of PHONES)
      for (const look of LOOKS) await shoot(browser, origin, 'app', CUSTOMER_STATES, phone, look, shots);
    for (const width of DASHBOARD_WIDTHS)
      for (const look of LOOKS.slice(0, 2))
        await shoot(
          browser,
          origin,
          'dashboard',
          DASHBOARD_STATES,
          { width, height: width < 768 ? 844 : 900 },
          look,
          shots,
        );
  } finally {
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  writeFileSync(join(OUT_DIR, 'index.html'), galleryPage(shots));
  console.log(`gallery: ${shots.length} screenshots and the contact sheet in ${join(OUT_DIR, 'index.html')}`);
}

await main();
