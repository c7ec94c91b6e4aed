// Schema changes in order; PRAGMA user_version records how many have been applied.

export const migrations: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  -- One table for every api/category/N list; ids are unique across groups.
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    grp INTEGER NOT NULL,
    parent_id INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL,
    text TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    image_src TEXT NOT NULL DEFAULT '',
    route_src TEXT NOT NULL DEFAULT '',
    recommend INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_list ON categories (grp, parent_id, sort);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    place INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    text TEXT NOT NULL,
    image_src TEXT NOT NULL,
    route_src TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    text TEXT NOT NULL,
    route_src TEXT NOT NULL DEFAULT ''
  );

  -- Shoppers and customer-service staff share one id space: both are IM users.
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    role TEXT NOT NULL DEFAULT 'shopper' CHECK (role IN ('shopper', 'service')),
    phone TEXT UNIQUE,
    password_hash TEXT,
    pay_password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    header TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    real_name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    alipay TEXT NOT NULL DEFAULT '',
    wechat_union_id TEXT NOT NULL DEFAULT '',
    wechat_openid TEXT UNIQUE,
    qq_openid TEXT UNIQUE,
    level INTEGER NOT NULL DEFAULT 0,
    is_proxy INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_latest ON sms_codes (phone, type, created_at);

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    folder TEXT NOT NULL,
    name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (folder, name)
  );
  `,
]
