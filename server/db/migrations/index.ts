import type { Migration } from '../database';
import { accountMigrations } from './account';
import { appointmentMigrations } from './appointments';
import { fileMigrations } from './files';
import { messagingMigrations } from './messaging';
import { peopleMigrations } from './people';
import { pushMigrations } from './push';
import { venueMigrations } from './venues';

/** Every area's schema steps; `migrate` orders them by id. */
export const allMigrations: Migration[] = [
  ...accountMigrations,
  ...peopleMigrations,
  ...venueMigrations,
  ...appointmentMigrations,
  ...messagingMigrations,
  ...fileMigrations,
  ...pushMigrations,
];
