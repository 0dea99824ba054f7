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
    for (const url of ['/', '/HomeScreen', '/FarmerDetails?id=4']) {
      const response = await server.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /id="root"/);
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    for (const request of [{ url: '/vet/unknown/' }, { url: '/vet/unknown/', method: 'POST' as const, headers: { accept: 'text/html' } }]) {
      const response = await server.app.inject(request);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(json(response), { detail: 'Not found.' });
    }
  });
});
