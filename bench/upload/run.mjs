// Upload of one large video, in two sections measured in the same run on loopback.
//
// Service: its local form POST target and its resumable (tus) upload against a bare Node HTTP
// handler that streams the same bytes to disk.
//   - the body is the multipart form the client sends: "Content-Type", the target's fields in
//     order, then "file" with a 200 MB video (an MP4 "ftyp" header and filler), streamed from disk;
//   - the service parses the form as it arrives, checks the signature before the file, counts the
//     bytes against the size cap, checks the first bytes, writes a temporary file, flushes it to
//     disk and publishes it with a rename; the bare handler pipes the body to a file and flushes it;
//   - each runs five times, alternately; the median throughput of each is printed, with the ratio
//     service / bare (the median of each round's ratio, its two runs side by side) and the peak RSS of the receiving process during the service's uploads
//     (sampled every 5 ms) next to its RSS before them;
//   - the resumable path in the same rounds: the tus creation and one PATCH of the whole file into
//     the media folder's ".tus", published by a rename when complete; its ratio to the bare handler;
//     then one upload cut at a third and at two thirds, each time resumed from the offset the
//     service answers to HEAD: the bytes written beyond the file's size are what was sent again.
//
// Client: Chromium's extra memory while the real client uploads a 256 MB video to the same service
// process, which serves the built client.
//   - headless Chromium (playwright-core; CHROMIUM_PATH or chromium on PATH) with a profile on disk,
//     signed in with a stored token of the one member, on the data stream; three times the video
//     is picked through the timeline's library button, copied into the device queue, signed and
//     sent by the upload engine (by the resumable upload, the video being above its threshold; the
//     warm-up video, below it, as the form POST), until the service has stored it (after one
//     unmeasured upload of a 1 MB video, so that code the client loads once is not counted);
//   - before each pick (after a garbage collection) and until the file is stored: the RSS of the
//     renderers (the page's and Chromium's spare one, summed; sampled every 10 ms from
//     /proc/<pid>/status, with the kernel-kept peak VmHWM reset before the pick), the page's used JS
//     heap (CDP Performance.getMetrics, every 100 ms; bytes held in an ArrayBuffer do not count
//     there, only in the RSS), and the RSS of all Chromium processes together (the network service
//     reads the file, the browser process writes the queue copy);
//   - printed: the largest extra memory (peak − before) over the rounds and its ratio to the file's
//     size, which should be a small fraction of it, not a copy; and the median time from pick to
//     stored. Without Chromium or the built client the section says so and is left out.
//
// The receivers run in a child process (server.mjs), so the sender's reading of the file is not
// counted in their memory. Imports the compiled service and serves the built client: build them first.
//   npm run build && node bench/upload/run.mjs
// `npm run upload -w @ovento/bench` builds the service only and then runs this file: the client
// section then uses the client as last built (and is left out when it was never built).

import { fork } from 'node:child_process';
import { closeSync, createReadStream, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../e2e/support/chromium.mjs';
import { measureClient } from './client.mjs';

const MB = 1024 * 1024;
const VIDEO_BYTES = 200 * MB;
const ROUNDS = 5;
const CLIENT_VIDEO_BYTES = 256 * MB;
const CLIENT_ROUNDS = 3;
const clientBuild = new URL('../../app/dist/app/browser/index.html', import.meta.url);

if (!existsSync(new URL('../../server/dist/app.js', import.meta.url))) {
  console.error('upload: the compiled service is missing; run "npm run build -w @ovento/server" first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-upload-'));
const videoPath = join(dataDir, 'video.mp4');
const clientVideoPath = join(dataDir, 'client-video.mp4');
const warmUpVideoPath = join(dataDir, 'warm-up.mp4');

function writeVideo(path, bytes) {
  const fd = openSync(path, 'w');
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(4),
    Buffer.from('mp42isom'),
  ]);
  writeSync(fd, ftyp);
  const block = Buffer.alloc(MB);
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  let written = ftyp.length;
  while (written < bytes) written += writeSync(fd, block, 0, Math.min(block.length, bytes - written));
  closeSync(fd);
}

/** The multipart body around the file, as the client's upload engine builds it. */
function formParts(fields) {
  const boundary = `----ovento-bench-${Date.now().toString(16)}`;
  let head = '';
  for (const [name, value] of [['Content-Type', 'video/mp4'], ...Object.entries(fields)]) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: video/mp4\r\n\r\n`;
  return { boundary, head: Buffer.from(head), tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

/** POSTs the form with the file streamed from disk; resolves with the status and the seconds taken. */
function post(url, parts) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(url, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${parts.boundary}`,
        'Content-Length': parts.head.length + VIDEO_BYTES + parts.tail.length,
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, seconds: (performance.now() - started) / 1000 }));
    });
    request.on('error', reject);
    request.write(parts.head);
    const file = createReadStream(videoPath, { highWaterMark: 256 * 1024 });
    file.pipe(request, { end: false });
    file.on('end', () => request.end(parts.tail));
    file.on('error', reject);
  });
}

/** One request of the tus protocol without a body; resolves with its status and `Upload-Offset`. */
function tusRequest(url, method, headers) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers: { 'Tus-Resumable': '1.0.0', ...headers } });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode, offset: Number(response.headers['upload-offset'] ?? NaN) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * A PATCH of the file from `offset` to its end, streamed from disk. With `cutAfter`, the
 * connection is cut once that many bytes of the body are written, as a dropped Wi-Fi does.
 * Resolves with the status (0 when cut), the bytes written and the seconds taken.
 */
function tusPatch(url, headers, offset, cutAfter = Infinity) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let written = 0;
    const request = http.request(url, {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': VIDEO_BYTES - offset,
        'Upload-Offset': offset,
        ...headers,
      },
    });
    const seconds = () => (performance.now() - started) / 1000;
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, written, seconds: seconds() }));
    });
    const file = createReadStream(videoPath, { start: offset, highWaterMark: 256 * 1024 });
    file.on('data', (chunk) => {
      const piece = chunk.subarray(0, Math.max(0, Math.min(chunk.length, cutAfter - written)));
      written += piece.length;
      if (!request.write(piece)) {
        file.pause();
        request.once('drain', () => file.resume());
      }
      if (written >= cutAfter) {
        file.destroy();
        request.destroy();
        resolve({ status: 0, written, seconds: seconds() });
      }
    });
    file.on('end', () => request.end());
    file.on('error', reject);
    request.on('error', (error) => (written >= cutAfter ? undefined : reject(error)));
  });
}

/** The resumable upload of the whole file: its creation, then one PATCH of all its bytes. */
async function tusUpload(tus) {
  const started = performance.now();
  const created = await tusRequest(tus.endpoint, 'POST', { ...tus.headers, 'Upload-Length': VIDEO_BYTES });
  if (created.status !== 201) throw new Error(`the resumable upload was not created (${created.status})`);
  const sent = await tusPatch(tus.uploadUrl, tus.headers, 0);
  if (sent.status !== 204) throw new Error(`the resumable upload answered ${sent.status}`);
  return { seconds: (performance.now() - started) / 1000 };
}

/**
 * The resumable upload cut twice (at a third and at two thirds of the file), resumed each time
 * from the offset the service answers: the bytes written beyond the file's size are sent again.
 */
async function tusUploadCutTwice(tus) {
  const created = await tusRequest(tus.endpoint, 'POST', { ...tus.headers, 'Upload-Length': VIDEO_BYTES });
  if (created.status !== 201) throw new Error(`the resumable upload was not created (${created.status})`);
  let written = 0;
  let offset = 0;
  for (const cut of [Math.floor(VIDEO_BYTES / 3), Math.floor((2 * VIDEO_BYTES) / 3), Infinity]) {
    const sent = await tusPatch(tus.uploadUrl, tus.headers, offset, cut - offset);
    written += sent.written;
    if (sent.status === 204) return { written, requests: 3 };
    // The service notices the cut and lets the upload go; its offset is what it kept.
    for (;;) {
      const head = await tusRequest(tus.uploadUrl, 'HEAD', tus.headers);
      if (head.status === 200) {
        offset = head.offset;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  throw new Error('the resumable upload did not complete');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

writeVideo(videoPath, VIDEO_BYTES);
const child = fork(fileURLToPath(new URL('server.mjs', import.meta.url)), [], {
  env: { ...process.env, BENCH_DATA_DIR: dataDir },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const replies = [];
let waiting;
child.on('message', (message) => (waiting ? (waiting(message), (waiting = undefined)) : replies.push(message)));
const ask = (message) =>
  new Promise((resolve) => {
    if (message) child.send(message);
    const queued = replies.shift();
    if (queued) resolve(queued);
    else waiting = resolve;
  });
const tell = (message) => child.send(message);

try {
  const { serviceUrl, bareUrl, token, eventId } = await ask();
  const baselines = [];
  const peaks = [];
  const times = { service: [], bare: [], resumable: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const { form } = await ask({ op: 'target' });
    baselines.push((await ask({ op: 'sample' })).rss);
    const service = await post(form.url, formParts(form.fields));
    const { peakRss } = await ask({ op: 'peak' });
    if (service.status !== 204) throw new Error(`the service answered ${service.status}`);
    peaks.push(peakRss);
    times.service.push(service.seconds);
    await ask({ op: 'idle' });

    const bare = await post(bareUrl, formParts({ key: 'x', expires: '0', signature: 'x' }));
    if (bare.status !== 204) throw new Error(`the bare handler answered ${bare.status}`);

    const resumable = await tusUpload((await ask({ op: 'target' })).tus);
    times.resumable.push(resumable.seconds);
    await ask({ op: 'idle' });
    times.bare.push(bare.seconds);
  }

  const throughput = (seconds) => VIDEO_BYTES / MB / seconds;
  const service = throughput(median(times.service));
  const bare = throughput(median(times.bare));
  console.log(`upload of a ${VIDEO_BYTES / MB} MB video on loopback, ${ROUNDS} rounds each, Node ${process.version}`);
  console.log(
    `  bare Node handler (pipe to disk)   ${bare.toFixed(0).padStart(6)} MB/s   (median of ${times.bare.map((s) => s.toFixed(2)).join(', ')} s)`,
  );
  console.log(
    `  service form POST target           ${service.toFixed(0).padStart(6)} MB/s   (median of ${times.service.map((s) => s.toFixed(2)).join(', ')} s)`,
  );
  // Each round's pair ran one after the other, under the same load of the machine.
  const pairRatio = (own) => median(own.map((seconds, round) => times.bare[round] / seconds)).toFixed(2);
  console.log(
    `  ratio service / bare               ${pairRatio(times.service).padStart(6)}   (median of the rounds' ratios)`,
  );
  const resumable = throughput(median(times.resumable));
  console.log(
    `  service resumable upload (tus)     ${resumable.toFixed(0).padStart(6)} MB/s   (median of ${times.resumable.map((s) => s.toFixed(2)).join(', ')} s; creation and one PATCH)`,
  );
  console.log(
    `  ratio resumable / bare             ${pairRatio(times.resumable).padStart(6)}   (median of the rounds' ratios)`,
  );
  const cutTwice = await tusUploadCutTwice((await ask({ op: 'target' })).tus);
  await ask({ op: 'idle' });
  const resent = cutTwice.written - VIDEO_BYTES;
  console.log(
    `  resumable upload cut twice         ${(resent / MB).toFixed(2).padStart(6)} MB sent again   (${((resent / VIDEO_BYTES) * 100).toFixed(2)} % of the file, over ${cutTwice.requests} PATCHes)`,
  );
  console.log(
    `  receiving process RSS: ${(Math.min(...baselines) / MB).toFixed(0)} MB before, ` +
      `peak ${(Math.max(...peaks) / MB).toFixed(0)} MB while the service took the uploads`,
  );

  const chromiumPath = findChromium();
  const client = `client: Chromium uploading a ${CLIENT_VIDEO_BYTES / MB} MB video through the timeline's file input`;
  if (!chromiumPath)
    console.log(
      `${client}: left out, Chromium not found (set CHROMIUM_PATH or install it: apt-get install -y chromium)`,
    );
  else if (!existsSync(clientBuild)) console.log(`${client}: left out, the client is not built (npm run build -w app)`);
  else {
    writeVideo(clientVideoPath, CLIENT_VIDEO_BYTES);
    writeVideo(warmUpVideoPath, MB);
    const profileDir = join(dataDir, 'chromium-profile');
    mkdirSync(profileDir);
    const rounds = await measureClient({
      chromiumPath,
      profileDir,
      origin: serviceUrl,
      token,
      eventId,
      videoPath: clientVideoPath,
      warmUpPath: warmUpVideoPath,
      rounds: CLIENT_ROUNDS,
    });
    const line = (label, key) => {
      const extras = rounds.map((round) => round.peak[key] - round.baseline[key]);
      const worst = Math.max(...extras);
      const before = Math.min(...rounds.map((round) => round.baseline[key]));
      return (
        `  ${label.padEnd(36)}${(before / MB).toFixed(0).padStart(6)} MB before, extra ${(worst / MB).toFixed(1).padStart(6)} MB` +
        ` = ${(worst / CLIENT_VIDEO_BYTES).toFixed(3)} of the file   (per round: ${extras.map((bytes) => (bytes / MB).toFixed(1)).join(', ')} MB)`
      );
    };
    const seconds = median(rounds.map((round) => round.seconds));
    console.log(`${client}, ${CLIENT_ROUNDS} rounds, ${chromiumPath}`);
    console.log(line(`renderers' RSS${rounds.every((round) => round.exactPeaks) ? ' (peak: VmHWM)' : ''}`, 'renderer'));
    console.log(line('page JS heap used', 'heap'));
    console.log(line('all Chromium processes, RSS summed', 'all'));
    console.log(
      `  pick to stored (copy into the queue, sign, send)  ${seconds.toFixed(2)} s median, ${(CLIENT_VIDEO_BYTES / MB / seconds).toFixed(0)} MB/s`,
    );
  }
} finally {
  tell({ op: 'stop' });
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
