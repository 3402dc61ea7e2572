import { RequestError, jsonReply, type Reply } from '../http/reply';

/** A fault that browser tests set on a path, to see how the app copes with a bad peer. */
export interface Fault {
  /** Path without query, e.g. "/capi/counts". */
  path: string;
  /** Any method except OPTIONS when absent, so preflights still pass. */
  method?: string;
  delayMs?: number;
  /** Replaces the reply's status. */
  status?: number;
  /** Replaces the reply's body with this raw text, JSON or not, possibly empty. */
  body?: string;
  /** Content type of a replaced reply; application/json unless given. */
  contentType?: string;
  /** How many matching requests it affects; every one until cleared when absent. */
  times?: number;
  /** Handle (and store) the request as usual, then send the replaced reply. */
  handle?: boolean;
  /** Break the transfer off after part of the reply (after handling the request when `handle` is set). */
  drop?: boolean;
  /** Only requests whose User-Agent holds this text: a browser test's own, among tests run at once. */
  client?: string;
}

const MAX_DELAY_MS = 120_000;

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, userAgent = ''): Fault | undefined {
    const fault = this.faults.find(
      (item) => item.path === path && (item.method ? item.method === method : method !== 'OPTIONS') && (item.client === undefined || userAgent.includes(item.client)),
    );
    if (fault?.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((item) => item !== fault);
    return fault;
  }
}

export function replacesReply(fault: Fault): boolean {
  return fault.status !== undefined || fault.body !== undefined || fault.drop === true;
}

export function faultReply(fault: Fault): Reply {
  const status = fault.status ?? 200;
  if (fault.body === undefined) {
    return jsonReply(status, { error: 'injected_fault', message: `Test fault: status ${status} for ${fault.path}.` });
  }
  return {
    status,
    headers: {
      'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(fault.body),
      'Cache-Control': 'no-store',
    },
    body: fault.body,
  };
}

/** Checks a fault posted by a test; the message names the field that is wrong. */
export function checkFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw wrong('the body', 'must be a JSON object');
  const fields = value as Record<string, unknown>;
  const path = fields['path'];
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) throw wrong('path', 'must be a path beginning with "/", without query');
  const fault: Fault = { path };
  if (fields['method'] !== undefined) fault.method = textField(fields, 'method').toUpperCase();
  if (fields['delayMs'] !== undefined) fault.delayMs = integerField(fields, 'delayMs', 0, MAX_DELAY_MS);
  if (fields['status'] !== undefined) fault.status = integerField(fields, 'status', 200, 599);
  if (fields['body'] !== undefined) fault.body = textField(fields, 'body');
  if (fields['contentType'] !== undefined) {
    fault.contentType = textField(fields, 'contentType');
    if (!/^[\x20-\x7e]+$/.test(fault.contentType)) throw wrong('contentType', 'must be a header value (printable ASCII)');
  }
  if (fields['times'] !== undefined) fault.times = integerField(fields, 'times', 1, 1_000_000);
  if (fields['handle'] !== undefined) fault.handle = booleanField(fields, 'handle');
  if (fields['drop'] !== undefined) fault.drop = booleanField(fields, 'drop');
  if (fields['client'] !== undefined) fault.client = textField(fields, 'client');
  return fault;
}

function textField(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw wrong(name, 'must be a text');
  return value;
}

function integerField(fields: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw wrong(name, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function booleanField(fields: Record<string, unknown>, name: string): boolean {
  const value = fields[name];
  if (typeof value !== 'boolean') throw wrong(name, 'must be true or false');
  return value;
}

function wrong(field: string, rule: string): RequestError {
  return new RequestError(422, 'invalid_field', `The field ${field} ${rule}.`);
}
