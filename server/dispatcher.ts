import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { capiRoutes, needsToken, requireToken } from './handlers/capi';
import { collectRoutes } from './handlers/collect';
import { documentRoutes } from './handlers/documents';
import { oauthRoutes } from './handlers/oauth';
import { packageRoutes } from './handlers/packages';
import { pageRoutes } from './handlers/pages';
import { ClientAddresses } from './http/client-address';
import { appOrigins, CorsPolicy } from './http/cors';
import { RequestError, errorReply, jsonReply, type Reply } from './http/reply';
import { matchRoute, splitTarget, type RequestContext, type Route } from './http/router';
import type { ServiceContext } from './service-context';
import type { ServiceSettings } from './settings';
import { controlRoutes, isControlPath, isLoopbackAddress } from './test-control/control-routes';
import { FaultTable, faultReply, replacesReply } from './test-control/faults';
import { RequestLog, type LoggedRequest } from './test-control/request-log';

export interface DispatcherOptions {
  benchRoute?: boolean;
  logRequests?: boolean;
}

/** After a refused body, this much more is read and dropped so that the client sees the reply. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;
const DRAIN_TIME_MS = 10_000;

/**
 * A reply that a test fault breaks off: its head and part of its body, then the connection ends.
 * A browser silently repeats a request whose connection ended before any reply came, so the fault
 * sends a little, as a mobile network that drops does.
 */
const BROKEN_OFF: Reply = { status: 200, headers: {}, body: '' };

/** Turns each request into a reply: test control, CORS, faults, token gate, then the route. */
export class Dispatcher {
  private readonly routes: Route[];
  private readonly controls: Route[];
  private readonly cors: CorsPolicy;
  private readonly clients: ClientAddresses;
  private readonly faults = new FaultTable();
  private readonly requests: RequestLog;
  private readonly stopping = new AbortController();

  constructor(
    private readonly context: ServiceContext,
    private readonly settings: ServiceSettings,
    now: () => number,
    private readonly options: DispatcherOptions,
  ) {
    const origins = appOrigins(settings.appOrigins);
    this.cors = new CorsPolicy(origins);
    this.clients = new ClientAddresses(settings.trustedProxies);
    this.requests = new RequestLog(now);
    this.routes = [
      ...oauthRoutes(context),
      ...capiRoutes(context),
      ...packageRoutes(context),
      ...collectRoutes(context),
      ...pageRoutes(context),
      ...documentRoutes(context, origins),
      ...(options.benchRoute ? [benchRoute()] : []),
    ];
    this.controls = settings.testMode ? controlRoutes(context, this.faults, this.requests) : [];
  }

  /**
   * Wakes requests sleeping in a fault's delay. The signal stays aborted, so a dispatcher cannot
   * be started again.
   */
  stop(): void {
    this.stopping.abort();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const { path, rawQuery } = splitTarget(req.url ?? '/');
    const request: RequestContext = { req, method, path, rawQuery, query: new URLSearchParams(rawQuery), params: [], client: this.clients.of(req) };
    const logged = this.settings.testMode && !isControlPath(path) ? this.requests.record(method, path, rawQuery, req.headers.origin) : undefined;
    let reply: Reply | undefined;
    try {
      reply = await this.answer(request);
    } catch (error) {
      reply = this.failureReply(error, request);
    }
    if (!reply) {
      res.destroy();
      return;
    }
    if (reply === BROKEN_OFF) {
      res.writeHead(200, { ...this.cors.replyHeaders(req), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': 64, 'Cache-Control': 'no-store' });
      res.write('{"id":', () => res.destroy());
      return;
    }
    const bodyRead = req.complete || (await dropRestOfBody(req));
    try {
      this.write(req, res, reply, logged, bodyRead);
    } catch (error) {
      // Only a header a test fault supplied can be refused here; the client sees the connection end.
      this.context.log(`error writing the reply to ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    }
    if (this.options.logRequests) {
      this.context.log(`${method} ${path} ${reply.status} ${(performance.now() - started).toFixed(1)}ms`);
    }
  }

  /** The reply, or `BROKEN_OFF` when a test fault breaks the transfer off. */
  private async answer(request: RequestContext): Promise<Reply> {
    const { method, path, req } = request;
    if (isControlPath(path)) return this.control(request);
    const fault = this.faults.take(method, path, req.headers['user-agent']);
    if (fault?.delayMs) await sleep(fault.delayMs, undefined, { signal: this.stopping.signal });
    if (fault && replacesReply(fault)) {
      if (fault.handle) await this.route(request).catch(() => undefined);
      return fault.drop ? BROKEN_OFF : faultReply(fault);
    }
    if (method === 'OPTIONS') return this.preflight(req, path);
    return this.route(request);
  }

  private async route(request: RequestContext): Promise<Reply> {
    // The gate comes before matching: without a valid token an unknown /capi address gives 401,
    // not 404.
    if (needsToken(request.path)) requireToken(this.context, request.query);
    return this.dispatch(this.routes, request);
  }

  private async dispatch(routes: readonly Route[], request: RequestContext): Promise<Reply> {
    const match = matchRoute(routes, request.method, request.path);
    if (match.kind === 'none') throw notFound(request.path);
    if (match.kind === 'wrong-method') {
      const allow = match.allow.join(', ');
      throw new RequestError(405, 'method_not_allowed', `${request.method} is not allowed on ${request.path}; use ${allow}.`, { Allow: allow });
    }
    return match.handler({ ...request, params: match.params });
  }

  private control(request: RequestContext): Promise<Reply> {
    // The client, not the peer: behind a proxy on the same machine every peer is loopback.
    if (!this.settings.testMode || !isLoopbackAddress(request.client)) throw notFound(request.path);
    return this.dispatch(this.controls, request);
  }

  private preflight(req: IncomingMessage, path: string): Reply {
    // Only `none` counts as unknown: a `wrong-method` match also proves that the address exists,
    // so addresses without GET pass.
    const known = matchRoute(this.routes, 'GET', path).kind !== 'none';
    if (!known) throw notFound(path);
    if (!this.cors.isAllowed(req)) {
      throw new RequestError(403, 'origin_not_allowed', `The origin ${req.headers.origin ?? '(none)'} may not call this service.`);
    }
    return { status: 204, headers: { ...this.cors.preflightHeaders(), 'Content-Length': 0 } };
  }

  private failureReply(error: unknown, request: RequestContext): Reply | undefined {
    // Refusals come first, so they are still answered while the service stops.
    if (error instanceof RequestError) return errorReply(error);
    if (this.stopping.signal.aborted) return undefined;
    const reason = error instanceof Error ? error.message : String(error);
    this.context.log(`error on ${request.method} ${request.path}: ${reason}`);
    return jsonReply(500, { error: 'internal_error', message: 'The service could not handle the request.' });
  }

  /** `bodyRead`: the request's body has all come in; otherwise the connection ends with the reply. */
  private write(req: IncomingMessage, res: ServerResponse, reply: Reply, logged: LoggedRequest | undefined, bodyRead: boolean): void {
    if (logged) logged.status = reply.status;
    if (res.destroyed) return;
    res.writeHead(reply.status, { ...this.cors.replyHeaders(req), ...reply.headers, ...(bodyRead ? {} : { Connection: 'close' }) });
    if (!bodyRead) res.once('finish', () => req.socket.destroy());
    if (reply.body instanceof Readable) {
      pipeline(reply.body, res).catch(() => res.destroy());
      return;
    }
    res.end(req.method === 'HEAD' ? undefined : reply.body);
  }
}

/**
 * A body that was refused is not read into memory, but the rest of it is read and dropped before
 * the reply, within bounds: a server that closes a connection with unread data resets it, and a
 * client that sends its whole body before it reads loses the reply. Resolves whether the body
 * came in whole; a body past the bounds (or declared larger) has its connection cut after the reply.
 */
function dropRestOfBody(req: IncomingMessage): Promise<boolean> {
  if (req.destroyed || Number(req.headers['content-length']) > DRAIN_LIMIT_BYTES) return Promise.resolve(false);
  return new Promise((resolve) => {
    let dropped = 0;
    const done = (whole: boolean): void => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (!whole) req.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer): void => {
      dropped += chunk.length;
      if (dropped > DRAIN_LIMIT_BYTES) done(false);
    };
    const onEnd = (): void => done(true);
    const onClose = (): void => done(req.complete);
    const timer = setTimeout(() => done(false), DRAIN_TIME_MS);
    timer.unref();
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.resume();
  });
}

function notFound(path: string): RequestError {
  return new RequestError(404, 'not_found', `There is no address ${path} here.`);
}

/**
 * Its handler reads the whole body without keeping it and gives a fixed reply, with no token,
 * store or catalogue involved.
 */
function benchRoute(): Route {
  return {
    methods: ['POST'],
    pattern: /^\/__bench\/bare$/,
    handler: async ({ req }) => {
      for await (const chunk of req) void chunk;
      return jsonReply(200, { status: 'ok' });
    },
  };
}
