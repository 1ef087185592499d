/**
 * Every endpoint of the backend. A subsystem adds its file here (api/<subsystem>.ts exporting
 * a list made with defineEndpoint/defineUpload) and one spread below; the route-table test
 * then asks for its row.
 */
import type { RouteDef } from './registry';
import { coreEndpoints } from './core';
import { signinEndpoints } from './signin';
import { uploadEndpoints } from './uploads';
import { sharesEndpoints } from './shares';
import { searchEndpoints } from './search';
import { activitiesEndpoints } from './activities';
import { mineEndpoints } from './mine';
import { messagesEndpoints } from './messages';
import { giftsEndpoints } from './gifts';
import { walletEndpoints } from './wallet';
import { invitationsEndpoints } from './invitations';

export const routes: RouteDef[] = [...coreEndpoints, ...signinEndpoints, ...uploadEndpoints, ...sharesEndpoints, ...searchEndpoints, ...activitiesEndpoints, ...messagesEndpoints, ...giftsEndpoints, ...walletEndpoints, ...invitationsEndpoints, ...mineEndpoints];
