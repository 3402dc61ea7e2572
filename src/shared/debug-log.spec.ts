/*
 * Checks that token and client-secret values are replaced in text, errors and nested data, and
 * that all else is handed on as it was. The first group calls `redact` on single strings; the
 * others write through `debugLog` to a captured console, set up before each test and restored
 * after it. Some tests search all the written text for the two sample values, others compare
 * captured entries by identity, because whether a record is shared or copied is itself part of the
 * behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure, TimeoutFailure } from '../platform/http-errors';
import { captureConsole } from '../testing/console-capture';
import { debugLog, redact } from './debug-log';

const SECRET = 's3cr3tvalue0123456789';
/**
 * Holds a dash, a dot and an underscore: a pattern that took only letters and digits would stop
 * early and leave part of the value in the text.
 */
const TOKEN = 'tok_ABCdef-123.xyz';

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.restore());

describe('redact', () => {
  // The last row must come back unchanged: in `my_access_token` the name follows an underscore,
  // while the pattern wants the start of the text or a separator such as `?`, `&` or `%3F` before
  // it.
  it.each([
    [`https://s.test/oauth/v2/token?client_id=4_ab&client_secret=${SECRET}&grant_type=client_credentials`, 'https://s.test/oauth/v2/token?client_id=4_ab&client_secret=***&grant_type=client_credentials'],
    [`https://s.test/capi/counts?access_token=${TOKEN}`, 'https://s.test/capi/counts?access_token=***'],
    [`GET /capi/app/data?ACCESS_TOKEN=${TOKEN}#top failed`, 'GET /capi/app/data?ACCESS_TOKEN=***#top failed'],
    [`access_token=${TOKEN}&x=1`, 'access_token=***&x=1'],
    [`{"access_token": "${TOKEN}", "expires_in": 3600}`, '{"access_token": "***", "expires_in": 3600}'],
    [`{\\"client_secret\\":\\"${SECRET}\\"}`, '{\\"client_secret\\":\\"***\\"}'],
    [`viewer?url=https%3A%2F%2Fs.test%2Fx%3Faccess_token%3D${TOKEN}`, 'viewer?url=https%3A%2F%2Fs.test%2Fx%3Faccess_token%3D***'],
    ['https://s.test/capi/routes/7/passports?my_access_token=keep', 'https://s.test/capi/routes/7/passports?my_access_token=keep'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});

describe('debugLog', () => {
  it('never writes a token or the client secret, in any of the shapes errors and replies take', () => {
    const tokenUrl = `https://s.test/oauth/v2/token?client_id=4_ab&client_secret=${SECRET}&grant_type=client_credentials`;
    const failure = new HttpFailure(401, 'Unauthorized', `{"error":"invalid_token","access_token":"${TOKEN}"}`, `https://s.test/capi/counts?access_token=${TOKEN}`);
    // An error's message and stack are not enumerable, so a walk over its keys would miss them;
    // this case needs the error branch, which redacts both texts.
    const parseError = new SyntaxError(`Unexpected token < in JSON from ${tokenUrl}`);
    const nested = { request: { url: tokenUrl, reply: { access_token: TOKEN, expires_in: 3600 } }, attempts: [failure] };
    // The bare secret has no shape a text pattern could find. It is replaced because of its key,
    // which matches without regard to case.
    const settings = { SERVICE_URL: 'https://s.test', CLIENT_SECRET: SECRET };

    debugLog.log(failure);
    debugLog.error('Error storing item', parseError);
    debugLog.log('Reply: ', nested, settings, new TimeoutFailure());

    const written = console_.all();
    expect(written).not.toContain(SECRET);
    expect(written).not.toContain(TOKEN);
    // Without these checks a log that wrote nothing at all would pass the two above.
    expect(written).toContain('status: 401');
    expect(written).toContain('Timeout has occurred');
    expect(console_.lines.map((line) => line.level)).toEqual(['log', 'error', 'log']);
  });

  it('keeps what it writes recognisable: the error kind, status and the rest of the address', () => {
    debugLog.error(new TimeoutFailure(), new HttpFailure(0, '', '', `https://s.test/capi/app/data?access_token=${TOKEN}`));
    const [timeout, failure] = console_.lines[0].entries;
    expect(timeout).toMatchObject({ name: 'TimeoutError', message: 'Timeout has occurred' });
    expect(failure).toEqual({ status: 0, statusText: '', body: '', url: 'https://s.test/capi/app/data?access_token=***' });
  });

  it('writes values that refer to themselves', () => {
    const looped: Record<string, unknown> = { access_token: TOKEN };
    // The object is noted as seen before its members are walked, so meeting it again under `self`
    // gives the marker instead of endless recursion.
    looped['self'] = looped;
    debugLog.log(looped);
    expect(console_.lines[0].entries[0]).toEqual({ access_token: '***', self: '[circular]' });
  });
});

describe('debugLog and plain records', () => {
  // `NaN` matters here: it is not equal to itself, so comparing members with `!==` would see a
  // change and copy the record, where `Object.is` does not. Each call builds a new object, because
  // the same object met twice within one entry would be written as '[circular]'.
  const place = () => ({ id: 7, name: 'Faro', description: '<p>Old lighthouse</p>', categories: [{ name: 'Coast' }], images: [{ path: 'p', name: '1.jpg' }], lat: Number.NaN });

  it('writes records with nothing to replace as they are, not as copies the console would keep twice', () => {
    const records = [place(), [place(), place()], Object.assign(Object.create(null) as object, { name: 'bare' })];
    debugLog.log('Place: ', ...records);
    const [, ...written] = console_.lines[0].entries;
    written.forEach((entry, index) => expect(entry).toBe(records[index]));
  });

  it('copies only what has a secret in it and leaves the original as it was', () => {
    const record = { place: place(), reply: { url: `https://s.test/capi/counts?access_token=${TOKEN}`, body: { access_token: TOKEN } } };
    // A deep snapshot, since a change made in place would also show through `record` and go
    // unnoticed.
    const before = structuredClone(record);
    debugLog.log(record);
    const written = console_.lines[0].entries[0] as typeof record;
    expect(written).not.toBe(record);
    // Only the path to the secret is copied: `place` is carried into the new outer object by
    // reference, while `reply` is rebuilt.
    expect(written.place).toBe(record.place);
    expect(written.reply).toEqual({ url: 'https://s.test/capi/counts?access_token=***', body: { access_token: '***' } });
    expect(record).toEqual(before);
  });

  // The first three are not plain data: another prototype, an own key too many (4 for two items,
  // where 3 are expected), and a key that `Object.keys` leaves out. The last is plain, but its
  // `self` turns into a marker, which forces a copy. The hidden token is absent because a copy
  // takes only enumerable members.
  it.each([
    ['a class instance', new (class Reply { constructor(readonly status = 200) {} })()],
    ['an array with a member beside its items', Object.assign([1, 2], { extra: 'x' })],
    ['an object with a hidden member', Object.defineProperty({ a: 1 }, 'hidden', { value: TOKEN, enumerable: false })],
    ['a record that holds itself', (() => { const looped: Record<string, unknown> = { a: 1 }; looped['self'] = looped; return looped; })()],
  ])('%s is written as a plain copy', (_case, value) => {
    debugLog.log(value);
    const written = console_.lines[0].entries[0];
    expect(written).not.toBe(value);
    expect(console_.all()).not.toContain(TOKEN);
  });
});
