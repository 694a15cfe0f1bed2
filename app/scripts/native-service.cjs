// The service the phone application talks to. The native shells and the live-update bundles both
// carry it, in the web files' native.json, since in the phone the client's files are not served
// by the service: set OVENTO_SERVICE_URL when syncing the shells (npx cap sync) and when releasing.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** `npm start` on the development machine (an Android emulator reaches it after `adb reverse tcp:8080 tcp:8080`). */
const DEFAULT_SERVICE_URL = 'http://localhost:8080';

/** The service's origin, from OVENTO_SERVICE_URL; throws for anything that is not an http(s) address. */
function nativeServiceUrl(env = process.env) {
  const raw = (env.OVENTO_SERVICE_URL ?? '').trim() || DEFAULT_SERVICE_URL;
  let url;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`OVENTO_SERVICE_URL is not valid: expected an absolute http(s) URL, got "${raw}"`);
  }
  return url.origin;
}

/** Writes native.json, naming the service, into a folder of built web files. */
function writeNativeFile(webDir, env = process.env) {
  writeFileSync(join(webDir, 'native.json'), `${JSON.stringify({ serviceUrl: nativeServiceUrl(env) })}\n`);
}

module.exports = { nativeServiceUrl, writeNativeFile };
