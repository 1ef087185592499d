/**
 * The cloud SMS adapter against a local stand-in of the service's HTTP API: the stand-in checks
 * the request signature with the secret key, as the service does, and answers as it does.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSmsError, CloudSmsProvider, type CloudSmsSettings } from '../src/services/sms-cloud';
import { configFromEnv } from '../src/config';
import { startServer } from './harness';

const SECRET_ID = 'AKIDtest0000';
const SECRET_KEY = 'test-secret-key';

interface Received {
  action: string;
  body: Record<string, any>;
  signatureOk: boolean;
}

/**
 * Returns raw bytes, because each result serves as the key of the next HMAC. Hex text would give a
 * different key.
 */
const hmac = (key: Buffer | string, text: string) => crypto.createHmac('sha256', key).update(text).digest();
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** TC3-HMAC-SHA256, recomputed from what arrived. */
function signatureMatches(req: http.IncomingMessage, raw: string): boolean {
  // A missing header becomes an empty string, which fails the pattern and counts as a bad
  // signature.
  const auth = String(req.headers.authorization ?? '');
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/(\w+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(auth);
  if (!m || m[1] !== SECRET_ID) return false;
  const [, , date, service, signedHeaders, signature] = m;
  const host = String(req.headers.host).replace(/:\d+$/, '');
  // The header block ends in a newline of its own, so the join leaves an empty line before the
  // signed header names. The body is hashed as received, since serialising the parsed JSON again
  // could change its bytes.
  const canonical = ['POST', '/', '', `content-type:${req.headers['content-type']}\nhost:${host}\n`, signedHeaders, sha256(raw)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', req.headers['x-tc-timestamp'], `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  // The key is derived in steps from the secret, the date and the service, so a wrong secret or a
  // differing date changes the final signature.
  const key = hmac(hmac(hmac(`TC3${SECRET_KEY}`, date), service), 'tc3_request');
  return crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature;
}

describe('cloud SMS provider', () => {
  let server: http.Server;
  let endpoint: string;
  // Shared by all tests here and not cleared between them, so each test reads its own call as the
  // last entry.
  const received: Received[] = [];
  // The reply to a correctly signed request. A test sets it before sending.
  let answer: (body: Record<string, any>) => unknown = () => ({});

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        const body = JSON.parse(raw);
        const signatureOk = signatureMatches(req, raw);
        received.push({ action: String(req.headers['x-tc-action']), body, signatureOk });
        // A bad signature gets the error whatever `answer` holds, so a test can prepare a success
        // and still see the refusal.
        const reply = signatureOk
          ? answer(body)
          : { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' }, RequestId: 'r-bad' } };
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Reads `endpoint` when called, so it must be called inside a test, after beforeAll has set it.
  // Overrides are spread last and win.
  const settings = (over: Partial<CloudSmsSettings> = {}): CloudSmsSettings => ({
    secretId: SECRET_ID,
    secretKey: SECRET_KEY,
    appId: '1400000001',
    signName: '测试签名',
    templateId: '123456',
    templateParams: ['code', 'minutes'],
    region: 'ap-guangzhou',
    endpoint,
    timeoutSeconds: 5,
    ...over,
  });
  // Builds an `answer` function with the outcome for one number. A refusal of this kind sits in
  // the status entry, with no Error in the response.
  const sendStatus = (Code: string) => () => ({
    Response: { SendStatusSet: [{ SerialNo: 's1', PhoneNumber: '+8613800000001', Fee: 1, Code, Message: Code, IsoCode: 'CN' }], RequestId: 'r1' },
  });

  // Gathers the log lines in memory so that a test can search them for what must or must not
  // appear.
  function capturingLog() {
    const lines: string[] = [];
    const log = pino({ level: 'info' }, { write: (line: string) => lines.push(line) });
    return { log, lines };
  }

  it('sends a signed SendSms call with the number, application, signature, template and code', async () => {
    answer = sendStatus('Ok');
    const { log } = capturingLog();
    await new CloudSmsProvider(settings(), 5, log).send('13800000001', '4821');
    const call = received.at(-1)!;
    expect(call.signatureOk).toBe(true);
    expect(call.action).toBe('SendSms');
    // The parameters follow the order of `templateParams`: the code first, then the 5 minutes
    // given to the constructor, as text.
    expect(call.body).toEqual({
      PhoneNumberSet: ['+8613800000001'],
      SmsSdkAppId: '1400000001',
      SignName: '测试签名',
      TemplateId: '123456',
      TemplateParamSet: ['4821', '5'],
    });
  });

  // The two replies carry their code in different places, one in the status of the number and one
  // in an Error for the whole call. Both must end in the same kind of error.
  it.each([
    ['a refused number', sendStatus('LimitExceeded.PhoneNumberDailyLimit'), 'LimitExceeded.PhoneNumberDailyLimit'],
    ['a service error', () => ({ Response: { Error: { Code: 'FailedOperation.TemplateIncorrectOrUnapproved', Message: 'x' }, RequestId: 'r2' } }), 'FailedOperation.TemplateIncorrectOrUnapproved'],
  ])('fails on %s, logging the service code but never the code sent', async (_name, reply, serviceCode) => {
    answer = reply;
    const { log, lines } = capturingLog();
    await expect(new CloudSmsProvider(settings(), 5, log).send('13800000001', '9753')).rejects.toEqual(new CloudSmsError(serviceCode));
    expect(lines.join('')).toContain(serviceCode);
    expect(lines.join('')).not.toContain('9753');
    // This also rules out the form with the country code, which contains the bare number.
    expect(lines.join('')).not.toContain('13800000001');
  });

  it('fails on a wrong secret key: the stand-in refuses the signature', async () => {
    // The prepared reply is a success, so the failure can only come from the signature.
    answer = sendStatus('Ok');
    const { log } = capturingLog();
    await expect(new CloudSmsProvider(settings({ secretKey: 'wrong' }), 5, log).send('13800000001', '1111')).rejects.toBeInstanceOf(CloudSmsError);
    expect(received.at(-1)!.signatureOk).toBe(false);
  });

  it('is chosen by SMS_PROVIDER with its settings, and a missing key is named at start-up', () => {
    const env = {
      SMS_PROVIDER: 'tencentcloud',
      TENCENTCLOUD_SECRET_ID: SECRET_ID,
      TENCENTCLOUD_SECRET_KEY: SECRET_KEY,
      SMS_SDK_APP_ID: '1400000001',
      SMS_SIGN_NAME: '测试签名',
      SMS_TEMPLATE_ID: '123456',
      SMS_ENDPOINT: endpoint,
    };
    // No template parameters are set in `env`, so this also checks the default of the code alone.
    expect(configFromEnv(env).cloudSms).toMatchObject({ appId: '1400000001', templateParams: ['code'], endpoint });
    // An empty value counts as missing, and the error names the variable to set.
    expect(() => configFromEnv({ ...env, SMS_TEMPLATE_ID: '' })).toThrow(/SMS_TEMPLATE_ID/);
    expect(() => configFromEnv({ ...env, SMS_TEMPLATE_PARAMS: 'code,name' })).toThrow(/SMS_TEMPLATE_PARAMS/);
    expect(() => configFromEnv({ SMS_PROVIDER: 'carrier-pigeon' })).toThrow(/SMS_PROVIDER/);
  });

  it('carries the sign-in code of a server configured with it, and a refusal leaves no code behind', async () => {
    const s = await startServer({ name: 'sqlite' }, { smsProvider: 'tencentcloud', cloudSms: settings({ templateParams: ['code'] }) });
    try {
      answer = sendStatus('Ok');
      expect((await s.call('sendSms', { phone: '13800000002' })).body.code).toBe(200);
      const code = received.at(-1)!.body.TemplateParamSet[0];
      expect((await s.call('iphonelogin', { phone: '13800000002', code })).body.code).toBe(200);

      answer = sendStatus('LimitExceeded.PhoneNumberDailyLimit');
      const refused = await s.call('sendSms', { phone: '13800000003' });
      expect(refused.body.code).toBe(503);
      // The row must be gone after the failed send, so that no code is left valid that its owner
      // was not sent.
      const left = await s.app.deps.handle.db.selectFrom('sms_codes').selectAll().where('phone', '=', '13800000003').execute();
      expect(left).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
