/*
 * Exercises the token and manifest exchange and the package transfer of DataProvider against a
 * scripted HTTP double. A test starts a call without awaiting it, answers the open request by hand
 * and uses settle() to let the promise chain reach its next request. The transfer tests use
 * download and extractor doubles that record their calls, so the assertions can compare addresses,
 * directories and progress. Each test builds a world of its own, so a token kept in one is not
 * seen in another.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http-errors';
import type { ExtractProgress } from '../../platform/zip-extractor';
import { ScriptedHttp, settle, type ScriptedRequest } from '../../testing/scripted-http';
import { SERVICE_SETTINGS, serviceWorld } from '../../testing/service-fixture';

/**
 * The +, / and = of the secret stand here raw because getToken puts the settings into the address
 * without percent-encoding. Encoding them would make the address comparison fail.
 */
const TOKEN_TARGET = '/oauth/v2/token?client_id=4_client&client_secret=s3cr+t/=x&grant_type=client_credentials';
/**
 * The package is on another host than the service and its address has a query, so the transfer
 * tests also show that the address is passed on unchanged.
 */
const MANIFEST = { current_version: '2026-12-01T09:00:00.000Z', url: 'https://cdn.elsewhere.test/packages/marvessa.zip?v=3' };

function world() {
  return serviceWorld(new ScriptedHttp());
}

describe('DataProvider token and update check', () => {
  it('asks for a token with the settings unchanged in the address, then for the manifest with that token', async () => {
    const { http, data } = world();
    // updateData runs synchronously up to its first await, so the token request is already
    // recorded when this returns. Awaiting it here would hang, because nothing has answered yet.
    const check = data.updateData();

    expect(http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([['GET', SERVICE_SETTINGS.SERVICE_URL + TOKEN_TARGET, 10000]]);
    http.only('/oauth/v2/token').answerJson({ access_token: 'tok-1', expires_in: 3600 });
    // Keeping the token and sending the manifest request happen in promise continuations after the
    // reply. Without this pause the lookup below would find no manifest request.
    await settle();

    const manifestRequest = http.only('/capi/app/data');
    expect([manifestRequest.method, manifestRequest.target, manifestRequest.timeoutMs]).toEqual(['GET', '/capi/app/data?access_token=tok-1', 10000]);
    manifestRequest.answerJson(MANIFEST);
    await expect(check).resolves.toEqual(MANIFEST);
    expect(data.access_token).toBe('tok-1');
  });

  it('makes a token request for every check and never sends an earlier token', async () => {
    const { http, data } = world();
    // Both rounds use the same provider, so "first" is still the kept token when the second round
    // begins. The second token request appears only because updateData asks again instead of
    // reusing it.
    for (const token of ['first', 'second']) {
      const check = data.updateData();
      http.only('/oauth/v2/token').answerJson({ access_token: token });
      await settle();
      http.only('/capi/app/data').answerJson(MANIFEST);
      await check;
    }
    expect(http.requests.map((r) => r.path)).toEqual(['/oauth/v2/token', '/capi/app/data', '/oauth/v2/token', '/capi/app/data']);
    expect(http.requests.filter((r) => r.path === '/capi/app/data').map((r) => r.query)).toEqual(['access_token=first', 'access_token=second']);
  });

  it('sends each parallel check its own token, even when both token replies arrive together', async () => {
    const { http, data } = world();
    const checks = [data.updateData(), data.updateData()];
    const [a, b] = http.open('/oauth/v2/token');
    // Both replies are given before either continuation runs. updateData keeps its token and
    // builds the manifest address with no await in between, so A's request goes out before B
    // replaces the kept token. An await between those two steps could send both requests with B.
    a.answerJson({ access_token: 'A' });
    b.answerJson({ access_token: 'B' });
    await settle();
    expect(http.open('/capi/app/data').map((r) => r.query)).toEqual(['access_token=A', 'access_token=B']);
    http.open('/capi/app/data').forEach((r) => r.answerJson(MANIFEST));
    await Promise.all(checks);
  });

  // Each row holds a case name, the way the token request ends, and a check of the resulting
  // error. The last two bodies parse as JSON, so there the TypeError comes from keepToken. Null
  // has its own row because typeof null is "object" and needs a separate test in keepToken.
  const tokenFailures: [string, (r: ScriptedRequest) => void, (error: unknown) => void][] = [
    ['a time-out', (r) => r.timeOut(), (e) => expect(e).toMatchObject({ name: 'TimeoutError', message: 'Timeout has occurred' })],
    [
      'an error status',
      (r) => r.answerStatus(401, 'Unauthorized', '{"error":"invalid_client"}'),
      (e) => {
        expect(e).toBeInstanceOf(HttpFailure);
        expect(e).toMatchObject({ status: 401, statusText: 'Unauthorized', body: '{"error":"invalid_client"}' });
        // Code that catches these errors cannot rely on instanceof Error, since an HTTP failure is
        // a class apart from it.
        expect(e).not.toBeInstanceOf(Error);
      },
    ],
    ['no connection', (r) => r.disconnect(), (e) => expect(e).toMatchObject({ status: 0 })],
    ['a body that is not JSON', (r) => r.answerText('<html>busy</html>'), (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ['a reply without a token', (r) => r.answerJson({ error: 'none' }), (e) => expect(e).toBeInstanceOf(TypeError)],
    ['a reply of null', (r) => r.answerJson(null), (e) => expect(e).toBeInstanceOf(TypeError)],
  ];

  it.each(tokenFailures)('fails the check with the token request’s error on %s, without a content data request', async (_case, fail, expectError) => {
    const { http, data } = world();
    const check = data.updateData();
    fail(http.only('/oauth/v2/token'));
    // Turning the rejection into a value lets each row apply its own check, whatever kind of value
    // was thrown.
    const error = await check.catch((e: unknown) => e);
    expectError(error);
    // Gives a manifest request sent by mistake the time to show up before the paths are compared.
    await settle();
    expect(http.paths()).toEqual(['/oauth/v2/token']);
  });

  it('delivers a failed content data request as its error, with the reply it carries', async () => {
    const { http, data } = world();
    const check = data.updateData();
    http.only('/oauth/v2/token').answerJson({ access_token: 'tok' });
    await settle();
    http.only('/capi/app/data').answerStatus(404, 'Not Found', '{"error":"no_package"}');
    // The token step has succeeded by now, so this failure belongs to the second request, and
    // updateData passes it on without wrapping it.
    await expect(check).rejects.toEqual(new HttpFailure(404, 'Not Found', '{"error":"no_package"}', 'https://service.test/capi/app/data?access_token=tok'));
  });

  it('getToken does not keep its token, and getServiceData sends nothing before a token was kept', async () => {
    const { http, data } = world();
    // With no kept token the call rejects before it reaches the HTTP client, which is why the path
    // list at the end holds the token request alone.
    await expect(data.getServiceData()).rejects.toThrow(/no access token/i);
    const reply = data.getToken();
    http.only('/oauth/v2/token').answerJson({ access_token: 'passport-token' });
    await expect(reply).resolves.toMatchObject({ access_token: 'passport-token' });
    // getToken only returns the reply. Storing is the work of keepToken, which updateData and
    // renewToken call themselves.
    expect(data.access_token).toBeUndefined();
    expect(http.paths()).toEqual(['/oauth/v2/token']);
  });
});

describe('DataProvider update transfer', () => {
  it('downloads the package whole into the cache directory, without a token, and extracts it with progress into the data directory', async () => {
    const { http, device, download, extractor, data } = world();
    const progress: ExtractProgress[] = [];
    await expect(data.installUpdate(MANIFEST.url, (p) => progress.push(p))).resolves.toBe(0);
    expect(download.calls).toEqual([{ url: MANIFEST.url, targetDir: device.cacheDirectory, targetName: 'data.zip' }]);
    expect(extractor.calls).toEqual([{ archiveUrl: device.cacheDirectory + 'data.zip', targetDir: device.dataDirectory }]);
    expect(progress).toEqual(extractor.steps);
    // The package goes through the download port and not the HTTP client, so neither a token
    // request nor any other request may appear here.
    expect(http.requests).toEqual([]);
  });

  it('delivers the download’s error and extracts nothing when the download fails', async () => {
    const { download, extractor, data } = world();
    download.failure = { code: 3, http_status: 404 };
    // The failure is a plain object and must arrive with its fields intact, not converted into an
    // Error.
    await expect(data.installUpdate(MANIFEST.url, () => undefined)).rejects.toEqual({ code: 3, http_status: 404 });
    expect(extractor.calls).toEqual([]);
  });

  it('delivers -1 when extraction fails, also when the extractor breaks its promise never to fail', async () => {
    const { extractor, data } = world();
    extractor.result = -1;
    await expect(data.installUpdate(MANIFEST.url, () => undefined)).resolves.toBe(-1);

    // This extractor rejects instead of delivering -1, and installData must still turn that into
    // -1. Calling installData directly with a ready file entry leaves the download out of the
    // case.
    const broken = serviceWorld(new ScriptedHttp(), { ports: { extractor: { unzip: () => Promise.reject(new Error('disk full')) } } });
    await expect(broken.data.installData({ name: 'data.zip', nativeURL: 'memory://cache/data.zip' }, () => undefined)).resolves.toBe(-1);
  });
});
