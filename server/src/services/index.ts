import type { Logger } from 'pino';
import type { ServerConfig } from '../config';
import type { DbHandle } from '../db/index';
import { PasswordHasher } from './passwords';
import { ConsoleSmsProvider, SmsCodes, type SmsProvider } from './sms';
import { findFfmpeg, MediaStore } from './media';
import { createWallet, type Wallet } from './wallet';

/** The long-lived parts every handler may use, built once per app. */
export interface Services {
  passwords: PasswordHasher;
  sms: SmsCodes;
  media: MediaStore;
  wallet: Wallet;
}

export function createServices(config: ServerConfig, handle: DbHandle, log: Logger, smsProvider?: SmsProvider): Services {
  const provider = smsProvider ?? new ConsoleSmsProvider(log, config.smsOutbox);
  const ffmpeg = findFfmpeg(config.ffmpegPath);
  if (!ffmpeg) log.info('ffmpeg not found: video posters will be a placeholder picture');
  return {
    passwords: new PasswordHasher(config.scryptLog2N),
    sms: new SmsCodes(handle, provider, config.limits.smsPerAddressPerHour),
    media: new MediaStore(handle, config.dataDir, config.limits, ffmpeg, log),
    wallet: createWallet(config, log),
  };
}
