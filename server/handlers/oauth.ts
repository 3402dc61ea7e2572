/*
 * Issues access tokens at /oauth/v2/token. A request must pass the address's budget, the
 * credential check and the grant type, in that order, before a token is made.
 */
import { jsonReply, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import type { ServiceContext } from '../service-context';

const GRANT_TYPE = 'client_credentials';

export function oauthRoutes(context: ServiceContext): Route[] {
  return [{ methods: ['GET'], pattern: /^\/oauth\/v2\/token$/, handler: (request) => issueToken(context, request) }];
}

/** The client-credentials grant; both credentials are always compared, in constant time. */
async function issueToken(context: ServiceContext, { query, client }: RequestContext): Promise<Reply> {
  // Charged before the credentials are compared, so wrong guesses use up the budget too.
  await context.limits.takeToken(client);
  const known = context.credentials.matches(query.get('client_id') ?? '', query.get('client_secret') ?? '');
  if (!known) return oauthError('invalid_client', 'Unknown client_id or wrong client_secret.');
  if (query.get('grant_type') !== GRANT_TYPE) return oauthError('unsupported_grant_type', `grant_type must be "${GRANT_TYPE}".`);
  const { token, expiresIn } = context.tokens.issue();
  return jsonReply(200, { access_token: token, expires_in: expiresIn, token_type: 'bearer' });
}

function oauthError(error: string, description: string): Reply {
  // The text goes out twice: as error_description, the OAuth field, and as message, the field
  // errorReply uses for other failures.
  return jsonReply(401, { error, error_description: description, message: description });
}
