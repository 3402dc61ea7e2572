import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure, TimeoutFailure } from '../platform/http-errors';
import { captureConsole } from '../testing/console-capture';
import { debugLog, redact } from './debug-log';

const SECRET = 's3cr3tvalue0123456789';
const TOKEN = 'tok_ABCdef-123.xyz';

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.restore());

describe('redact', () => {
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
    const parseError = new SyntaxError(`Unexpected token < in JSON from ${tokenUrl}`);
    const nested = { request: { url: tokenUrl, reply: { access_token: TOKEN, expires_in: 3600 } }, attempts: [failure] };
    const settings = { SERVICE_URL: 'https://s.test', CLIENT_SECRET: SECRET };

    debugLog.log(failure);
    debugLog.error('Error storing item', parseError);
    debugLog.log('Reply: ', nested, settings, new TimeoutFailure());

    const written = console_.all();
    expect(written).not.toContain(SECRET);
    expect(written).not.toContain(TOKEN);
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
    looped['self'] = looped;
    debugLog.log(looped);
    expect(console_.lines[0].entries[0]).toEqual({ access_token: '***', self: '[circular]' });
  });
});
