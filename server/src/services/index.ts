import type { Logger } from 'pino';
import type { ServerConfig } from '../config';
import type { DbHandle } from '../db/index';
import { PasswordChecks, PasswordHasher } from './passwords';
import { ConsoleSmsProvider, loadCodeSecret, SmsCodes, type SmsProvider } from './sms';
import { findFfmpeg, MediaStore } from './media';
import { FloodLimit } from './flood';
import { VideoWork } from './video';
import { UploadQuota } from './upload-quota';

/** The long-lived parts every handler may use, built once per app. */
export interface Services {
  passwords: PasswordHasher;
  /** Every check of a typed password goes through here, for its limit. */
  passwordChecks: PasswordChecks;
  /** Every SMS code is sent and checked through here, for its limits. */
  sms: SmsCodes;
  media: MediaStore;
  flood: FloodLimit;
}

export function createServices(config: ServerConfig, handle: DbHandle, log: Logger, smsProvider?: SmsProvider): Services {
  const provider = smsProvider ?? new ConsoleSmsProvider(log, config.smsOutbox);
  const ffmpeg = findFfmpeg(config.ffmpegPath);
  if (!ffmpeg) log.info('ffmpeg not found: video posters will be a placeholder picture');
  const passwords = new PasswordHasher(config.scryptLog2N);
  return {
    passwords,
    passwordChecks: new PasswordChecks(handle, passwords),
    sms: new SmsCodes(handle, provider, loadCodeSecret(config.codeSecret, config.dataDir), config.limits),
    media: new MediaStore(handle, config.dataDir, config.limits, new VideoWork(ffmpeg, config.limits, log), new UploadQuota(handle, config.limits), log),
    flood: new FloodLimit(),
  };
}
