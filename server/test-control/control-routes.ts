/*
 * Gives browser tests HTTP access to the service's inner state: they can set faults, read or empty
 * the stored records, and read or empty the request log. `controlRoutes` builds the route table,
 * and its handlers work on the very store, fault table and log passed in, so a change takes effect
 * for whatever else uses those objects. The two predicates only classify a path or an address.
 */
import { RequestError, jsonReply, type Reply } from '../http/reply';
import { JSON_ONLY, readJsonBody } from '../http/request-body';
import type { RequestContext, Route } from '../http/router';
import { RECORD_TABLES, type RecordTable } from '../store/service-store';
import { jsonBodyOptions, type ServiceContext } from '../service-context';
import { checkFault, type FaultTable } from './faults';
import type { RequestLog } from './request-log';

export const CONTROL_PREFIX = '/__test';

export function isControlPath(path: string): boolean {
  // The added slash keeps `/__testing` out while `/__test` and `/__test/faults` match.
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/** Browser tests reach these only in test mode and from a loopback address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // An unknown address counts as not loopback.
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function controlRoutes(context: ServiceContext, faults: FaultTable, requests: RequestLog): Route[] {
  return [
    { methods: ['POST'], pattern: /^\/__test\/faults$/, handler: (request) => addFault(context, faults, request) },
    { methods: ['GET'], pattern: /^\/__test\/faults$/, handler: () => jsonReply(200, faults.list()) },
    { methods: ['DELETE'], pattern: /^\/__test\/faults$/, handler: () => jsonReply(200, { cleared: faults.clear() }) },
    { methods: ['GET'], pattern: /^\/__test\/records\/([^/]+)$/, handler: (request) => records(context, request.params[0]) },
    { methods: ['DELETE'], pattern: /^\/__test\/records$/, handler: () => clearRecords(context) },
    { methods: ['GET'], pattern: /^\/__test\/requests$/, handler: () => jsonReply(200, requests.list()) },
    { methods: ['DELETE'], pattern: /^\/__test\/requests$/, handler: () => clearRequests(requests) },
  ];
}

async function addFault(context: ServiceContext, faults: FaultTable, request: RequestContext): Promise<Reply> {
  // `checkFault` throws a 422 error for a bad field, so an invalid fault does not reach the table.
  const fault = checkFault(await readJsonBody(request.req, jsonBodyOptions(context, JSON_ONLY)));
  faults.add(fault);
  return jsonReply(201, fault);
}

/** Rows of one table, oldest first; the passport's place list comes back as JSON, not text. */
async function records(context: ServiceContext, table: string): Promise<Reply> {
  // The name comes from the URL, and the store looks up its prepared statement by it, so the cast
  // below holds only after this check.
  if (!(RECORD_TABLES as readonly string[]).includes(table)) {
    throw new RequestError(404, 'not_found', `There is no table ${table}; known: ${RECORD_TABLES.join(', ')}.`);
  }
  const rows = await context.store.rows(table as RecordTable);
  if (table !== 'passports') return jsonReply(200, rows);
  return jsonReply(200, rows.map((row) => ({ ...(row as object), visited: JSON.parse((row as { visited: string }).visited) })));
}

async function clearRecords(context: ServiceContext): Promise<Reply> {
  await context.store.clear();
  return jsonReply(200, { cleared: RECORD_TABLES });
}

/**
 * The log's `seq` is not reset, so later entries continue the numbering.
 */
function clearRequests(requests: RequestLog): Reply {
  requests.clear();
  return jsonReply(200, { cleared: true });
}
