import { htmlReply, jsonReply, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import type { ServiceContext } from '../service-context';
import { pickLanguage, placePage, routePage } from '../pages/share-pages';
import { statsPage } from '../pages/stats-page';
import { decimalId } from '../wire/bodies';

export function pageRoutes(context: ServiceContext): Route[] {
  return [
    { methods: ['GET'], pattern: /^\/place\/([^/]+)$/, handler: (request) => sharePage(context, request, placePage) },
    { methods: ['GET'], pattern: /^\/route\/([^/]+)$/, handler: (request) => sharePage(context, request, routePage) },
    { methods: ['GET'], pattern: /^\/stats$/, handler: () => usagePage(context) },
    { methods: ['GET'], pattern: /^\/health$/, handler: () => jsonReply(200, { status: 'ok' }) },
  ];
}

async function sharePage(context: ServiceContext, request: RequestContext, build: typeof placePage): Promise<Reply> {
  const pkg = await context.catalogue.newest();
  const lang = pickLanguage(pkg, request.query.get('lang'));
  const { status, html } = build(pkg, lang, decimalId(request.params[0]), context.publicUrl());
  return htmlReply(status, html);
}

async function usagePage(context: ServiceContext): Promise<Reply> {
  const pkg = await context.catalogue.newest();
  const content = pkg?.languages.get(pickLanguage(pkg, 'en'));
  const nameOf = (itemClass: 'place' | 'route', id: number): string | undefined =>
    itemClass === 'place'
      ? content?.organization.places.find((place) => place.id === id)?.name
      : content?.routes.find((route) => route.id === id)?.name;
  const { store } = context;
  return htmlReply(200, statsPage({ days: store.countsPerDay(), items: store.countsPerItem(), views: store.viewCount(), nameOf }));
}
