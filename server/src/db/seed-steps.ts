/**
 * What a seed step receives. Kept apart from the step list so the files holding the steps
 * and the file that runs them do not import each other.
 */
import type { Logger } from 'pino';
import type { ServerConfig } from '../config';
import type { DbHandle } from './index';
import type { Services } from '../services/index';
import type { Tx } from './transaction';

export interface SeedContext {
  config: ServerConfig;
  handle: DbHandle;
  services: Services;
  log: Logger;
}

export interface SeededAccount {
  id: number;
  phone: string;
  nickname: string;
}

export interface SeedState {
  accounts: SeededAccount[];
}

export type SeedStep = (tx: Tx, ctx: SeedContext, state: SeedState) => Promise<void>;
