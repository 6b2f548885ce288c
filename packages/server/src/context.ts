import type { Db } from './db';
import type { CardKey } from './lib/card-crypto';
import type { SmsSender } from './lib/sms';

/** What every route module gets: the database, the clock and the outside ports. */
export interface AppContext {
  db: Db;
  now: () => number;
  dataDir: string;
  uploadsDir: string;
  amapKey: string;
  sms: SmsSender;
  /** The built web app this server hosts, if any. */
  webDist?: string;
  /** Signs payment parameters and notices between the backend and the payment sandbox. */
  paySecret: string;
  /** Seals bank card numbers at rest. */
  cardKey: CardKey;
}
