/*
 * Answers the app's calls under /capi: the address of the newest content package, and the intake
 * of postcards, passports and counts. The two mail handlers follow one sequence: check the body,
 * resolve the id against the newest package, charge the mail budgets, insert the row, then tell
 * the outbox. A refused request therefore leaves no row behind. The handlers do not judge the
 * token themselves; needsToken and requireToken are exported so that the caller can do it
 * beforehand.
 */
import { RequestError, jsonReply, type Reply } from '../http/reply';
import { JSON_ONLY, readJsonBody } from '../http/request-body';
import type { RequestContext, Route } from '../http/router';
import { jsonBodyOptions, type ServiceContext } from '../service-context';
import { checkCount, checkPassport, checkPostcard, decimalId } from '../wire/bodies';
import { picturePath, type ContentPackage } from '../content/package-catalogue';

/**
 * Keyed by the outcomes of the token check other than 'valid'; a new outcome needs its text here.
 */
const TOKEN_PROBLEMS = {
  missing: 'The query parameter access_token is missing.',
  unknown: 'The access token is not known; request a new one.',
  expired: 'The access token has expired; request a new one.',
} as const;

export function capiRoutes(context: ServiceContext): Route[] {
  return [
    { methods: ['GET'], pattern: /^\/capi\/app\/data$/, handler: () => manifest(context) },
    { methods: ['POST'], pattern: /^\/capi\/placeimages\/([^/]+)\/postcards$/, handler: (request) => postcard(context, request) },
    { methods: ['POST'], pattern: /^\/capi\/routes\/([^/]+)\/passports$/, handler: (request) => passport(context, request) },
    { methods: ['POST'], pattern: /^\/capi\/counts$/, handler: (request) => count(context, request) },
  ];
}

/** Every /capi address, known or not and whatever the method, wants a valid token first. */
export function needsToken(path: string): boolean {
  // The slash in the prefix keeps neighbours out: /capi/counts needs a token, /capital does not.
  return path === '/capi' || path.startsWith('/capi/');
}

export function requireToken(context: ServiceContext, query: URLSearchParams): void {
  const check = context.tokens.check(query.get('access_token'));
  // Returning normally means the token is valid. The other outcomes share one code and differ only
  // in their text.
  if (check !== 'valid') throw new RequestError(401, 'invalid_token', TOKEN_PROBLEMS[check]);
}

async function manifest(context: ServiceContext): Promise<Reply> {
  const pkg = await context.catalogue.newest();
  if (!pkg) throw new RequestError(404, 'no_package', 'No content package is available yet.');
  // Encoding keeps the file name a single path segment: a space in it becomes %20, a slash %2F.
  return jsonReply(200, { current_version: pkg.version, url: `${context.publicUrl()}/packages/${encodeURIComponent(pkg.file)}` });
}

async function postcard(context: ServiceContext, request: RequestContext): Promise<Reply> {
  const body = checkPostcard(await readJsonBody(request.req, jsonBodyOptions(context, JSON_ONLY)), context.maxRecipients);
  const imageId = decimalId(request.params[0]);
  const pkg = await context.catalogue.newest();
  const picture = imageId === undefined ? undefined : pkg?.imagesById.get(imageId);
  // No package, an id that is no decimal number and an id the package lacks all end in the same
  // 404.
  if (!pkg || imageId === undefined || !picture) throw unknownId('image', request.params[0]);
  // Charged after the body and the id have passed, and before the insert, so a request over budget
  // stores nothing.
  await takeMail(context, request);
  const id = await context.store.insertPostcard(body, {
    imageId,
    packageFile: pkg.file,
    picture: picturePath(picture),
    placeName: picture.placeName,
  });
  // Has to follow the insert, which supplies the id the outbox is given.
  context.outbox.queued('postcard', id);
  return jsonReply(201, { id, status: 'queued' });
}

async function passport(context: ServiceContext, request: RequestContext): Promise<Reply> {
  const body = checkPassport(await readJsonBody(request.req, jsonBodyOptions(context, JSON_ONLY)));
  const routeId = decimalId(request.params[0]);
  const pkg = await context.catalogue.newest();
  const routeName = pkg && routeId !== undefined ? routeNameOf(pkg, routeId) : undefined;
  if (routeId === undefined || routeName === undefined) throw unknownId('route', request.params[0]);
  await takeMail(context, request);
  const id = await context.store.insertPassport(routeId, routeName, body);
  context.outbox.queued('passport', id);
  return jsonReply(201, { id, status: 'queued' });
}

async function count(context: ServiceContext, request: RequestContext): Promise<Reply> {
  const body = checkCount(await readJsonBody(request.req, jsonBodyOptions(context, JSON_ONLY)), context.now());
  // A count stored before (its reply was lost, so the app sent it again) is answered as stored,
  // with its first row, so that the app takes it out of its pool.
  const { id, stored } = await context.counts.add(body);
  // A first arrival gets 201, a repeat 200 with the id of the earlier row.
  return jsonReply(stored ? 201 : 200, { id, status: 'stored' });
}

/** Mail goes out on the client's behalf: what is accepted counts against the address and the token; a refused body costs nothing. */
function takeMail(context: ServiceContext, request: RequestContext): Promise<void> {
  // Throws a 429 when either budget is used up; callers must await it, or the insert would go
  // ahead regardless.
  return context.limits.takeMail(request.client, request.query.get('access_token') ?? '');
}

/** The route's name in English when the package has it, else in its first language. */
function routeNameOf(pkg: ContentPackage, routeId: number): string | undefined {
  if (!pkg.routeIds.has(routeId)) return undefined;
  // Without English the first entry is undefined, hence the optional chaining below. With it,
  // English is listed twice, which only costs a second look.
  const languages = [pkg.languages.get('en'), ...pkg.languages.values()];
  for (const language of languages) {
    const route = language?.routes.find((item) => item.id === routeId);
    if (route) return route.name;
  }
  // Reached when the id is listed but no language describes the route; passport then answers as
  // for an unknown id.
  return undefined;
}

function unknownId(kind: 'image' | 'route', text: string | undefined): RequestError {
  return new RequestError(404, `unknown_${kind}`, `There is no ${kind} with the id ${text ?? ''} in the current content package.`);
}
