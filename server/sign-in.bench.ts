// Sign-in reply times for a registered phone and an unknown one (both with a wrong password), so a
// change that skips the password hash for unknown phones shows up. Run with `npx tsx server/sign-in.bench.ts`.
import { newPhone, startTestServer } from './test-server.ts';

const rounds = 20;
const t = await startTestServer({
  limits: {
    signInFailuresPerPhone: 1e6,
    signInFailuresPerAddress: 1e6,
    signInFailuresPerPhoneAllAddresses: 1e6,
  },
});
const known = newPhone();
await t.signUp(known);

async function median(phone: () => string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const r = await t.form('/auth/sign_in.php', { phone_number: phone(), password: 'wrong-pass-1' });
    await r.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

const registered = await median(() => known);
const unknown = await median(newPhone);
console.log(`wrong password, registered phone: ${registered.toFixed(1)} ms (median of ${rounds})`);
console.log(`wrong password, unknown phone:    ${unknown.toFixed(1)} ms (median of ${rounds})`);
await t.close();
