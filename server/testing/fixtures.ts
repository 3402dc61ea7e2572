/** Small content packages and a throw-away service for the server's tests. */
import { scratchFolder } from '../../src/testing/scratch-folder';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8 } from 'fflate';
import type { ContentVersion, LanguageContent, Place, Route } from '../../src/model/content';
import { contentPackage, place as fixturePlace, route as fixtureRoute, languageContent } from '../../src/testing/content-fixture';
import { createService, type RunningService, type ServiceOptions } from '../service';
import { freshSchema, type StoreKind } from './postgres-schemas';

export const CLIENT_ID = 'test-client';
export const CLIENT_SECRET = 'test-secret-0123456789';
export const APP_ORIGIN = 'http://localhost:8100';
export const OPERATOR = { user: 'test-operator', password: 'operator-pass-0123' };
/** Rate limits high enough for any test that is not about them. */
export const NO_LIMITS = { windowSeconds: 60, tokensPerAddress: 1_000_000, mailsPerAddress: 1_000_000, mailsPerToken: 1_000_000 };

/** Not a real picture: only its bytes are compared. */
export const PICTURE_BYTES = strToU8('JPEG-BYTES-OF-THE-HARBOUR');

/** A place of the service's tests: with an address, a category, a position and a radius. */
export function place(id: number, name: string, extra: Partial<Place> = {}): Place {
  return fixturePlace({
    id,
    name,
    address: `${name} street 1`,
    description: `<p>${name} is a place of Marvessa.</p>`,
    categories: [{ name: 'Harbour' }],
    images: [{ id: id * 10, path: `places/${id}`, name: 'main.jpg' }],
    lat: 39.5,
    lng: 2.6,
    radius: 50,
    ...extra,
  });
}

export function route(id: number, name: string, stops: Place[]): Route {
  return fixtureRoute({ id, name, categories: [{ name: 'La Corvela' }], preview: { path: `routes/${id}`, name: 'preview.jpg' }, duration: 3, distance: 12 }, stops);
}

export function language(name: string, places: Place[], routes: Route[]): LanguageContent {
  return languageContent(places, routes, { name, description: `<p>${name}</p>` });
}

/** A package as the app ships it: data.json deflated, pictures stored. */
export function buildPackage(version: ContentVersion | undefined, languages: Record<string, LanguageContent>): Uint8Array {
  return contentPackage(languages, { version: version ?? null, picture: PICTURE_BYTES });
}

export const harbour = place(1, 'Old Harbour');
export const lighthouse = place(2, 'Punta Lighthouse', { images: [{ id: 21, path: 'places/2', name: 'a.jpg' }, { id: 22, path: 'places/2', name: 'b.jpg' }] });
export const coastRoute = route(7, 'Coast Walk', [harbour, lighthouse]);

export function samplePackage(version: ContentVersion = '2026-03-01T10:00:00.000Z'): Uint8Array {
  return buildPackage(version, {
    en: language('Marvessa', [harbour, lighthouse], [coastRoute]),
    es: language('Marvessa', [place(1, 'Puerto Viejo'), place(2, 'Faro de Punta')], [route(7, 'Paseo de la Costa', [place(1, 'Puerto Viejo'), place(2, 'Faro de Punta')])]),
  });
}

export interface TestServiceOptions extends ServiceOptions {
  /** SQLite in a fresh data directory (the default), or a fresh schema of the tests' PostgreSQL. */
  store?: StoreKind;
}

export interface TestService extends RunningService {
  packagesDir: string;
  dataDir: string;
  /** Of a service on PostgreSQL: its database, for a restart or a second instance on the same data. */
  databaseUrl?: string;
  logs: string[];
  clock: { now: number };
  addPackage(fileName: string, zip: Uint8Array): void;
  /** A fresh access token from the token request. */
  token(): Promise<string>;
  /** GET of a /__test address; a service in test mode answers these. */
  records(table: string): Promise<Record<string, unknown>[]>;
  /** Stops the service and keeps its directories, for a restart on the same data. */
  stop(): Promise<void>;
  /** Removes the directories (and the PostgreSQL schema) the fixture made. */
  remove(): Promise<void>;
}

/** A service on a free port with fresh directories (and schema), removed again by `close()`. */
export async function startTestService(
  { store = 'sqlite', ...options }: TestServiceOptions = {},
  packages: Record<string, Uint8Array> = { 'marvessa.zip': samplePackage() },
): Promise<TestService> {
  const schema = store === 'postgres' && !options.databaseUrl ? await freshSchema() : undefined;
  const databaseUrl = options.databaseUrl ?? schema?.url;
  const root = scratchFolder('marvessa-service-');
  const dataDir = join(root, 'data');
  const packagesDir = join(root, 'packages');
  mkdirSync(packagesDir, { recursive: true });
  const addPackage = (fileName: string, zip: Uint8Array): void => writeFileSync(join(packagesDir, fileName), zip);
  Object.entries(packages).forEach(([fileName, zip]) => addPackage(fileName, zip));
  const logs: string[] = [];
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') };
  const service = await createService({
    port: 0,
    dataDir,
    databaseUrl,
    packagesDir,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    appOrigins: [APP_ORIGIN],
    testMode: true,
    tokenSecret: 'test-token-secret',
    operatorUser: OPERATOR.user,
    operatorPassword: OPERATOR.password,
    limits: NO_LIMITS,
    log: (line) => logs.push(line),
    now: () => clock.now,
    ...options,
  }).catch(async (error: unknown) => {
    rmSync(root, { recursive: true, force: true });
    await schema?.drop();
    throw error;
  });
  const token = async (): Promise<string> => {
    const reply = await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=client_credentials`);
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const records = async (table: string): Promise<Record<string, unknown>[]> =>
    (await (await fetch(`${service.url}/__test/records/${table}`)).json()) as Record<string, unknown>[];
  const remove = async (): Promise<void> => {
    rmSync(root, { recursive: true, force: true });
    await schema?.drop();
  };
  return {
    ...service,
    packagesDir,
    dataDir: options.dataDir ?? dataDir,
    databaseUrl,
    logs,
    clock,
    addPackage,
    token,
    records,
    stop: () => service.close(),
    remove,
    close: async () => {
      await service.close();
      await remove();
    },
  };
}

/** The Authorization header of the operator pages. */
export function operatorAuth(user = OPERATOR.user, password = OPERATOR.password): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

export function jsonPost(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
}
