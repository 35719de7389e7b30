/** Test set-up: the stand-in server with users made through its own sign-in calls, and clients for them. */
import { createServer } from 'node:net';
import { seedAccounts } from '../../../../server/auth.ts';
import { newPhone, startTestServer, type TestServer } from '../../../../server/test-server.ts';
import { QorUser } from '../../records/qor-user';
import type { JsonMap } from '../../records/wire-values';
import { ApiError } from '../api-error';
import { ApiService, type ApiServiceOptions } from '../api-service';

export interface SignedIn {
  api: ApiService;
  token: string;
  user: QorUser;
  phone: string;
}

export interface LiveServer {
  server: TestServer;
  /** "<origin>/api" */
  baseUrl: string;
  /** A client with the default app token and the given access token. */
  client(token?: string, options?: Partial<ApiServiceOptions>): ApiService;
  /** A new account through send_sms, the test-mode code, receive_code and sign_up. */
  signUp(firstName?: string): Promise<SignedIn>;
  /** The seeded admin or moderator through sign_in. */
  signInAs(role: 'admin' | 'moderator'): Promise<SignedIn>;
  /** Sets test switches (see server/test-switches.ts); `{ reset: 1 }` clears them. */
  setSwitches(fields: JsonMap): Promise<void>;
  close(): Promise<void>;
}

const DEVICE_ID = '5551234567';

/**
 * Every account and switch call goes through one anonymous client, while each signed-in user gets
 * a separate client bound to their own token. The caller owns the server and must call close when
 * done.
 */
export async function startLiveServer(): Promise<LiveServer> {
  const server = await startTestServer();
  const baseUrl = `${server.url}/api`;
  // The options are spread last, so a test can replace even the base address or the token source.
  const client = (token = '', options: Partial<ApiServiceOptions> = {}) =>
    new ApiService({ baseUrl, accessToken: () => token, ...options });
  const anonymous = client();

  // Fields given here win over the common body fields of the same name. A reply that is not a
  // success becomes an ApiError that starts with the path, so the callers below read the body
  // without checking it again.
  const form = async (path: string, fields: JsonMap): Promise<JsonMap> => {
    const reply = await anonymous.postFormData(path, { ...anonymous.commonBody(), ...fields });
    if (!ApiService.isSuccess(reply)) throw new ApiError(`${path}: ${anonymous.getErrorMessage(reply)}`);
    return reply.body as JsonMap;
  };
  const signedIn = (body: JsonMap, phone: string): SignedIn => {
    const token = String(body.access_token);
    return { api: client(token), token, user: QorUser.fromJson(body), phone };
  };

  return {
    server,
    baseUrl,
    client,
    // The steps depend on each other: the code can be read back only once it was sent, and the
    // same code goes first to receive_code and then again to sign_up, with the same phone number.
    async signUp(firstName = 'Sara') {
      const phone = newPhone();
      const sent = await form('/auth/send_sms.php', { phone_number: phone, device_id: DEVICE_ID });
      if (sent.is_sent !== true) throw new Error(`no code was sent to ${phone}`);
      const { code } = await form('/__test/sms_code.php', { phone_number: phone });
      await form('/auth/receive_code.php', { phone_number: phone, code: String(code) });
      const body = await form('/auth/sign_up.php', {
        phone_number: phone,
        device_id: DEVICE_ID,
        client_platform: 'android',
        first_name: firstName,
        last_name: 'Tester',
        password: 'pass-word-42',
        is_male: '0',
        code: String(code),
      });
      return signedIn(body, phone);
    },
    async signInAs(role) {
      // Takes the first seeded account that carries the wanted flag.
      const account = seedAccounts().find((a) => (role === 'admin' ? a.isAdmin : a.isModerator));
      if (!account) throw new Error(`no seeded ${role}`);
      const body = await form('/auth/sign_in.php', {
        phone_number: account.phone,
        password: account.password,
        device_id: DEVICE_ID,
        client_platform: 'android',
      });
      return signedIn(body, account.phone);
    },
    async setSwitches(fields) {
      // The reply body is dropped, but a refused switch still rejects here.
      await form('/__test/switch.php', fields);
    },
    close: () => server.close(),
  };
}

/** An address where nothing listens: a port taken from the system and let go at once. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port, and waiting for the listen callback ensures that it
  // has been assigned.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  // Must be read before the close, because a closed server has no address. If the system picked
  // 49200, the result ends in ":49200/api".
  const port = typeof address === 'object' && address ? address.port : 0;
  // Waiting for the close means the port no longer listens when the caller gets the address.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
