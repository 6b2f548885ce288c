/*
 * Builds and upgrades the SQLite schema of the shop from a list of SQL scripts. `migrate` compares
 * the number stored in the database file with the length of that list and runs the scripts beyond
 * it, oldest first, on a connection its caller has already opened. No progress is kept in the
 * module itself, so a second call on an upgraded database finds nothing to do. `openDatabase`
 * calls it before it wraps the connection in `Db` and seeds, because both the check for an empty
 * database and the seeding need the tables. The last script is partly generated when the module
 * loads, from the table list in `CATALOGUE_CHANGES`.
 */
import type Database from 'better-sqlite3';

// Every amount is an integer number of cents; every instant is milliseconds since the epoch.
// Migrations only ever get appended: `user_version` records how many have run.

const V1 = `
CREATE TABLE platform_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL            -- JSON
);

CREATE TABLE documents (
  type  TEXT PRIMARY KEY,        -- userProtocol, tipProtocol, ...
  title TEXT NOT NULL,
  body  TEXT NOT NULL            -- plain text; "## " lines are headings
);

CREATE TABLE cities (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  word   TEXT NOT NULL,          -- index letter
  lng    REAL NOT NULL,
  lat    REAL NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort   INTEGER NOT NULL DEFAULT 0
);

-- Backing data of the AMap stand-in.
CREATE TABLE districts (
  adcode   TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  city     TEXT NOT NULL,
  citycode TEXT NOT NULL,
  name     TEXT NOT NULL,
  lng      REAL NOT NULL,
  lat      REAL NOT NULL
);
CREATE TABLE townships (
  towncode TEXT PRIMARY KEY,
  adcode   TEXT NOT NULL REFERENCES districts(adcode),
  name     TEXT NOT NULL,
  lng      REAL NOT NULL,
  lat      REAL NOT NULL
);
CREATE TABLE places (
  id       TEXT PRIMARY KEY,     -- AMap-style POI id
  name     TEXT NOT NULL,
  type     TEXT NOT NULL,
  typecode TEXT NOT NULL,
  address  TEXT NOT NULL,
  street   TEXT NOT NULL,
  number   TEXT NOT NULL,
  tel      TEXT NOT NULL DEFAULT '',
  adcode   TEXT NOT NULL REFERENCES districts(adcode),
  lng      REAL NOT NULL,
  lat      REAL NOT NULL
);
CREATE INDEX places_lng_lat ON places (lng, lat);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT,            -- scrypt; NULL: no password set (SMS login only)
  name          TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  type_name     TEXT NOT NULL DEFAULT '普通会员',
  share_code    TEXT NOT NULL UNIQUE,
  parent_id     INTEGER REFERENCES users(id),   -- the promoter who invited this user
  is_merchant   INTEGER NOT NULL DEFAULT 0,
  is_promotion  INTEGER NOT NULL DEFAULT 0,
  is_proxy      INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,     -- 1 active, 0 account deleted
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,             -- SHA-256 of the token; the token itself is never stored
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER,                          -- refresh, logout, password change, account deletion
  revoke_kind TEXT                              -- 'rotated' keeps a short grace, others end at once
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  salt       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE login_attempts (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  created_at INTEGER NOT NULL                   -- one row per wrong password
);
CREATE INDEX login_attempts_phone ON login_attempts (phone, created_at);

-- The five points accounts of every user; merchants' takings live on the merchant.
CREATE TABLE accounts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type    TEXT NOT NULL CHECK (type IN ('integral','integral_nice','initial_share','consumer_coupon','bonus_share')),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  PRIMARY KEY (user_id, type)
);

-- Movements of the points accounts and of merchants' takings (type 'merchant').
CREATE TABLE money_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  type        TEXT NOT NULL,
  amount      INTEGER NOT NULL,                 -- signed
  balance     INTEGER NOT NULL,                 -- after the movement
  intro       TEXT NOT NULL,
  ref_kind    TEXT,                             -- order, exchange, transfer, withdrawal, ...
  ref_id      INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs (user_id, type, created_at);

CREATE TABLE exchange_rules (
  origin_type TEXT NOT NULL,
  to_type     TEXT NOT NULL,
  per         TEXT NOT NULL,                    -- decimal text, target units per origin unit
  per_intro   TEXT NOT NULL,
  PRIMARY KEY (origin_type, to_type)
);

CREATE TABLE categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  glyph TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merchant_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merchants (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER UNIQUE REFERENCES users(id),
  cid        INTEGER NOT NULL REFERENCES merchant_categories(id),
  name       TEXT NOT NULL,
  logo       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  district   TEXT NOT NULL,
  addr       TEXT NOT NULL,
  lng        REAL NOT NULL,                     -- GCJ-02
  lat        REAL NOT NULL,
  intro      TEXT NOT NULL DEFAULT '',
  per        INTEGER NOT NULL DEFAULT 10,       -- the share of each order the merchant gives up, in %
  money      INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),   -- takings not yet withdrawn
  status     INTEGER NOT NULL DEFAULT 1,        -- 1 open, 0 closed
  created_at INTEGER NOT NULL
);

CREATE TABLE merchant_applications (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  cid          INTEGER NOT NULL,
  name         TEXT NOT NULL,
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  district     TEXT NOT NULL,
  addr         TEXT NOT NULL,
  intro        TEXT NOT NULL,
  per          INTEGER NOT NULL,
  img_dm       TEXT NOT NULL,
  img_dn       TEXT NOT NULL,                   -- JSON list
  img_yyzz     TEXT NOT NULL,
  img_jyzz     TEXT NOT NULL,
  img_ident_z  TEXT NOT NULL,
  img_ident_f  TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  phone        TEXT NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,      -- 0 under review, 1 approved, 2 refused
  created_at   INTEGER NOT NULL
);

-- Promoter ('promotion') and agent ('proxy') applications.
CREATE TABLE role_applications (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  role         TEXT NOT NULL CHECK (role IN ('promotion','proxy')),
  name         TEXT NOT NULL DEFAULT '',
  phone        TEXT NOT NULL,
  ident_number TEXT NOT NULL,
  province     TEXT NOT NULL DEFAULT '',
  city         TEXT NOT NULL DEFAULT '',
  district     TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);

CREATE TABLE agents (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  province   TEXT NOT NULL,
  city       TEXT NOT NULL,
  district   TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  mch_id       INTEGER REFERENCES merchants(id),   -- NULL: the operator's own goods
  cid          INTEGER NOT NULL REFERENCES categories(id),
  type         TEXT NOT NULL DEFAULT 'normal' CHECK (type IN ('normal','integral')),
  name         TEXT NOT NULL,
  intro        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',           -- plain text paragraphs
  glyph        TEXT NOT NULL,
  sold_price   INTEGER NOT NULL CHECK (sold_price >= 0),
  og_price     INTEGER NOT NULL CHECK (og_price >= 0),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold_num     INTEGER NOT NULL DEFAULT 0,
  sold_state   INTEGER NOT NULL DEFAULT 1,         -- 1 on sale, 2 off sale
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  deleted_at   INTEGER
);
CREATE INDEX goods_cid ON goods (cid);
CREATE INDEX goods_mch ON goods (mch_id);

CREATE TABLE goods_images (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  kind     TEXT NOT NULL CHECK (kind IN ('img','content')),
  url      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images (goods_id, kind, sort);

CREATE TABLE sku_attrs (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sku_values (
  id      INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES sku_attrs(id),
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);
-- One row per attribute combination on offer; a combination without a row cannot be bought.
CREATE TABLE skus (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  name       TEXT NOT NULL,                     -- value names joined by ","
  sold_price INTEGER NOT NULL CHECK (sold_price >= 0),
  og_price   INTEGER NOT NULL CHECK (og_price >= 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  img        TEXT NOT NULL DEFAULT '',
  deleted_at INTEGER,
  UNIQUE (goods_id, name)
);

CREATE TABLE activities (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  sub_name     TEXT NOT NULL,
  on_home      INTEGER NOT NULL DEFAULT 0,      -- a tab of the home feed
  on_hot       INTEGER NOT NULL DEFAULT 0,      -- a tab of the hot-sales zone
  is_flash     INTEGER NOT NULL DEFAULT 0,      -- the hot-sales block with its count-down
  cycle_start  INTEGER NOT NULL DEFAULT 0,      -- flash sales repeat every cycle_length ms from here
  cycle_length INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activity_goods (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_id, goods_id)
);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  position  TEXT NOT NULL CHECK (position IN ('home','ad','hot','integral')),
  title     TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  glyph     TEXT NOT NULL,
  url       TEXT NOT NULL,                      -- an app route
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE discounts (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  threshold INTEGER NOT NULL,                   -- goods total from which it applies
  reduce    INTEGER NOT NULL,
  active    INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  sku_id     INTEGER NOT NULL DEFAULT 0,        -- 0: goods without skus
  num        INTEGER NOT NULL CHECK (num >= 1),
  is_checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, sku_id)
);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  province   TEXT NOT NULL,
  city       TEXT NOT NULL DEFAULT '',
  district   TEXT NOT NULL DEFAULT '',
  addr       TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX addresses_user ON addresses (user_id);

CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  order_id     INTEGER,                         -- NULL: the user's saved invoice settings
  type         TEXT NOT NULL DEFAULT 'normal' CHECK (type IN ('normal','vat')),
  heading_type TEXT NOT NULL DEFAULT 'person' CHECK (heading_type IN ('person','company')),
  email        TEXT NOT NULL DEFAULT '',
  header       TEXT NOT NULL DEFAULT '',
  tax_no       TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  tel          TEXT NOT NULL DEFAULT '',
  bank_name    TEXT NOT NULL DEFAULT '',
  bank_no      TEXT NOT NULL DEFAULT '',
  user_name    TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  no            TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  mch_id        INTEGER REFERENCES merchants(id),
  kind          TEXT NOT NULL CHECK (kind IN ('goods','integral','pay_money')),
  status        TEXT NOT NULL CHECK (status IN ('wait_pay','wait_send','wait_rec','completed','cancelled')),
  goods_money   INTEGER NOT NULL DEFAULT 0,
  dis_money     INTEGER NOT NULL DEFAULT 0,
  pay_money     INTEGER NOT NULL,
  mch_money     INTEGER NOT NULL DEFAULT 0,     -- the merchant's share
  pay_way       TEXT,
  remark        TEXT NOT NULL DEFAULT '',
  addr_name     TEXT NOT NULL DEFAULT '',
  addr_phone    TEXT NOT NULL DEFAULT '',
  addr_intro    TEXT NOT NULL DEFAULT '',
  addr_detail   TEXT NOT NULL DEFAULT '',
  invoice_id    INTEGER REFERENCES invoices(id),
  promoter_id   INTEGER REFERENCES users(id),
  promoter_award INTEGER NOT NULL DEFAULT 0,    -- green points credited to the promoter
  agent_id      INTEGER REFERENCES users(id),
  award_integral INTEGER NOT NULL DEFAULT 0,    -- green points the buyer earns
  request_key   TEXT,                           -- the submit that created it, against double taps
  created_at    INTEGER NOT NULL,
  pay_time      INTEGER,
  send_time     INTEGER,
  cancel_time   INTEGER,
  complete_time INTEGER,
  user_deleted_at INTEGER,
  UNIQUE (user_id, request_key)
);
CREATE INDEX orders_user ON orders (user_id, status);
CREATE INDEX orders_mch ON orders (mch_id, status);

CREATE TABLE order_lines (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  sku_id     INTEGER NOT NULL DEFAULT 0,
  name       TEXT NOT NULL,
  sku_name   TEXT NOT NULL DEFAULT '',
  img        TEXT NOT NULL,
  price      INTEGER NOT NULL,
  num        INTEGER NOT NULL CHECK (num >= 1),
  total      INTEGER NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id);

CREATE TABLE deliveries (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  name       TEXT NOT NULL,                     -- courier company
  code       TEXT NOT NULL,
  no         TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE delivery_lines (
  delivery_id   INTEGER NOT NULL REFERENCES deliveries(id),
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  PRIMARY KEY (delivery_id, order_line_id)
);
CREATE TABLE delivery_tracks (
  id          INTEGER PRIMARY KEY,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id),
  status      TEXT NOT NULL,
  time        INTEGER NOT NULL
);

CREATE TABLE couriers (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE after_sales (
  id            INTEGER PRIMARY KEY,
  order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  type          TEXT NOT NULL CHECK (type IN ('only_money','goods_and_money','replace_goods')),
  reason        TEXT NOT NULL,
  back_money    INTEGER NOT NULL DEFAULT 0,
  status        TEXT NOT NULL CHECK (status IN ('pending','agreed','refused','completed','cancelled')),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX after_sales_line ON after_sales (order_line_id);
CREATE TABLE after_sale_follows (
  id            INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id),
  uid           INTEGER,                        -- the user who wrote it; NULL: customer service
  reason        TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  img           TEXT NOT NULL DEFAULT '[]',     -- JSON list
  created_at    INTEGER NOT NULL
);
CREATE TABLE after_sale_reasons (
  id      INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bank_cards (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  bank_name  TEXT NOT NULL,
  user_name  TEXT NOT NULL,
  number     TEXT NOT NULL,
  phone      TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  module      TEXT NOT NULL CHECK (module IN ('user','merchant')),
  way         TEXT NOT NULL CHECK (way IN ('bank','weixin','alipay')),
  bank_name   TEXT NOT NULL DEFAULT '',
  user_name   TEXT NOT NULL,
  number      TEXT NOT NULL,
  money       INTEGER NOT NULL CHECK (money > 0),
  status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','paid','refused')),
  request_key TEXT,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, request_key)
);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  glyph      TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL,                     -- plain text paragraphs
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX messages_user ON messages (user_id, read_at);

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  file       TEXT NOT NULL UNIQUE,              -- random name under uploads/
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// The first result of each money submit, answered again when the same key comes back.
const V2 = `
CREATE TABLE request_keys (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  route      TEXT NOT NULL,
  key        TEXT NOT NULL,
  body_hash  TEXT NOT NULL,                     -- the submit's fields, so a reused key is caught
  msg        TEXT NOT NULL,
  data       TEXT NOT NULL,                     -- JSON
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
`;

// Indexes behind the goods lists, the goods detail and the cart: each list walks its index in
// the order it answers, and each card's cover and first sku are one index probe.
const V3 = `
CREATE INDEX activity_goods_order ON activity_goods (activity_id, sort, goods_id);
CREATE INDEX goods_listing ON goods (type, sort, id) WHERE deleted_at IS NULL AND sold_state = 1;
CREATE INDEX skus_goods ON skus (goods_id, id);
CREATE INDEX sku_attrs_goods ON sku_attrs (goods_id, sort);
CREATE INDEX sku_values_attr ON sku_values (attr_id, sort);
CREATE INDEX cart_lines_user ON cart_lines (user_id, id);
`;

// Wrong logins and SMS sends are counted per client address too. A login attempt is written
// before its password is checked; settled_at stays NULL until the check has failed.
const V4 = `
ALTER TABLE login_attempts ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE login_attempts ADD COLUMN settled_at INTEGER;
CREATE INDEX login_attempts_client ON login_attempts (client, created_at);
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
`;

// Identity and licence pictures of applications are kept from the public picture route.
const V5 = `
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
`;

// At most one open after-sales request per order line, whatever races the app makes.
const V6 = `
CREATE UNIQUE INDEX after_sales_one_open ON after_sales (order_line_id)
  WHERE status IN ('pending', 'agreed');
CREATE INDEX after_sale_follows_sale ON after_sale_follows (after_sale_id, created_at);
CREATE INDEX deliveries_order ON deliveries (order_id);
`;

// A checkout of goods from several shops makes one order per shop, paid together under the
// checkout's number; payments record each attempt at a provider (or from a balance).
const V7 = `
ALTER TABLE orders ADD COLUMN trade_no TEXT;
CREATE INDEX orders_trade ON orders (user_id, trade_no);

CREATE TABLE payments (
  id          INTEGER PRIMARY KEY,
  no          TEXT NOT NULL UNIQUE,             -- our number at the provider
  user_id     INTEGER NOT NULL REFERENCES users(id),
  order_no    TEXT NOT NULL,                    -- the order, or the checkout, it pays
  pay_way     TEXT NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  status      TEXT NOT NULL CHECK (status IN ('pending','paid','closed')),
  provider_no TEXT,                             -- the provider's transaction number
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX payments_order ON payments (user_id, order_no);
`;

// Notices can be kept back as drafts; notices and documents may carry HTML from the operator's
// editor (sanitised whenever it is served); the conversation list of the messages screen.
const V8 = `
ALTER TABLE notices ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE notices ADD COLUMN format TEXT NOT NULL DEFAULT 'text' CHECK (format IN ('text','html'));

-- Rebuilt rather than altered: ADD COLUMN would land inside the comment that ends the old definition.
CREATE TABLE documents_v8 (
  type   TEXT PRIMARY KEY,       -- userProtocol, tipProtocol, ..., openMch, show:<name>
  title  TEXT NOT NULL,
  body   TEXT NOT NULL,          -- plain text ("## " lines are headings) or HTML, as format says
  format TEXT NOT NULL DEFAULT 'text' CHECK (format IN ('text','html'))
);
INSERT INTO documents_v8 (type, title, body) SELECT type, title, body FROM documents;
DROP TABLE documents;
ALTER TABLE documents_v8 RENAME TO documents;

CREATE TABLE conversations (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  team_id    TEXT NOT NULL,
  name       TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',             -- the latest message, plain text
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,                              -- removed from the user's list
  UNIQUE (user_id, team_id)
);
`;

// Card numbers are stored sealed, with the last four digits beside them for showing;
// withdrawals keep their fee, the card they go to and how their review ended.
const V9 = `
ALTER TABLE bank_cards ADD COLUMN last4 TEXT NOT NULL DEFAULT '';
CREATE INDEX bank_cards_user ON bank_cards (user_id, deleted_at);
ALTER TABLE withdrawals ADD COLUMN card_id INTEGER REFERENCES bank_cards(id);
ALTER TABLE withdrawals ADD COLUMN fee INTEGER NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN reviewed_at INTEGER;
ALTER TABLE withdrawals ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
CREATE INDEX withdrawals_user ON withdrawals (user_id, status);
CREATE INDEX orders_promoter ON orders (promoter_id, created_at);
CREATE INDEX users_parent ON users (parent_id, created_at);
`;

// The catalogue's version goes up with every change to what goods lists are made of, so an
// answer kept for the version it was built at is never served stale. A merchant's takings
// change with every payment and show on no list: only its status counts.
const CATALOGUE_CHANGES: readonly [table: string, columns: string][] = [
  ['goods', ''],
  ['goods_images', ''],
  ['skus', ''],
  ['activity_goods', ''],
  ['activities', ''],
  ['categories', ''],
  ['merchants', ' OF id, status'],
];
/**
 * The CHECK keeps the version to a single row, and the INSERT must supply it, since the triggers
 * only UPDATE and would change nothing in an empty table. Seven tables with three events each give
 * 21 triggers. The name takes the event's first word, so `UPDATE OF id, status` on merchants
 * becomes `catalogue_merchants_update`, which stays quiet when only `money` is set. SQLite fires
 * triggers per row: an UPDATE touching three goods adds 3 to `v`, so compare versions for
 * equality, not for steps of one. A later edit of `CATALOGUE_CHANGES` reaches new databases only;
 * those already at 10 need a further migration.
 */
const V10 = `
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  v  INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, v) VALUES (1, 0);
${CATALOGUE_CHANGES.flatMap(([table, columns]) =>
  (['INSERT', 'DELETE', `UPDATE${columns}`] as const).map(
    (event) =>
      `CREATE TRIGGER catalogue_${table}_${event.split(' ')[0]!.toLowerCase()} AFTER ${event} ON ${table}
BEGIN UPDATE catalogue_version SET v = v + 1; END;`,
  ),
).join('\n')}
`;

/**
 * Position is meaning here: the script at index i takes a database from version i to i + 1, so V1
 * sits at index 0 and leaves `user_version` at 1. Later scripts build on earlier ones, as V7
 * alters the `orders` table of V1 and V9 indexes columns that V1 created, so the order can't
 * change. Removing or inserting an entry would shift the rest, and existing databases would skip
 * one script or run another twice. Editing an entry changes nothing where it has already run. The
 * next script goes in at index 10 and brings databases to 11.
 */
export const MIGRATIONS: readonly string[] = [V1, V2, V3, V4, V5, V6, V7, V8, V9, V10];

/** Runs the migrations this database has not seen yet, each in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // The stored count doubles as the index of the first script still to run. A database at 7 runs
  // indexes 7, 8 and 9, which are V8, V9 and V10, and ends at 10. One already at 10 skips the
  // loop, and so does one with a higher number, which is left as it is without an error. When a
  // script throws, the loop ends and the error reaches the caller of `openDatabase`, so no later
  // script runs on a half-upgraded schema. The scripts that finished before it stay committed, and
  // the next start resumes at the one that failed.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The loop condition keeps `version` below the length of the list, so for a count from 0
    // upwards the fallback is not reached. It is there for the type: under strict index checks an
    // array read may be undefined, while `exec` takes a string.
    const sql = MIGRATIONS[version] ?? '';
    // `transaction` only wraps the function; the empty call after the closing brace is what runs
    // it. The driver commits when the function returns, and rolls back and rethrows when it
    // throws. SQLite's CREATE, ALTER and DROP take part in that, so a script failing at its fifth
    // statement leaves none of the first four behind. The function has to stay synchronous, since
    // better-sqlite3 transactions don't span an await. One transaction per script, rather than one
    // around the loop, is what lets the finished versions survive a later failure.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
