// Runs in the page's <head>, before the entry script has arrived (metro.config.js inlines it): where a session
// is stored, the signed-in code and the engine's first state read leave now, beside the entry, instead of
// once it has been read. The app's client takes the answer in place of sending the same request again
// (src/api/earlyAnswer.web.ts); whatever this cannot do, the app does as it always did.
//
// Plain script, no imports: it runs before any module exists, inlined as it is written. The names it reads are the app's: the stored
// session and language (src/session/tokenStore.ts, src/app/storedLang.ts), the state read's path and headers
// (src/api/endpoints.ts, src/api/client.ts). A test runs it beside the app's own client and would see a drift.

/**
 * @param {{ chunk?: string, api?: string }} settings the signed-in code's script, and the service's base address
 *   when the build may use it
 */
function pageStart(settings) {
  try {
    const stored = window.localStorage.getItem('plivora.session');
    const pair = stored ? JSON.parse(stored) : undefined;
    if (!pair || typeof pair.accessToken !== 'string' || pair.accessToken === '') return;
    if (settings.chunk) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = settings.chunk;
      // After the entry, which every frame waits for; the code is not run before the entry has run anyway.
      link.setAttribute('fetchpriority', 'low');
      document.head.appendChild(link);
    }
    if (!settings.api) return;
    const lang = window.localStorage.getItem('plivora.lang') === 'en' ? 'en' : 'ar';
    const headers = { 'Content-Type': 'application/json', 'Accept-Language': lang, Authorization: 'Bearer ' + pair.accessToken };
    const controller = new AbortController();
    const read = {
      url: settings.api + '/dsp/deliverymen/me/state',
      method: 'GET',
      headers: headers,
      sentAt: Date.now(),
      receivedAt: /** @type {number | undefined} */ (undefined),
      abort: function () {
        controller.abort();
      },
      response: /** @type {Promise<Response> | undefined} */ (undefined),
    };
    read.response = fetch(read.url, { method: 'GET', headers: headers, signal: controller.signal }).then(function (response) {
      read.receivedAt = Date.now();
      return response;
    });
    // Nobody may ever take it; its failure is the app's to meet, or nobody's.
    read.response.catch(function () {});
    window.__plivoraEarlyRead = read;
  } catch {
    // A store that cannot be read, or a browser without fetch: the app starts as it would have.
  }
}

/**
 * What the page's script is told: the signed-in code's file, and the service's address only where the app
 * itself would use it (the rule of src/api/config.ts: https, or plain http on this machine's loopback in a
 * development build or one that asks for it), since the read carries the rider's token.
 *
 * @param {{ chunk?: string, address: string, dev: boolean, allowHttpLoopback: boolean }} build
 */
function pageSettings(build) {
  const address = build.address.replace(/\/+$/, '');
  let url;
  try {
    url = new URL(address);
  } catch {
    return { chunk: build.chunk };
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || host === '::1' || host === '10.0.2.2' || /^127(\.\d{1,3}){3}$/.test(host);
  const safe = url.protocol === 'https:' || (url.protocol === 'http:' && loopback && (build.dev || build.allowHttpLoopback));
  return safe ? { chunk: build.chunk, api: address } : { chunk: build.chunk };
}

/** The page's script tag; nothing in the settings can end it early. */
function pageStartTag(settings) {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>(${pageStart.toString()})(${json});</script>`;
}

module.exports = { pageStart, pageSettings, pageStartTag };
