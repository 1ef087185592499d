/**
 * SMS delivery through Tencent Cloud SMS, on its official SDK. Chosen by SMS_PROVIDER=tencentcloud;
 * keys, application, signature and template come from the settings. The code travels only in
 * the request to the service: nothing here logs it.
 */
import type { Logger } from 'pino';
import type { SmsProvider } from './sms';

export interface CloudSmsSettings {
  secretId: string;
  secretKey: string;
  /** SmsSdkAppId of the SMS application. */
  appId: string;
  /** Approved signature text, required for mainland numbers. */
  signName: string;
  templateId: string;
  /** Template parameters in order: `code`, and `minutes` (validity) when the template has it. */
  templateParams: Array<'code' | 'minutes'>;
  region: string;
  /** Service host, e.g. sms.tencentcloudapi.com; a full http(s):// address for a local stand-in. */
  endpoint: string;
  timeoutSeconds: number;
}

export const CLOUD_SMS_DEFAULTS = {
  region: 'ap-guangzhou',
  endpoint: 'sms.tencentcloudapi.com',
  templateParams: ['code'] as Array<'code' | 'minutes'>,
  timeoutSeconds: 10,
};

/** A failure of the service, carrying its own error code; never the message body. */
export class CloudSmsError extends Error {
  constructor(readonly serviceCode: string) {
    super(`cloud SMS refused: ${serviceCode}`);
  }
}

/** 138****0001: enough to tell numbers apart in a log, not enough to read one. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

type SdkClient = InstanceType<(typeof import('tencentcloud-sdk-nodejs-sms'))['sms']['v20210111']['Client']>;

export class CloudSmsProvider implements SmsProvider {
  // The SDK is loaded on the first code, so servers on the console provider never load it.
  private client?: Promise<SdkClient>;

  constructor(
    private readonly settings: CloudSmsSettings,
    private readonly codeMinutes: number,
    private readonly log: Logger,
  ) {}

  private sdkClient(): Promise<SdkClient> {
    const { settings } = this;
    this.client ??= import('tencentcloud-sdk-nodejs-sms').then(({ sms }) => {
      const m = /^(https?:\/\/)(.+)$/.exec(settings.endpoint);
      return new sms.v20210111.Client({
        credential: { secretId: settings.secretId, secretKey: settings.secretKey },
        region: settings.region,
        profile: {
          httpProfile: {
            endpoint: m ? m[2] : settings.endpoint,
            protocol: m ? m[1] : 'https://',
            reqTimeout: settings.timeoutSeconds,
          },
        },
      });
    });
    return this.client;
  }

  async send(phone: string, code: string): Promise<void> {
    const params = this.settings.templateParams.map((p) => (p === 'code' ? code : String(this.codeMinutes)));
    let status: { Code?: string } | undefined;
    const client = await this.sdkClient();
    try {
      const reply = await client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: params,
      });
      status = reply.SendStatusSet?.[0];
    } catch (err) {
      const e = err as { code?: string; requestId?: string };
      this.log.warn({ sms: maskPhone(phone), serviceCode: e.code ?? 'network', requestId: e.requestId }, 'cloud SMS request failed');
      throw new CloudSmsError(e.code ?? 'network');
    }
    if (status?.Code !== 'Ok') {
      this.log.warn({ sms: maskPhone(phone), serviceCode: status?.Code ?? 'no status' }, 'cloud SMS not sent');
      throw new CloudSmsError(status?.Code ?? 'no status');
    }
  }
}
