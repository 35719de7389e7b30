// Cover images served while 150 client addresses send wrong passwords in parallel, beside the same
// cover requests on a quiet server: password hashing must not take the threads file reads need.
// Also counts the wrong passwords each address got checked against its budget. Reported, never
// asserted. Run with `npx tsx server/sign-in-flood.bench.ts` (loopback addresses 127.0.0.2 and up).
import { spawn } from 'node:child_process';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { startTestServer } from './test-server.ts';

const addresses = 150;
const parallelPerAddress = 4;
const budget = 18;
const coverRequests = 200;

const t = await startTestServer({
  limits: { signInFailuresPerAddress: budget, signInFailuresPerPhone: 1e6 },
});
const { port } = new URL(t.url);

/** p95, p99 and the slowest of the cover replies, in ms. */
async function coverTimes(): Promise<{ p95: number; p99: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < coverRequests; i++) {
    const start = performance.now();
    const r = await fetch(`${t.url}/api/cover.php?textbook_id=101`);
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`cover answered ${r.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
  return { p95: at(0.95), p99: at(0.99), max: times[times.length - 1] };
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

const quiet = await coverTimes();

// The flood runs in a process of its own, so its clients do not share the server's event loop.
const floodScript = `
const { request } = require('node:http');
const [port, addresses, parallel, token] = process.argv.slice(1);
const checked = new Array(Number(addresses)).fill(0);
let stop = false;
process.on('message', () => { stop = true; });
function post(localAddress, phone) {
  const body = JSON.stringify({ app_token: token, phone_number: phone, password: 'wrong-pass-1' });
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/auth/sign_in.php',
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
async function address(a) {
  let n = 0;
  const loop = async () => {
    while (!stop) {
      n += 1;
      // A new phone each time, so only the address's budget stands in the way.
      const status = await post('127.0.0.' + (2 + a), '09' + String(a).padStart(3, '0') + String(n).padStart(6, '0'));
      if (status === 401) checked[a] += 1;
      else await new Promise((r) => setTimeout(r, 100));
    }
  };
  await Promise.all(Array.from({ length: Number(parallel) }, loop));
}
process.send('started');
Promise.all(Array.from({ length: Number(addresses) }, (_, a) => address(a))).then(() => {
  process.send(checked, () => process.exit(0));
});
`;
const child = spawn(
  process.execPath,
  ['-e', floodScript, port, String(addresses), String(parallelPerAddress), DEFAULT_APP_TOKEN],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
const messages: unknown[] = [];
const message = () =>
  new Promise<unknown>((resolve) => {
    if (messages.length > 0) resolve(messages.shift());
    else child.once('message', () => resolve(messages.shift()));
  });
child.on('message', (m) => messages.push(m));
await message();
await new Promise((r) => setTimeout(r, 1000));
const floodStarted = performance.now();
const loaded = await coverTimes();
const loadedSeconds = (performance.now() - floodStarted + 1000) / 1000;
child.send('stop');
const wrongChecked = (await message()) as number[];
const mostChecked = Math.max(...wrongChecked);
const meanChecked = wrongChecked.reduce((s, n) => s + n, 0) / addresses;
console.log(
  `cover.php during a sign-in flood (${addresses} addresses x ${parallelPerAddress}): p95 ${ms(loaded.p95)}, ` +
    `p99 ${ms(loaded.p99)}, slowest ${ms(loaded.max)}; without: p95 ${ms(quiet.p95)}, p99 ${ms(quiet.p99)}, ` +
    `slowest ${ms(quiet.max)}; p95 ratio ${(loaded.p95 / quiet.p95).toFixed(1)}x (${coverRequests} requests each)`,
);
console.log(
  `wrong passwords checked per address: mean ${meanChecked.toFixed(1)}, most ${mostChecked}, budget ${budget} ` +
    `(${Math.round(meanChecked * addresses)} checks in the ${loadedSeconds.toFixed(1)} s of flood)`,
);
await t.close();
