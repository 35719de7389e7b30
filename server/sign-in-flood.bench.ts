// Cover images served while 150 client addresses send wrong passwords in parallel, beside the same
// cover requests on a quiet server: password hashing must not take the threads file reads need.
// Also counts the wrong passwords each address got checked against its budget. Reported, never
// asserted. Run with `npx tsx server/sign-in-flood.bench.ts` (loopback addresses 127.0.0.2 and up).
import { request } from 'node:http';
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

function post(localAddress: string, phone: string): Promise<number> {
  const body = JSON.stringify({
    app_token: DEFAULT_APP_TOKEN,
    phone_number: phone,
    password: 'wrong-pass-1',
  });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/sign_in.php',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function coverP95(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < coverRequests; i++) {
    const start = performance.now();
    const r = await fetch(`${t.url}/api/cover.php?textbook_id=101`);
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`cover answered ${r.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length * 0.95)];
}

const quiet = await coverP95();

let stop = false;
const wrongChecked = new Array<number>(addresses).fill(0);
async function flood(a: number): Promise<void> {
  const local = `127.0.0.${2 + a}`;
  let n = 0;
  const loop = async () => {
    while (!stop) {
      // A new phone each time, so only the address's budget stands in the way.
      n += 1;
      const status = await post(local, `09${String(a).padStart(3, '0')}${String(n).padStart(6, '0')}`);
      if (status === 401) wrongChecked[a] += 1;
      else if (status === 429) await new Promise((r) => setTimeout(r, 20));
    }
  };
  await Promise.all(Array.from({ length: parallelPerAddress }, loop));
}
const flooding = Promise.all(Array.from({ length: addresses }, (_, a) => flood(a)));
await new Promise((r) => setTimeout(r, 200));
const loaded = await coverP95();
stop = true;
await flooding;

const mostChecked = Math.max(...wrongChecked);
const meanChecked = wrongChecked.reduce((s, n) => s + n, 0) / addresses;
console.log(
  `cover.php p95 during a sign-in flood (${addresses} addresses x ${parallelPerAddress}): ${loaded.toFixed(1)} ms; ` +
    `without: ${quiet.toFixed(1)} ms; ratio ${(loaded / quiet).toFixed(1)}x (${coverRequests} requests each)`,
);
console.log(
  `wrong passwords checked per address: mean ${meanChecked.toFixed(1)}, most ${mostChecked}, budget ${budget}`,
);
await t.close();
