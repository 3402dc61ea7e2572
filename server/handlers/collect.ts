/*
 * Takes a view by POST to /collect, checks it and answers 201 with the id of the stored row.
 */
import { jsonReply, type Reply } from '../http/reply';
import { readJsonBody } from '../http/request-body';
import type { RequestContext, Route } from '../http/router';
import { jsonBodyOptions, type ServiceContext } from '../service-context';
import { checkView } from '../wire/bodies';

/** A tracker may post with navigator.sendBeacon, which sends JSON text as text/plain. */
const VIEW_MEDIA_TYPES = ['application/json', 'text/plain'];

export function collectRoutes(context: ServiceContext): Route[] {
  return [{ methods: ['POST'], pattern: /^\/collect$/, handler: (request) => collectView(context, request) }];
}

async function collectView(context: ServiceContext, request: RequestContext): Promise<Reply> {
  // The body is parsed as JSON under either media type, so text/plain that is not JSON gets a 400.
  const view = checkView(await readJsonBody(request.req, jsonBodyOptions(context, VIEW_MEDIA_TYPES)));
  return jsonReply(201, { id: await context.store.insertView(view), status: 'stored' });
}
