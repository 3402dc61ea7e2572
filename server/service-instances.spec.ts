/*
 * Runs two instances of the service on one PostgreSQL database and checks that they share work
 * instead of repeating it: a count posted twice is stored once, a mail budget spans both, and a
 * mail whose sender dies goes out through the other. Two tests run both instances inside the test
 * process through twoInstances; the last starts one as a child process, because an instance inside
 * the test process could not be killed by itself. Each test adds what it starts to the shared
 * lists, which afterEach empties, services first and the remaining clean-ups after them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, jsonPost, samplePackage, startTestService, type TestService } from './testing/fixtures';
import { freshSchema, storeMissing, type TestSchema } from './testing/postgres-schemas';
import { startSmtpSink, type SmtpSink } from './mail/smtp-sink';

const FROM = 'Visit Marvessa <guide@marvessa.test>';
const TOKEN_SECRET = 'test-token-secret';
const POLL_MS = 50;
/** Mail goes out one message at a time per instance, over a machine that may be busy. */
const MAILED = { timeout: 10_000 };

describe.skipIf(storeMissing('postgres'))('two instances on one PostgreSQL', () => {
  let sink: SmtpSink | undefined;
  const services: TestService[] = [];
  const cleanUps: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const service of services.splice(0).reverse()) await service.close();
    await sink?.close();
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
    sink = undefined;
  });

  /** The first instance makes the schema; the second works on the same database. */
  async function twoInstances(options: Parameters<typeof startTestService>[0] = {}): Promise<[TestService, TestService]> {
    // The options are spread last, so a test can override any default here. The first instance is
    // registered before the second starts, so afterEach still closes it if the second start fails.
    const first = await startTestService({ store: 'postgres', outboxPollMs: POLL_MS, ...options });
    services.push(first);
    const second = await startTestService({ store: 'postgres', databaseUrl: first.databaseUrl, outboxPollMs: POLL_MS, ...options });
    services.unshift(second);
    return [first, second];
  }

  it('stores every count, postcard and passport sent to either once, and mails each once', async () => {
    sink = await startSmtpSink();
    const instances = await twoInstances({ smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
    // Signed tokens: a token of one instance is good at the other.
    const token = await instances[0].token();
    // An even index goes to the first instance and an odd one to the second, so neighbouring
    // indexes always reach different instances.
    const post = (index: number, path: string, body: unknown): Promise<Response> =>
      fetch(`${instances[index % 2].url}${path}?access_token=${token}`, jsonPost(body));
    const counts = Array.from({ length: 60 }, (_, index) => ({ id: index + 1, class: 'place', kind: 'visit', date: '2026-03-01T09:30:00.000Z' }));
    // Each count reaches both instances, as a re-send after a lost reply may through a load balancer.
    const countReplies = await Promise.all(counts.flatMap((count, index) => [post(index, '/capi/counts', count), post(index + 1, '/capi/counts', count)]));
    // With index % 4 < 2 choosing the kind and index % 2 the instance, both instances get both
    // kinds: 0 and 1 are postcards to the first and second, 2 and 3 are passports to the first and
    // second. The 16 mails make 4 of each kind per instance.
    const mails = Array.from({ length: 16 }, (_, index) => index);
    const mailReplies = await Promise.all(
      mails.map((index) =>
        index % 4 < 2
          ? post(index, '/capi/placeimages/22/postcards', { title: 'Greetings', message: 'From the harbour of Marvessa', destination: `guest${index}@example.com` })
          : post(index, '/capi/routes/7/passports', { visited: [{ id: 1 }], destination: `guest${index}@example.com` }),
      ),
    );
    expect(mailReplies.map((reply) => reply.status)).toEqual(mails.map(() => 201));

    const countIds = await Promise.all(countReplies.map(async (reply) => ((await reply.json()) as { id: number }).id));
    // The two replies for the count at index i stand at 2i and 2i + 1, for example 6 and 7 for
    // index 3. Equal ids mean the repeated post was answered with the record already stored.
    for (let index = 0; index < counts.length; index++) expect(countIds[2 * index]).toBe(countIds[2 * index + 1]);
    // Of the 120 replies exactly 60 may be 201. Which copy of a pair wins is a race, so the number
    // is checked and not the position.
    expect(countReplies.map((reply) => reply.status).filter((status) => status === 201)).toHaveLength(counts.length);
    const stored = await instances[1].records('counts');
    expect(stored.map((row) => row['item_id']).sort((a, b) => Number(a) - Number(b))).toEqual(counts.map((count) => count.id));

    await vi.waitFor(async () => expect((await instances[0].records('outbox')).map((row) => row['status'])).toEqual(mails.map(() => 'sent')), MAILED);
    expect(sink.mails.map((mail) => mail.to.join()).sort()).toEqual(mails.map((index) => `guest${index}@example.com`).sort());
    // Each instance logs what it sent itself. A row sent by both would put the same line in both
    // logs, which the set size below would reveal.
    const sentLines = instances.flatMap((instance) => instance.logs.filter((line) => line.endsWith(' sent')));
    expect(sentLines).toHaveLength(mails.length);
    expect(new Set(sentLines).size).toBe(mails.length);
  });

  it('holds the mail budget of an address across both instances', async () => {
    // The other limits are far out of reach, so a 429 can come from mailsPerAddress alone. Each
    // instance gets two of the four posts; budgets kept per instance would never pass 3, and the
    // fourth post would be accepted.
    const instances = await twoInstances({ limits: { windowSeconds: 60, tokensPerAddress: 100, mailsPerAddress: 3, mailsPerToken: 100 } });
    const token = await instances[0].token();
    const statuses: number[] = [];
    for (let index = 0; index < 4; index++) {
      const reply = await fetch(`${instances[index % 2].url}/capi/routes/7/passports?access_token=${token}`, jsonPost({ visited: [{ id: 1 }], destination: 'ana@example.com' }));
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });

  it('mails a postcard once when the instance sending it is killed mid-send: the other sends it', async () => {
    sink = await startSmtpSink();
    sink.holdNext = 1;
    const schema = await freshSchema();
    // Clean-ups run in reverse, so adding the schema before the child process means the process is
    // killed before its schema is dropped.
    cleanUps.push(() => schema.drop());
    const killed = await startServiceProcess(schema, sink.port, cleanUps);
    const token = await (await fetch(`${killed.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=client_credentials`)).json();
    // The process stamps rows with the real clock; so must the survivor.
    const survivor = await startTestService({ store: 'postgres', databaseUrl: schema.url, now: () => Date.now(), outboxPollMs: POLL_MS, smtp: { host: '127.0.0.1', port: sink.port, from: FROM } });
    services.push(survivor);

    const reply = await fetch(`${killed.url}/capi/placeimages/22/postcards?access_token=${token.access_token}`, jsonPost({ title: 'Greetings', message: 'From the harbour of Marvessa', destination: 'ana@example.com' }));
    expect(reply.status).toBe(201);
    // The 201 arrives before the mail is out. Waiting until the sink holds the message makes sure
    // the kill lands in the middle of a send and not before it.
    await vi.waitFor(() => expect(sink!.held).toBe(1), MAILED);
    // While the killed instance holds the row, the survivor leaves it alone.
    expect((await survivor.records('outbox')).map((row) => row['status'])).toEqual(['queued']);
    killed.process.kill('SIGKILL');

    await vi.waitFor(async () => expect((await survivor.records('outbox')).map((row) => row['status'])).toEqual(['sent']), MAILED);
    expect(sink.mails.map((mail) => mail.to)).toEqual([['ana@example.com']]);
    // One attempt, not two: the send cut off by the kill leaves no trace in the row.
    expect(await survivor.records('outbox')).toEqual([expect.objectContaining({ attempts: 1, error: null })]);
    expect(survivor.logs).toContain('outbox: postcard 1 sent');
  });
});

/** The service as a process of its own (as deployed), on the given schema, mailing to the sink. */
async function startServiceProcess(schema: TestSchema, smtpPort: number, cleanUps: (() => void)[]): Promise<{ url: string; process: ChildProcess }> {
  const root = mkdtempSync(join(tmpdir(), 'marvessa-instance-'));
  mkdirSync(join(root, 'packages'));
  writeFileSync(join(root, 'packages', 'marvessa.zip'), samplePackage());
  // The script path is relative, so the tests must run from the directory that contains server.
  // The settings follow process.env and override it, and port 0 lets the system pick a free port,
  // which is read from the output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: schema.url,
      SERVICE_PORT: '0',
      DATA_DIR: join(root, 'data'),
      PACKAGES_DIR: join(root, 'packages'),
      CLIENT_ID,
      CLIENT_SECRET,
      TOKEN_SECRET,
      OPERATOR_PASSWORD: 'operator-pass-0123',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(smtpPort),
      SMTP_FROM: FROM,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the address, so a process that fails to start is still cleaned
  // up along with its directory.
  cleanUps.push(() => {
    child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening) resolve(listening[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An early exit fails the start with everything printed so far. Once the address has resolved
    // the promise, a later exit, such as the deliberate kill, has no effect here.
    child.once('exit', (code) => reject(new Error(`the service process ended (${code}): ${output}`)));
  });
  return { url, process: child };
}
