import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_APP_TOKEN } from '../src/core/runtime/build-config.ts';
import { type RunningServer, type ServerOptions, startServer } from './app.ts';
import { seedAccounts } from './auth.ts';
import { serverModules } from './modules.ts';

/** A stand-in server on a free port with a fresh data folder and a clock the test moves. */
export interface TestServer {
  server: RunningServer;
  url: string;
  clock: { now: number };
  logs: string[];
  json(p: string, body?: Record<string, unknown>): Promise<Response>;
  form(p: string, body?: Record<string, string>): Promise<Response>;
  /** A JSON call with the given access token; resolves to status and body. */
  call(p: string, token: string, body?: Record<string, unknown>): Promise<{ status: number; body: any }>;
  signUp(phone: string, firstName?: string): Promise<string>;
  signInAs(role: 'admin' | 'moderator'): Promise<string>;
  close(): Promise<void>;
}

let phoneCounter = 0;

/** A fresh, valid phone number for each test user. */
export function newPhone(): string {
  phoneCounter += 1;
  return `0935${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** A form call to a running stand-in server (the application token added). */
export function formAt(url: string, p: string, body: Record<string, string> = {}): Promise<Response> {
  const f = new FormData();
  f.append('app_token', DEFAULT_APP_TOKEN);
  for (const [k, v] of Object.entries(body)) f.append(k, v);
  return fetch(`${url}/api${p}`, { method: 'POST', body: f });
}

/** Signs a new user up on a test-mode server (reading the SMS code through its hook); the access token. */
export async function signUpAt(url: string, phone: string, firstName = 'Test'): Promise<string> {
  await formAt(url, '/auth/send_sms.php', { phone_number: phone, device_id: '1234567890' });
  const code = (await (await formAt(url, '/__test/sms_code.php', { phone_number: phone })).json())
    .code as string;
  const r = await formAt(url, '/auth/sign_up.php', {
    phone_number: phone,
    device_id: '1234567890',
    client_platform: 'android',
    first_name: firstName,
    last_name: 'User',
    password: 'secret-pass-1',
    is_male: '1',
    code,
  });
  const body = await r.json();
  if (!r.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body.access_token as string;
}

/** Signs the seeded admin or moderator in; the access token. */
export async function signInAt(url: string, role: 'admin' | 'moderator'): Promise<string> {
  const account = seedAccounts().find((a) => (role === 'admin' ? a.isAdmin : a.isModerator))!;
  const r = await formAt(url, '/auth/sign_in.php', {
    phone_number: account.phone,
    password: account.password,
    device_id: '42',
    client_platform: 'android',
  });
  return (await r.json()).access_token as string;
}

/** An alert for everyone, in the admin endpoints' fields; `extra` overrides. */
export function alertDraft(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Notice',
    body: 'Body',
    image_url: '',
    link_url: '',
    target_occupation_id: 0,
    target_university_id: 0,
    target_city_id: 0,
    target_is_male: -1,
    target_user_id: 0,
    target_specialty_id: 0,
    target_subspecialty_id: 0,
    is_required_update: 0,
    required_version_code: 0,
    ...extra,
  };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'qor-srv-'));
  const clock = { now: Date.now() };
  const logs: string[] = [];
  const server = await startServer(
    { dataDir, testMode: true, log: (l) => logs.push(l), now: () => clock.now, ...options },
    serverModules,
  );
  const url = server.url;
  const json = (p: string, body: Record<string, unknown> = {}) =>
    fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_token: DEFAULT_APP_TOKEN, ...body }),
    });
  const form = (p: string, body: Record<string, string> = {}) => formAt(url, p, body);
  const call = async (p: string, token: string, body: Record<string, unknown> = {}) => {
    const r = await json(p, { jwt_token: token, ...body });
    return { status: r.status, body: await r.json() };
  };
  const signUp = (phone: string, firstName = 'Test') => signUpAt(url, phone, firstName);
  const signInAs = (role: 'admin' | 'moderator') => signInAt(url, role);
  return {
    server,
    url,
    clock,
    logs,
    json,
    form,
    call,
    signUp,
    signInAs,
    close: async () => {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Reads an NDJSON response into its events. */
export async function ndjson(r: Response): Promise<Record<string, any>[]> {
  const body = await r.text();
  return body
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim())
    .map((l) => JSON.parse(l));
}
