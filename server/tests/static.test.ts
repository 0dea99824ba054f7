import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { json, startTestServer, type TestServer } from './helpers';

describe('web build and unknown paths', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalis-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root">app</div>');
    fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(dir, 'sw.js'), "self.addEventListener('fetch', () => {});");
    server = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    assert.deepEqual(json(await server.app.inject('/healthz')), { status: 'ok' });
  });

  it('serves files of the build and index.html for page requests on client routes', async () => {
    assert.equal((await server.app.inject('/favicon.ico')).body, 'icon');
    const navigation = { 'sec-fetch-mode': 'navigate', accept: '*/*' };
    for (const [url, headers] of [
      ['/', { accept: 'text/html,application/xhtml+xml' }],
      ['/HomeScreen', { accept: 'text/html,application/xhtml+xml' }],
      ['/FarmerDetails?id=4', navigation],
    ] as const) {
      const response = await server.app.inject({ url, headers });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /id="root"/);
    }
  });

  it('serves the offline worker as a script the policy lets run as a same-origin worker', async () => {
    const response = await server.app.inject({ url: '/sw.js?build=entry-1.js', headers: { 'service-worker': 'script' } });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /javascript/);
    assert.match(String(response.headers['content-security-policy']), /(^|; )worker-src 'self'( |;|$)/);
  });

  // The web channel's fetches accept text/html too; they must not get the app page for a wrong path.
  for (const [label, request] of [
    ['a plain read', { url: '/vet/unknown/' }],
    ['a POST that accepts HTML', { url: '/vet/unknown/', method: 'POST' as const, headers: { accept: 'text/html' } }],
    ['a web-channel read', { url: '/marketplace/unknown/', headers: { accept: 'application/json, text/html, */*' } }],
    ['a script fetch in the browser', { url: '/marketplace/unknown/', headers: { accept: 'text/html', 'sec-fetch-mode': 'cors' } }],
  ] as const) {
    it(`answers an unknown path with a JSON 404 for ${label}`, async () => {
      const response = await server.app.inject(request);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Not found.' });
    });
  }
});
