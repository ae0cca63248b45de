// The harness's check that nothing leaves the device, in real Chromium: a page that sends a
// request to another host, or a picture to any host, is found out; named hosts and plain
// requests to the local services are not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness/browser';
import { allowHosts, takeNetworkFindings } from './harness/networkGuard';
import { startPageServer, type PageServer } from './harness/pageServer';

let browser: Browser;
let server: PageServer;
let context: BrowserContext;
let page: Page;
/** A local service that takes any request from the page (and lets it read the reply). */
let sink: Server;
let sinkOrigin: string;
// A page of the local server without the app's content policy, so the page may try anything.
const BLANK_PAGE = '/blank.html';
const folder = mkdtempSync(path.join(tmpdir(), 'selvo-network-guard-'));

beforeAll(async () => {
  browser = await launchBrowser();
  const blank = path.join(folder, 'blank.html');
  writeFileSync(blank, '<!doctype html><title>blank</title>');
  server = await startPageServer({ overrides: { [BLANK_PAGE]: blank, '/blank-too.html': blank } });
  sink = createServer((request, response) => {
    request.resume();
    response.writeHead(204, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    });
    response.end();
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  sinkOrigin = `http://127.0.0.1:${(sink.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await new Promise((resolve) => sink?.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

async function freshPage(): Promise<void> {
  ({ context, page } = await openPage(browser));
  // Nothing may really go out: outside hosts are answered with a refusal inside the browser.
  await context.route(/^(https?|wss?):\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await page.goto(server.pageUrl(BLANK_PAGE));
  takeNetworkFindings();
}
afterEach(async () => {
  await context?.close();
});

/** Runs `script` in the page and gives the findings it caused (taking them from the harness). */
async function findingsOf(script: (localService: string) => Promise<unknown>): Promise<string[]> {
  await page.evaluate(script, sinkOrigin);
  return takeNetworkFindings().map((finding) => `${finding.method} ${finding.reason}`);
}

describe('the network guard of the browser tests', () => {
  it('finds a request to a host other than the local services, by fetch, beacon or web socket', async () => {
    await freshPage();
    const findings = await findingsOf(async () => {
      await fetch('https://metrics.example.com/collect').catch(() => undefined);
      navigator.sendBeacon('http://198.51.100.7/beacon', 'posture=bad');
      const socket = new WebSocket('wss://live.example.net/feed');
      await new Promise((resolve) => socket.addEventListener('close', resolve));
    });
    expect(findings).toEqual([
      'GET it goes to metrics.example.com, which is not one of the local services (127.0.0.1)',
      'POST it goes to 198.51.100.7, which is not one of the local services (127.0.0.1)',
      'WEBSOCKET it goes to live.example.net, which is not one of the local services (127.0.0.1)',
    ]);
  });

  it('finds pictures and video sent to any host, the local services included', async () => {
    await freshPage();
    const findings = await findingsOf(async (local) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
      const send = (body: BodyInit, headers: Record<string, string> = {}) =>
        fetch(`${local}/upload`, { method: 'POST', body, headers }).catch(() => undefined);
      await send(png);
      await send(JSON.stringify({ frame: canvas.toDataURL('image/jpeg') }), { 'content-type': 'application/json' });
      const form = new FormData();
      form.append('snapshot', new File([png], 'frame.png', { type: 'image/png' }));
      await send(form);
      await send(await png.arrayBuffer(), { 'content-type': 'application/octet-stream' });
      await send(new Blob(['not a frame'], { type: 'video/webm' }));
      await fetch(`${local}/frame?src=${encodeURIComponent(canvas.toDataURL())}`).catch(() => undefined);
    });
    expect(findings).toEqual([
      'POST it carries a body of type image/png',
      'POST it carries an image or video data URL in its body',
      'POST it carries an image or video part in its form data',
      'POST it carries an image or video file as its body',
      'POST it carries a body of type video/webm',
      'GET it carries an image or video data URL in its address',
    ]);
  });

  it('lets a test reach the hosts it names, and leaves requests of data to the local services alone', async () => {
    await freshPage();
    allowHosts(context, ['Config.Example.com']);
    const findings = await findingsOf(async (local) => {
      await fetch('https://config.example.com/v1/flags').catch(() => undefined);
      await fetch(`${local}/api/v1/sessions/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ started_at: '2024-03-05T09:00:00.000Z', posture_score: 71 }),
      }).catch(() => undefined);
      await fetch(`${local}/app-icon.png`);
    });
    expect(findings).toEqual([]);
  });

  it('watches pages that are opened without the harness helpers, and their pop-ups', async () => {
    const own = await browser.newContext();
    try {
      const opener = await own.newPage();
      await own.route(/^https:\/\/elsewhere\.example\.org\//, (route) => route.abort('blockedbyclient'));
      await opener.goto(server.pageUrl(BLANK_PAGE));
      takeNetworkFindings();
      const popup = own.waitForEvent('page');
      await opener.evaluate(() => void window.open('/blank-too.html'));
      await (await popup).evaluate(() => fetch('https://elsewhere.example.org/').catch(() => undefined));
      expect(takeNetworkFindings().map((finding) => finding.url)).toEqual(['https://elsewhere.example.org/']);
    } finally {
      await own.close();
    }
  });
});
