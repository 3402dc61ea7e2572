/*
 * Lets browser tests steer and inspect the local content service over HTTP, through its `/__test`
 * endpoints: one call plants a fault, the others read back stored rows and logged requests.
 */
import type { CountRow, PostcardRow, RecordTable } from '../../server/store/service-store';
import type { Fault } from '../../server/test-control/faults';
import type { LoggedRequest } from '../../server/test-control/request-log';
import { E2E_SERVICE_URL } from './ports';

export type { CountRow, Fault, LoggedRequest, PostcardRow };

/** The local content service's test-mode controls, as browser tests use them. */

export async function addFault(fault: Fault): Promise<void> {
  const reply = await fetch(`${E2E_SERVICE_URL}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  if (!reply.ok) throw new Error(`fault not accepted: ${reply.status} ${await reply.text()}`);
}

/**
 * `T` is only a cast: nothing checks that it fits the table, so the caller has to pair them
 * correctly.
 */
export async function records<T>(table: RecordTable): Promise<T[]> {
  const reply = await fetch(`${E2E_SERVICE_URL}/__test/records/${table}`);
  return (await reply.json()) as T[];
}

export async function requests(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${E2E_SERVICE_URL}/__test/requests`)).json()) as LoggedRequest[];
}

/**
 * Tests run in parallel against one service, so rows are narrowed to the caller's own item; use an
 * id no other test uses.
 */
export const countsOf = async (itemId: number) => (await records<CountRow>('counts')).filter((row) => row.item_id === itemId);
export const postcardsOf = async (imageId: number) => (await records<PostcardRow>('postcards')).filter((row) => row.image_id === imageId);
