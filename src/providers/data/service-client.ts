import { REQUEST_TIMEOUT_MS, type TokenReply, type UpdateManifest } from '../../model/wire';
import type { HttpClientPort } from '../../platform/http-client';

export interface ServiceSettings {
  SERVICE_URL: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
  GRANT_TYPE: string;
}

/**
 * The app's client of the content service: the token request, the kept token, and requests to
 * service addresses with the time-out every request has.
 */
export class ServiceClient {
  /** The last access token obtained; read only by the content data request. */
  access_token: string | undefined;

  constructor(
    private readonly settings: ServiceSettings,
    private readonly http: HttpClientPort,
    readonly requestTimeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  get serviceUrl(): string {
    return this.settings.SERVICE_URL;
  }

  /** A fresh token reply. Values go into the address as they are, without percent-encoding. */
  getToken(): Promise<TokenReply> {
    const { CLIENT_ID, CLIENT_SECRET, GRANT_TYPE } = this.settings;
    return this.getFromService<TokenReply>(`/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=${GRANT_TYPE}`);
  }

  /** Takes the token of a reply as the kept token; a reply without one is an error. */
  keepToken(reply: unknown): string {
    this.access_token = tokenOf(reply);
    return this.access_token;
  }

  /** A token of its own for one request, not kept. */
  async freshToken(): Promise<string> {
    return tokenOf(await this.getToken());
  }

  /** The update manifest, requested with the kept token. */
  getServiceData(): Promise<UpdateManifest> {
    if (this.access_token === undefined) return Promise.reject(new Error('No access token has been obtained yet'));
    return this.getFromService<UpdateManifest>(`/capi/app/data?access_token=${this.access_token}`);
  }

  getFromService<T>(target: string): Promise<T> {
    return this.http.getJson<T>(this.serviceUrl + target, this.requestTimeoutMs);
  }

  /** POST of a JSON body to a service address (path and query after the base), reply parsed. */
  postToService<T>(target: string, body: unknown): Promise<T> {
    return this.http.postJson<T>(this.serviceUrl + target, body, this.requestTimeoutMs);
  }

  /** POST of a JSON body to a service address, the reply's body as it came. */
  postRawToService(target: string, body: unknown): Promise<string> {
    return this.http.postJsonRaw(this.serviceUrl + target, body, this.requestTimeoutMs);
  }
}

/** The token of a token reply; a reply without one is an error. */
function tokenOf(reply: unknown): string {
  const token = typeof reply === 'object' && reply !== null ? (reply as Partial<TokenReply>).access_token : undefined;
  if (typeof token !== 'string' || token === '') throw new TypeError('The token reply holds no access_token');
  return token;
}
