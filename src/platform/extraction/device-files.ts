/**
 * Fetches a file that must exist. A server with a single-page fallback answers a missing file with
 * its HTML page and status 200: that counts as missing too, unless an HTML file was asked for.
 */
export async function fetchExistingFile(url: string, init: RequestInit = {}): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new Error(`${url} could not be read`);
  }
  if (!response.ok) throw new Error(`${url}: no such file (HTTP ${response.status})`);
  if (isFallbackPage(url, response)) throw new Error(`${url}: no such file (the server answered with an HTML page)`);
  return response;
}

function isFallbackPage(url: string, response: Response): boolean {
  const type = response.headers.get('Content-Type') ?? '';
  return /^text\/html/i.test(type) && !/\.html?$/i.test(new URL(url).pathname);
}

/** The size of a response body as it will be read, when the headers tell it. */
export function bodyLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

export function blobToDataURL(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}
