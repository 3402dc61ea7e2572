import type { IncomingMessage } from 'node:http';
import type { Reply } from './reply';

export interface RequestContext {
  req: IncomingMessage;
  method: string;
  /** The path as received, without the query. */
  path: string;
  /** The query as received, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  /** The pattern's captured groups, still percent-encoded. */
  params: string[];
  /** The client's address (see ClientAddresses): the per-address budgets count by it. */
  client: string;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  methods: readonly string[];
  pattern: RegExp;
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: string[] }
  | { kind: 'wrong-method'; allow: string[] }
  | { kind: 'none' };

/** HEAD is answered wherever GET is, without a body. */
export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const wanted = method === 'HEAD' ? 'GET' : method;
  const allow = new Set<string>();
  for (const route of routes) {
    const found = route.pattern.exec(path);
    if (!found) continue;
    if (route.methods.includes(wanted)) return { kind: 'found', handler: route.handler, params: found.slice(1) };
    route.methods.forEach((item) => allow.add(item));
  }
  return allow.size > 0 ? { kind: 'wrong-method', allow: [...allow] } : { kind: 'none' };
}

/** Splits a request target by hand: `new URL` would read "//host/x" as another host. */
export function splitTarget(target: string): { path: string; rawQuery: string } {
  const mark = target.indexOf('?');
  return mark < 0 ? { path: target, rawQuery: '' } : { path: target.slice(0, mark), rawQuery: target.slice(mark + 1) };
}
