// Every table the server knows, for the typed query builder. Each area declares its tables in
// tables/<area>.ts and adds itself here with one line.
import type { FoundationTables } from './tables/foundation';
import type { GeoTables } from './tables/geo';
import type { HardeningTables } from './tables/hardening';
import type { HomeTables } from './tables/home';
import type { MessagingTables } from './tables/messaging';
import type { ProfileTables } from './tables/profile';
import type { ScheduleTables } from './tables/schedule';
import type { SharingTables } from './tables/sharing';
import type { WalletTables } from './tables/wallet';
import type { WebPushTables } from './tables/web-push';

export interface Database
  extends
    FoundationTables,
    WalletTables,
    GeoTables,
    ProfileTables,
    SharingTables,
    HomeTables,
    MessagingTables,
    HardeningTables,
    ScheduleTables,
    WebPushTables {}
