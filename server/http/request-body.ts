import type { IncomingMessage } from 'node:http';
import { RequestError } from './reply';

export interface BodyOptions {
  limitBytes: number;
  /** Media types accepted, lower case, without parameters. */
  mediaTypes: readonly string[];
}

export const JSON_ONLY: readonly string[] = ['application/json'];

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads and parses a JSON body; never holds more than `limitBytes` of it. */
export async function readJsonBody(req: IncomingMessage, options: BodyOptions): Promise<unknown> {
  checkMediaType(req, options.mediaTypes);
  const declared = Number(req.headers['content-length']);
  if (declared > options.limitBytes) throw tooLarge(options.limitBytes);
  const bytes = await collect(req, options.limitBytes);
  return parseJson(bytes);
}

function checkMediaType(req: IncomingMessage, accepted: readonly string[]): void {
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (accepted.includes(mediaType)) return;
  const shown = mediaType === '' ? 'no content type' : `the content type ${mediaType}`;
  throw new RequestError(415, 'unsupported_media_type', `The body must be sent as ${accepted.join(' or ')}, not with ${shown}.`);
}

function collect(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.pause();
    };
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      if (total > limitBytes) {
        stop();
        reject(tooLarge(limitBytes));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      stop();
      resolve(Buffer.concat(chunks, total));
    };
    const onError = (error: Error): void => {
      stop();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

function parseJson(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new RequestError(400, 'malformed_json', 'The body is empty; a JSON object was expected.');
  try {
    return JSON.parse(utf8.decode(bytes));
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'unreadable text';
    throw new RequestError(400, 'malformed_json', `The body is not valid JSON: ${reason}`);
  }
}

function tooLarge(limitBytes: number): RequestError {
  return new RequestError(413, 'payload_too_large', `The body is larger than the limit of ${limitBytes} bytes.`);
}
