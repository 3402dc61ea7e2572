/*
 * Wires a real `DataProvider` and content reader to in-memory ports, and hands back both the
 * provider and the ports so a test can prepare state and inspect effects. The HTTP port comes from
 * the caller and keeps its own type in the result.
 */
import { MemoryBeacons, MemoryGeofencing } from './memory-proximity';
import type { HttpClientPort } from '../platform/http-client';
import { ContentReader } from '../providers/data/content-reader';
import { DataProvider, type DataProviderPorts, type ServiceSettings } from '../providers/data/data.provider';
import { MemoryDevice, MemoryStore } from './memory-device';
import { MemoryDownload, MemoryExtractor } from './memory-transfer';
import type { ScriptedHttp } from './scripted-http';

/** Settings whose secret holds characters that percent-encoding would change. */
export const SERVICE_SETTINGS: ServiceSettings = {
  SERVICE_URL: 'https://service.test',
  CLIENT_ID: '4_client',
  CLIENT_SECRET: 's3cr+t/=x',
  GRANT_TYPE: 'client_credentials',
};

export interface ServiceWorld {
  http: HttpClientPort;
  device: MemoryDevice;
  store: MemoryStore;
  download: MemoryDownload;
  extractor: MemoryExtractor;
  data: DataProvider;
}

/** A `DataProvider` over in-memory ports, talking to the content service through `http`. */
export function serviceWorld<H extends HttpClientPort>(
  http: H,
  options: { settings?: ServiceSettings; ports?: Partial<DataProviderPorts> } = {},
): ServiceWorld & { http: H } {
  const device = new MemoryDevice();
  const store = new MemoryStore();
  const download = new MemoryDownload();
  const extractor = new MemoryExtractor();
  // One device serves as the reader's two ports and as the file port, so a file copied through one
  // is readable through the others. Overrides are spread last and therefore win over these
  // defaults.
  const data = new DataProvider(options.settings ?? SERVICE_SETTINGS, {
    reader: new ContentReader(device, device, () => 'en'),
    store,
    beacons: new MemoryBeacons(),
    geofences: new MemoryGeofencing(),
    messages: { instant: (key: string) => key },
    http,
    files: device,
    download,
    extractor,
    ...options.ports,
  });
  // These are the default ports: one replaced through `options.ports` is not reflected here, so
  // the test must keep its own reference to it.
  return { http, device, store, download, extractor, data };
}

/** Answers every token request at once with tokens "t1", "t2", ... in the order they were made. */
export function answerTokens(http: ScriptedHttp): void {
  let issued = 0;
  // Takes over the single `autoAnswer` slot, replacing any earlier handler. Requests to other
  // paths stay open and do not advance the counter.
  http.autoAnswer = (request) => {
    if (request.path === '/oauth/v2/token') request.answerJson({ access_token: `t${++issued}`, expires_in: 3600 });
  };
}
