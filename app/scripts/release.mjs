// npm run release -w app -- --channel <name> [--minimum-native <x.y.z>]
// Builds the client into a folder of its own (the served build stays as it is), marks it with the
// service the phones talk to (OVENTO_SERVICE_URL), and publishes it on the live-update channel,
// into the storage the service is configured with (DATA_DIR / MEDIA_DIR, or the S3_* settings).
// The bundle's version is the "version" of app/package.json, the one the client reports for
// itself; its minimum native version defaults to "nativeVersion" there.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(app, '..');
const server = join(root, 'server');
const { writeNativeFile } = createRequire(import.meta.url)('./native-service.cjs');
const pkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));

const { values } = parseArgs({
  options: { channel: { type: 'string' }, 'minimum-native': { type: 'string', default: pkg.nativeVersion } },
});
if (!values.channel) {
  console.error('usage: npm run release -w app -- --channel <name> [--minimum-native <x.y.z>]');
  process.exit(2);
}

/** Runs a step; false when it failed (it has said why). */
function run(command, args, cwd) {
  return spawnSync(command, args, { cwd, stdio: 'inherit' }).status === 0;
}

/**
 * Whether the service's build is newer than all of its code. Rebuilding only then leaves a
 * current build alone for the services that are running from it.
 */
function serverBuildIsCurrent() {
  let built;
  try {
    built = statSync(join(server, 'dist', 'updates', 'publish.js')).mtimeMs;
  } catch {
    return false;
  }
  const sources = readdirSync(join(server, 'src'), { recursive: true, withFileTypes: true });
  return sources.every((entry) => !entry.isFile() || statSync(join(entry.parentPath, entry.name)).mtimeMs <= built);
}

const out = mkdtempSync(join(tmpdir(), 'ovento-release-'));
const bundle = join(out, 'browser');

function release() {
  if (!run('npx', ['ng', 'build', '--output-path', out], app)) return false;
  writeNativeFile(bundle);
  if (!serverBuildIsCurrent() && !run('npm', ['run', 'build', '--workspace=@ovento/server'], root)) return false;
  const publish = ['--channel', values.channel, '--dir', bundle, '--version', pkg.version];
  publish.push('--minimum-native', values['minimum-native']);
  return run('npm', ['run', '--silent', 'bundles:publish', '--workspace=@ovento/server', '--', ...publish], root);
}

try {
  process.exitCode = release() ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
