/*
 * Runs a board's whole publishing cycle in one test. A content service is spawned on a scratch
 * directory, the publish command writes packages into the folder that service reads, and the app
 * in the browser checks for updates and answers each offer. The steps build on each other: every
 * publish changes what the next check finds, and the rollback needs the versions published before
 * it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, installContent, test, type Page } from './support/fixtures';
import { E2E_APP_PORT, E2E_APP_URL, E2E_BOARD_SERVICE_PORT, E2E_SERVICE_URL } from './support/ports';

const BOARD_URL = `http://localhost:${E2E_BOARD_SERVICE_PORT}`;
const SAMPLE_NAME = 'Marvessa, island of wind and lava';
const settingsTab = (page: Page) => page.locator('page-settings');
const alert = (page: Page) => page.locator('ion-alert');

/** The board's command, as the board runs it; gives the version it published. */
function publish(...args: string[]): string {
  // spawnSync blocks until the command has ended, so its work is finished before the app checks
  // for updates. Passing stderr as the message makes a failed run show its own output.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/content/publish.ts', ...args], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  // The m flag lets $ match at each line's end, so the version is found even when more output
  // follows that line.
  const version = /version (\S+)$/m.exec(run.stdout)?.[1];
  if (!version) throw new Error(`no version in ${run.stdout}`);
  return version;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  // The name is filled in after the tab opens; waiting for it keeps installedName from reading an
  // empty string.
  await expect(settingsTab(page).locator('.content-name')).not.toBeEmpty();
}

/** Checks for updates and answers the offer: Install (until "Data has been installed") or Cancel. */
async function checkAndAnswer(page: Page, answer: 'Install' | 'Cancel'): Promise<void> {
  await settingsTab(page).locator('.check-updates').click();
  await expect(alert(page)).toContainText('New version of data found');
  await alert(page).locator('button', { hasText: answer }).click();
  if (answer === 'Cancel') return expect(alert(page)).toHaveCount(0);
  await expect(alert(page)).toContainText('Data has been installed');
  await alert(page).locator('button', { hasText: 'OK' }).click();
}

/** The island's name as the app shows it after a start on the installed content. */
async function installedName(page: Page): Promise<string | null> {
  // The reload makes the name come from what is stored, not from state the page still holds in
  // memory.
  await page.reload();
  await openSettings(page);
  return settingsTab(page).locator('.content-name').textContent();
}

test('a board publishes, publishes the same content again, publishes a change and rolls it back: the app installs each offer', async ({ page, context }) => {
  // The service and four publish runs are each a new Node process loading through tsx, hence the
  // longer limit.
  test.setTimeout(120_000);
  const scratch = mkdtempSync(join(tmpdir(), 'marvessa-board-'));
  const packages = join(scratch, 'packages');
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      SERVICE_PORT: String(E2E_BOARD_SERVICE_PORT),
      PUBLIC_URL: BOARD_URL,
      DATA_DIR: join(scratch, 'data'),
      PACKAGES_DIR: packages,
      APP_ORIGINS: `${E2E_APP_URL.replace(/\/$/, '')},http://127.0.0.1:${E2E_APP_PORT}`,
      // The app under test carries the development client secret.
      DEVELOPMENT_MODE: '1',
    },
  });
  try {
    // Up with its database; it has no package until the board publishes one.
    const database = () => fetch(`${BOARD_URL}/health`).then(async (reply) => ((await reply.json()) as { database?: string }).database, () => 'down');
    // A refused connection counts as 'down', so polling goes on until the service listens.
    await expect.poll(database, { timeout: 30_000 }).toBe('ok');
    // The app was built for the tests' shared service: its requests go to the board's service instead.
    await context.route(`${E2E_SERVICE_URL}/**`, async (route) => route.fulfill({ response: await route.fetch({ url: route.request().url().replace(E2E_SERVICE_URL, BOARD_URL) }) }));
    await installContent(page);
    await openSettings(page);

    const first = publish('--packages', packages);
    await checkAndAnswer(page, 'Install');

    const second = publish('--packages', packages);
    // Unchanged content must still get a later version, compared here as a date.
    expect(Date.parse(second)).toBeGreaterThan(Date.parse(first));
    // Declining leaves the first version installed, so the edited package later goes straight over
    // it.
    await checkAndAnswer(page, 'Cancel');

    const edited = join(scratch, 'content');
    // The edit is made on a copy, which leaves the repository's own content as it was.
    cpSync('content', edited, { recursive: true });
    const island = JSON.parse(readFileSync(join(edited, 'island.json'), 'utf8'));
    island.en.name = `${SAMPLE_NAME} (spring edition)`;
    writeFileSync(join(edited, 'island.json'), JSON.stringify(island, null, 2));
    publish('--content', edited, '--packages', packages);
    await checkAndAnswer(page, 'Install');
    expect(await installedName(page)).toBe(`${SAMPLE_NAME} (spring edition)`);

    publish('--rollback', '--packages', packages);
    await checkAndAnswer(page, 'Install');
    expect(await installedName(page)).toBe(SAMPLE_NAME);
  } finally {
    // This runs after a failed check too: a service left alive would keep its port taken for the
    // next run.
    service.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
});
