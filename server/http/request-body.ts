import type { IncomingMessage } from 'node:http';
import { RequestError } from './reply';

export interface BodyOptions {
  limitBytes: number;
  /** Media types accepted, lower case, without parameters. */
  mediaTypes: readonly string[];
}

export const JSON_ONLY: readonly string[] = ['application/json'];
export const HTML_FORM: readonly string[] = ['application/x-www-form-urlencoded'];

/**
 * `fatal` makes invalid UTF-8 throw instead of turning into replacement characters, so parseJson
 * can answer it with a 400.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Deepest nesting of arrays and objects a body may have. A passport's place record is about four
 * levels deep; a much deeper one would only overflow the stack of whatever walks it later.
 */
export const MAX_JSON_DEPTH = 32;

/** Reads and parses a JSON body; never holds more than `limitBytes` of it. */
export async function readJsonBody(req: IncomingMessage, options: BodyOptions): Promise<unknown> {
  checkMediaType(req, options.mediaTypes);
  // A missing header gives NaN, which is not greater than the limit; such a body passes here and
  // is measured by collect.
  const declared = Number(req.headers['content-length']);
  if (declared > options.limitBytes) throw tooLarge(options.limitBytes);
  const bytes = await collect(req, options.limitBytes);
  return parseJson(bytes);
}

/** Reads the fields of an HTML form's body; never holds more than `limitBytes` of it. */
export async function readFormBody(req: IncomingMessage, options: BodyOptions): Promise<URLSearchParams> {
  checkMediaType(req, options.mediaTypes);
  const declared = Number(req.headers['content-length']);
  if (declared > options.limitBytes) throw tooLarge(options.limitBytes);
  const bytes = await collect(req, options.limitBytes);
  return new URLSearchParams(bytes.toString('utf8'));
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
    // Runs before the promise settles, on every outcome. The pause is needed because removing the
    // data listener does not by itself stop the stream.
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.pause();
    };
    const onData = (chunk: Buffer): void => {
      total += chunk.length;
      // Checked before the chunk is kept: with a limit of 10, chunks of 6 and 5 bytes make 11 and
      // the second is not stored. Exactly 10 bytes pass.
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
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'unreadable text';
    throw new RequestError(400, 'malformed_json', `The body is not valid JSON: ${reason}`);
  }
  // Must follow the parse, because nestingDepth relies on balanced brackets and closed strings.
  if (nestingDepth(bytes) > MAX_JSON_DEPTH) {
    throw new RequestError(422, 'invalid_body', `The body nests arrays and objects more than ${MAX_JSON_DEPTH} levels deep.`);
  }
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** The deepest nesting of valid JSON text, found without recursion: brackets outside strings. */
export function nestingDepth(bytes: Uint8Array): number {
  // Bytes are enough here: in UTF-8 every byte of a multi-byte character is 0x80 or higher, so
  // none looks like a quote or bracket. For {"a":[1,"]"]} the depth goes to 1, then 2, the quoted
  // bracket is ignored, and the result is 2.
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < bytes.length; at++) {
    const byte = bytes[at];
    if (inString) {
      // Steps over the escaped byte, so \" does not end the string.
      if (byte === BACKSLASH) at++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (OPENERS.has(byte)) deepest = Math.max(deepest, ++depth);
    else if (CLOSERS.has(byte)) depth--;
  }
  return deepest;
}

function tooLarge(limitBytes: number): RequestError {
  return new RequestError(413, 'payload_too_large', `The body is larger than the limit of ${limitBytes} bytes.`);
}
