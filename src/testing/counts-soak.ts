/**
 * A seeded soak of the usage counts against a running content service: counts are made while the
 * network flips on and off, sends fail, replies come slowly or are lost after the service stored
 * the count, and the key-value store fails reads and writes. Then everything heals and the network
 * connects until the pool is empty. The same seed makes the same faults in the same order.
 */
import type { HttpClientPort } from '../platform/http-client';
import { HttpFailure, TimeoutFailure } from '../platform/http-errors';
import { FetchHttpClient } from '../platform/shared/fetch-http-client';
import { StatisticsProvider, STATISTICS_POOL } from '../providers/statistics/statistics.provider';
import type { UsageCount } from '../model/wire';
import { usageCount } from '../providers/statistics/usage-count';
import { MemoryStore } from './memory-device';
import { MemoryNetwork } from './memory-network';
import { serviceWorld } from './service-fixture';

export interface SoakOptions {
  seed: number;
  /** Counts to make. */
  counts: number;
  serviceUrl: string;
  clientId: string;
  clientSecret: string;
  /** Chance of each fault per request or store operation. */
  rates?: Partial<FaultRates>;
}

export interface FaultRates {
  /** A network flip before a batch of counts. */
  flip: number;
  /** A request that fails before it reaches the service (error status). */
  fail: number;
  /** A request whose reply waits a few milliseconds. */
  slow: number;
  /** A request the service handles whose reply is then lost (empty body, time-out or broken connection). */
  lost: number;
  /** A read or a write of the key-value store that fails. */
  store: number;
}

export interface SoakFigures {
  seed: number;
  counts: number;
  flips: number;
  requests: number;
  offline: number;
  failed: number;
  slow: number;
  lost: number;
  storeFailures: number;
  /** Count posts that reached the service, copies included. */
  countPosts: number;
  /** Connect events needed at the end to empty the pool. */
  healingRounds: number;
  /** What the pool holds at the end. */
  pooled: number;
  elapsedMs: number;
}

const DEFAULT_RATES: FaultRates = { flip: 0.15, fail: 0.1, slow: 0.2, lost: 0.1, store: 0.05 };
const BATCH_MAX = 8;
const MAX_HEALING_ROUNDS = 50;
const FIRST_DATE_MS = Date.UTC(2026, 2, 1, 9, 0, 0, 0);

/** mulberry32: a small seeded generator, enough to make the same faults again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isCount(body: unknown): body is UsageCount {
  return typeof body === 'object' && body !== null && 'date' in body && 'id' in body;
}

/** FNV-1a: a seed from a text. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) value = Math.imul(value ^ text.charCodeAt(at), 0x01000193);
  return value >>> 0;
}

/** The HTTP client of the app with faults in front of it. */
class FaultyHttp implements HttpClientPort {
  online = true;
  healed = false;
  inFlight = 0;
  readonly figures = { requests: 0, offline: 0, failed: 0, slow: 0, lost: 0, countPosts: 0 };
  private readonly real = new FetchHttpClient();
  private readonly attempts = new Map<string, number>();
  private readonly random: () => number;

  constructor(
    private readonly seed: number,
    private readonly rates: FaultRates,
  ) {
    this.random = seededRandom(seed);
  }

  async getJson<T>(url: string, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.getText(url, timeoutMs)) as T;
  }

  async postJson<T>(url: string, body: unknown, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.postJsonRaw(url, body, timeoutMs)) as T;
  }

  getText(url: string, timeoutMs?: number): Promise<string> {
    return this.exchange(url, undefined, () => this.real.getText(url, timeoutMs));
  }

  postJsonRaw(url: string, body: unknown, timeoutMs?: number): Promise<string> {
    return this.exchange(url, body, () => this.real.postJsonRaw(url, body, timeoutMs));
  }

  /**
   * The faults of a count's send depend on the count and on how often it was sent before, not on
   * the order in which concurrent sends happen to start; token requests draw in turn.
   */
  private randomFor(body: unknown): () => number {
    if (!isCount(body)) return this.random;
    const key = `${body.date}/${body.id}`;
    const attempt = (this.attempts.get(key) ?? 0) + 1;
    this.attempts.set(key, attempt);
    return seededRandom(hash(`${this.seed}/${key}/${attempt}`));
  }

  private async exchange(url: string, body: unknown, send: () => Promise<string>): Promise<string> {
    this.figures.requests += 1;
    this.inFlight += 1;
    try {
      return await this.faulty(url, body, send);
    } finally {
      this.inFlight -= 1;
    }
  }

  private async faulty(url: string, body: unknown, send: () => Promise<string>): Promise<string> {
    // Every draw is made, healed or not, so that one seed gives one sequence.
    const random = this.randomFor(body);
    const [fail, slow, lost, how] = [random(), random(), random(), random()];
    if (!this.online) {
      this.figures.offline += 1;
      throw new HttpFailure(0, '', '', url);
    }
    if (!this.healed && fail < this.rates.fail) {
      this.figures.failed += 1;
      throw new HttpFailure(503, 'Service Unavailable', '', url);
    }
    if (!this.healed && slow < this.rates.slow) {
      this.figures.slow += 1;
      await new Promise((resolve) => setTimeout(resolve, 1 + Math.floor(how * 5)));
    }
    if (url.includes('/capi/counts')) this.figures.countPosts += 1;
    const reply = await send();
    if (this.healed || lost >= this.rates.lost) return reply;
    this.figures.lost += 1;
    if (how < 1 / 3) return '';
    if (how < 2 / 3) throw new TimeoutFailure();
    throw new HttpFailure(0, '', '', url);
  }
}

/** The key-value store with failing reads and writes; a failed write stores nothing. */
class FaultyStore extends MemoryStore {
  healed = false;
  failures = 0;

  constructor(
    private readonly random: () => number,
    private readonly rate: number,
  ) {
    super();
  }

  override async getItem<T>(key: string): Promise<T> {
    this.maybeFail('read');
    return super.getItem<T>(key);
  }

  override async setItem<T>(key: string, value: T): Promise<T> {
    this.maybeFail('write');
    return super.setItem(key, value);
  }

  private maybeFail(operation: string): void {
    if (this.random() >= this.rate || this.healed) return;
    this.failures += 1;
    throw new Error(`store ${operation} failed`);
  }
}

export async function runCountsSoak(options: SoakOptions): Promise<SoakFigures> {
  const started = performance.now();
  const rates = { ...DEFAULT_RATES, ...options.rates };
  const random = seededRandom(options.seed);
  const http = new FaultyHttp(options.seed + 1, rates);
  const store = new FaultyStore(seededRandom(options.seed + 2), rates.store);
  const network = new MemoryNetwork();
  const settings = { SERVICE_URL: options.serviceUrl, CLIENT_ID: options.clientId, CLIENT_SECRET: options.clientSecret, GRANT_TYPE: 'client_credentials' };
  const world = serviceWorld(http, { settings, ports: { store } });
  const statistics = new StatisticsProvider(world.data, store, network);
  let flips = 0;
  const flip = (): void => {
    flips += 1;
    http.online = !http.online;
    if (http.online) network.connect();
    else network.disconnect();
  };

  for (let made = 0; made < options.counts; ) {
    if (random() < rates.flip) flip();
    const batch = Math.min(options.counts - made, 1 + Math.floor(random() * BATCH_MAX));
    const reports = Array.from({ length: batch }, (_, index) => statistics.report(countOf(made + index, random)));
    made += batch;
    await Promise.all(reports);
  }

  store.healed = true;
  http.healed = true;
  http.online = true;
  // At least one connect: counts may still be held in memory with an empty pool stored.
  let healingRounds = 0;
  do {
    healingRounds += 1;
    network.connect();
    await idle(http);
  } while (healingRounds < MAX_HEALING_ROUNDS && poolSize(store) > 0);
  return {
    seed: options.seed,
    counts: options.counts,
    flips,
    ...http.figures,
    storeFailures: store.failures,
    healingRounds,
    pooled: poolSize(store),
    elapsedMs: Math.round(performance.now() - started),
  };
}

/** Count `index` of the run: a date of its own, so no two counts of the run are identical. */
function countOf(index: number, random: () => number): UsageCount {
  const id = 1 + Math.floor(random() * 40);
  const kind = random() < 0.7 ? 'visit' : 'share';
  const itemClass = kind === 'visit' || random() < 0.5 ? 'place' : 'route';
  return usageCount(id, itemClass, kind, FIRST_DATE_MS + index);
}

function poolSize(store: MemoryStore): number {
  const text = store.values.get(STATISTICS_POOL);
  return text === undefined ? 0 : (JSON.parse(text) as unknown[]).length;
}

/** Until no request is under way and the pool's writes have had their turns. */
async function idle(http: FaultyHttp): Promise<void> {
  for (let quiet = 0; quiet < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    quiet = http.inFlight === 0 ? quiet + 1 : 0;
  }
}
