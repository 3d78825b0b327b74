/*
 * Tests whether a page may be framed by the app, first from headers alone and then through a probe
 * with a replaceable fetcher, so no network is used. The last group checks which addresses count
 * as web pages.
 */
import { describe, expect, it } from 'vitest';
import { framingVerdict, isWebAddress, probeFraming } from './web_view_framing';

/**
 * The port matters to the rows below: a source naming 4206 or any port admits the app, one naming
 * 9999 does not.
 */
const APP = 'http://localhost:4206';
const h = (init: Record<string, string>) => new Headers(init);

describe('framingVerdict', () => {
  // Each row gives the response headers, the page's origin and the verdict. SAMEORIGIN and 'self'
  // appear with both origins because the verdict turns on whether page and app share one.
  // "SAMEORIGIN, DENY" is how a repeated header reads, and a single deny refuses.
  it.each<[Record<string, string>, string, 'allowed' | 'refused']>([
    [{}, 'https://example.org', 'allowed'],
    [{ 'X-Frame-Options': 'DENY' }, 'https://example.org', 'refused'],
    [{ 'X-Frame-Options': 'deny' }, APP, 'refused'],
    [{ 'X-Frame-Options': 'SAMEORIGIN' }, 'https://example.org', 'refused'],
    [{ 'X-Frame-Options': 'SAMEORIGIN' }, APP, 'allowed'],
    [{ 'X-Frame-Options': 'SAMEORIGIN, DENY' }, APP, 'refused'],
    [{ 'Content-Security-Policy': "frame-ancestors 'none'" }, 'https://example.org', 'refused'],
    [{ 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'" }, 'https://example.org', 'refused'],
    [{ 'Content-Security-Policy': "frame-ancestors 'self'" }, APP, 'allowed'],
    [{ 'Content-Security-Policy': 'frame-ancestors *' }, 'https://example.org', 'allowed'],
    [{ 'Content-Security-Policy': 'frame-ancestors http://localhost:4206' }, 'https://example.org', 'allowed'],
    [{ 'Content-Security-Policy': 'frame-ancestors http://localhost:9999' }, 'https://example.org', 'refused'],
    [{ 'Content-Security-Policy': 'frame-ancestors localhost:*' }, 'https://example.org', 'allowed'],
    [{ 'Content-Security-Policy': 'frame-ancestors https://*.example.org' }, 'https://example.org', 'refused'],
    [{ 'Content-Security-Policy': 'frame-ancestors http:' }, 'https://example.org', 'allowed'],
    // frame-ancestors wins over X-Frame-Options.
    [{ 'Content-Security-Policy': 'frame-ancestors *', 'X-Frame-Options': 'DENY' }, 'https://example.org', 'allowed'],
    // A policy without frame-ancestors leaves X-Frame-Options in charge.
    [{ 'Content-Security-Policy': "script-src 'self'", 'X-Frame-Options': 'DENY' }, 'https://example.org', 'refused'],
  ])('%j from %s', (headers, origin, verdict) => {
    expect(framingVerdict(h(headers), origin, APP)).toBe(verdict);
  });
});

describe('probeFraming', () => {
  const never = async (): Promise<Response> => {
    throw new Error('must not be fetched');
  };

  it("another origin's page is unknown, without asking it", async () => {
    expect(await probeFraming('https://example.org/', APP, never)).toBe('unknown');
  });

  it('a page of the app that cannot be read is unknown', async () => {
    // fetch rejects with a TypeError on a network failure; the probe catches it and answers
    // instead of throwing.
    const failed = async (): Promise<Response> => {
      throw new TypeError('Failed to fetch');
    };
    expect(await probeFraming(`${APP}/start.html`, APP, failed)).toBe('unknown');
  });

  it('a page of the app that redirects elsewhere is unknown', async () => {
    // A hand-made Response has an empty, read-only url, so an own property stands in for the
    // address reached after a redirect.
    const redirected = async () => Object.defineProperty(new Response(''), 'url', { value: 'https://example.org/' });
    expect(await probeFraming(`${APP}/start.html`, APP, redirected)).toBe('unknown');
  });

  it.each([
    [{ 'X-Frame-Options': 'DENY' }, 'refused'],
    [{ 'Content-Security-Policy': "frame-ancestors 'none'" }, 'refused'],
    [{}, 'allowed'],
  ])('a page of the app with headers %j: %s', async (headers, verdict) => {
    // Here url stays empty, and the probe falls back to the requested address, which has the app's
    // origin.
    expect(await probeFraming(`${APP}/start.html`, APP, async () => new Response('', { headers }))).toBe(verdict);
  });
});

describe('isWebAddress', () => {
  // The empty text and the bare host name fail to parse as URLs; the javascript: and file: rows
  // parse but are turned down by their scheme.
  it.each([
    ['https://example.org/a', true],
    ['http://example.org', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['example.org', false],
  ])('%j: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
