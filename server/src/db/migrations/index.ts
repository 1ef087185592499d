/**
 * Every migration, oldest first. A later subsystem adds a file (000N_name.ts) and one line here;
 * applied migrations are never edited.
 */
import type { Migration } from './helpers';
import { foundation } from './0001_foundation';
import { browsing } from './0002_browsing';
import { codes } from './0003_a_codes';
import { mediaChecks } from './0003_b_media_checks';
import { ledger } from './0004_a_ledger';
import { messaging } from './0005_messaging';

export const migrations: Migration[] = [foundation, browsing, codes, mediaChecks, ledger, messaging];
