// Whether a web page lets this app show it in a frame, read from the headers a
// page sends for that purpose (X-Frame-Options, CSP frame-ancestors).

export type FramingVerdict = 'allowed' | 'refused' | 'unknown';

/** Does one frame-ancestors source expression admit `appOrigin`? */
function sourceAdmits(source: string, pageOrigin: string, appOrigin: string): boolean {
  const s = source.toLowerCase();
  if (s === '*') return true;
  if (s === "'self'") return pageOrigin === appOrigin;
  if (s === "'none'") return false;
  const app = new URL(appOrigin);
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return app.protocol === s;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\d+|\*))?/.exec(s);
  if (!m) return false;
  const [, scheme, wildcard, host, port] = m;
  if (scheme && `${scheme}:` !== app.protocol) return false;
  const hostOk = wildcard ? app.hostname.endsWith('.' + host) : app.hostname === host;
  const appPort = app.port || (app.protocol === 'https:' ? '443' : '80');
  const portOk = port === '*' || (port ? port === appPort : !app.port || !scheme || appPort === (scheme === 'https' ? '443' : '80'));
  return hostOk && portOk;
}

/**
 * The verdict for a page at `pageOrigin` shown inside `appOrigin`, from its
 * response headers. CSP frame-ancestors overrides X-Frame-Options.
 */
export function framingVerdict(headers: Headers, pageOrigin: string, appOrigin: string): 'allowed' | 'refused' {
  const csp = headers.get('content-security-policy');
  if (csp) {
    for (const policy of csp.split(',')) {
      const directive = policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find((parts) => parts[0]?.toLowerCase() === 'frame-ancestors');
      if (directive) {
        const sources = directive.slice(1);
        if (!sources.some((s) => sourceAdmits(s, pageOrigin, appOrigin))) return 'refused';
        return 'allowed';
      }
    }
  }
  const xfo = headers.get('x-frame-options')?.trim().toLowerCase();
  if (xfo) {
    // Several values (a repeated header) all have to allow it.
    for (const value of xfo.split(',').map((v) => v.trim())) {
      if (value === 'deny') return 'refused';
      if (value === 'sameorigin' && pageOrigin !== appOrigin) return 'refused';
    }
  }
  return 'allowed';
}

/**
 * Asks the page itself. Only a page of the app's own origin can be judged: a
 * browser hides another origin's framing headers from scripts (even with CORS,
 * unless it exposes them), so a page elsewhere is 'unknown' and is not fetched.
 */
export async function probeFraming(url: string, appOrigin: string, fetcher: (url: string, init: RequestInit) => Promise<Response> = fetch): Promise<FramingVerdict> {
  try {
    if (new URL(url).origin !== appOrigin) return 'unknown';
    const response = await fetcher(url, { method: 'GET', credentials: 'same-origin', redirect: 'follow', cache: 'no-store' });
    const finalOrigin = new URL(response.url || url).origin;
    if (finalOrigin !== appOrigin) return 'unknown';
    return framingVerdict(response.headers, finalOrigin, appOrigin);
  } catch {
    return 'unknown';
  }
}

/** Only web addresses are opened. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
