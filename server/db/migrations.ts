// Schema changes in order; PRAGMA user_version records how many have been applied.
// Every later schema change is appended both here and to migrationsPg.ts (the PostgreSQL list), as the
// same tables, columns, names, defaults, checks and indexes on both engines.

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
  `
  -- Delivery addresses; sort 0 is the user's one default address.
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    nickname TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    ext TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 1 CHECK (sort IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses (user_id, sort, id);
  `,
  `
  -- Catalogue: shops, goods with pictures, parameters, variants, reviews; favourites, cart, bargains.
  -- Money columns are integer fen.
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops (id),
    -- 'service' goods (pet hotel, pet wash) are booked, never listed or put in the cart.
    kind TEXT NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'service')),
    -- A goods category of a pet type (categories, group 2, a child entry); NULL for service goods.
    category_id INTEGER REFERENCES categories (id),
    -- The category's pet type, kept here so a pet type's lists need no join.
    pet_type_id INTEGER REFERENCES categories (id),
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    -- Label texts joined by commas.
    light TEXT NOT NULL DEFAULT '',
    -- CDN path of the list picture.
    image TEXT NOT NULL DEFAULT '',
    -- Lowest variant price, and the price before discount.
    out_price INTEGER NOT NULL CHECK (out_price >= 0),
    org_price INTEGER NOT NULL CHECK (org_price >= 0),
    payment_num INTEGER NOT NULL DEFAULT 0,
    recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
    -- Description HTML; picture sources may be CDN paths ("client/...").
    content TEXT NOT NULL DEFAULT '',
    -- Lower-cased name, title and category text: what a keyword matches.
    search_text TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX goods_category ON goods (category_id, recommend, id);
  CREATE INDEX goods_pet_type ON goods (pet_type_id, recommend, id);
  CREATE INDEX goods_recommend ON goods (recommend, kind, id);
  CREATE INDEX goods_recommend_sales ON goods (recommend, kind, payment_num, id);
  CREATE INDEX goods_recommend_price ON goods (recommend, kind, out_price, id);

  -- Carousel pictures in order; the first is also the list picture.
  CREATE TABLE goods_pictures (
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (goods_id, sort)
  ) WITHOUT ROWID;

  -- Parameters (品牌, 品名, 产地 ...) in order.
  CREATE TABLE goods_attributes (
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (goods_id, sort)
  ) WITHOUT ROWID;

  -- At most one option group per type and goods: 1 taste, 2 specification; title e.g. "口味", "规格".
  CREATE TABLE goods_option_groups (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    title TEXT NOT NULL,
    UNIQUE (goods_id, type)
  );

  CREATE TABLE goods_options (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES goods_option_groups (id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    text TEXT NOT NULL,
    UNIQUE (group_id, text)
  );

  -- A variant: a taste, a specification or both (one of each group of its goods).
  CREATE TABLE skus (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    taste_id INTEGER REFERENCES goods_options (id),
    spec_id INTEGER REFERENCES goods_options (id),
    sort INTEGER NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    CHECK (taste_id IS NOT NULL OR spec_id IS NOT NULL)
  );
  CREATE INDEX skus_goods ON skus (goods_id, sort, id);

  -- level 0 good, 1 middling, 2 bad; star 0-5; nickname and header as shown when written
  -- (an empty nickname shows the default name); title is the variant bought.
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    sku_id INTEGER REFERENCES skus (id) ON DELETE SET NULL,
    -- NULL for the seeded reviews of invented shoppers.
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    nickname TEXT NOT NULL DEFAULT '',
    header TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL CHECK (level IN (0, 1, 2)),
    star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
    content TEXT NOT NULL DEFAULT '',
    -- JSON list of picture paths or URLs.
    files TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(files)),
    has_files INTEGER GENERATED ALWAYS AS (json_array_length(files) > 0) VIRTUAL,
    title TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_goods ON reviews (goods_id, created_at, id);
  CREATE INDEX reviews_level ON reviews (goods_id, level, created_at, id);
  CREATE INDEX reviews_files ON reviews (goods_id, has_files, created_at, id);

  -- price: the goods' price when marked, for the "price dropped" line.
  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_id)
  );
  CREATE INDEX favorites_user ON favorites (user_id, created_at, id);

  -- Goods a user has bought, written by the order area; the favourites' "已买过" tab reads it.
  CREATE TABLE goods_purchases (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    bought_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  ) WITHOUT ROWID;

  -- One line per user and variant: adding the same variant again adds to num.
  CREATE TABLE cart_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    shop_id INTEGER NOT NULL REFERENCES shops (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
    num INTEGER NOT NULL CHECK (num > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, sku_id)
  );
  CREATE INDEX cart_items_user ON cart_items (user_id, id);

  -- A bargain started by a user; its code travels in the share text. Live while expires_at is ahead.
  CREATE TABLE bargains (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  -- Mall orders. Goods lines and the delivery address are copied in, so later edits change no order.
  -- status: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 after-sale, 6 completed, 8 refunded.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'seckill')),
    status INTEGER NOT NULL DEFAULT 0,
    goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
    freight INTEGER NOT NULL DEFAULT 0 CHECK (freight >= 0),
    total_amount INTEGER NOT NULL CHECK (total_amount >= 0),
    address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    address TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    -- An unpaid order is cancelled at this time (applied when orders are next read or written).
    auto_cancel_at INTEGER NOT NULL,
    paid_at INTEGER,
    pay_channel TEXT NOT NULL DEFAULT '',
    cancelled_at INTEGER,
    cancel_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX orders_user ON orders (user_id, status, created_at);
  CREATE INDEX orders_unpaid ON orders (status, auto_cancel_at);

  -- status: the line's after-sale state (0 none).
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    sku_id INTEGER NOT NULL REFERENCES skus (id),
    shop_id INTEGER NOT NULL REFERENCES shops (id),
    name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    -- JSON list of the variant's option texts, specification first.
    option_values TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(option_values)),
    price INTEGER NOT NULL CHECK (price >= 0),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    status INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_items_order ON order_items (order_id, id);

  -- Payment orders issued to the phone's payment service; settled once when the cashier reports payment.
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    payment_no TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    channel TEXT NOT NULL CHECK (channel IN ('wechatpay', 'alipay')),
    amount INTEGER NOT NULL,
    nonce TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE UNIQUE INDEX payments_one_settled ON payments (order_id) WHERE settled_at IS NOT NULL;
  `,
  `
  -- Published app versions offered by version/valid; the newest publication of a kind wins.
  CREATE TABLE app_releases (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('resource', 'native')),
    version TEXT NOT NULL,
    update_level TEXT NOT NULL DEFAULT '1',
    content TEXT NOT NULL DEFAULT '',
    -- resource: the built release folder (NULL: manifest only); native: unused
    dir TEXT,
    -- native: the download or store page
    url TEXT NOT NULL DEFAULT '',
    -- resource: the package manifest exactly as served, and its SHA-256
    manifest TEXT,
    sha256 TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (kind, version)
  );
  `,
  `
  -- Goods lists over a whole pet type, sorted by sales or price, read only the first rows of an index.
  CREATE INDEX goods_pet_type_all ON goods (pet_type_id, id);
  CREATE INDEX goods_pet_type_sales ON goods (pet_type_id, payment_num, recommend);
  CREATE INDEX goods_pet_type_price ON goods (pet_type_id, out_price, recommend);
  -- A keyword scans this narrow index rather than the goods rows with their descriptions.
  CREATE INDEX goods_keyword ON goods (kind, search_text, recommend, payment_num, out_price);
  `,
  `
  -- A sorted keyword search walks one of these in list order, matching the text inside
  -- the index, and stops as soon as a page is full.
  CREATE INDEX goods_keyword_sales_desc ON goods (kind, payment_num DESC, id, search_text);
  CREATE INDEX goods_keyword_sales_asc ON goods (kind, payment_num, id, search_text);
  CREATE INDEX goods_keyword_price_desc ON goods (kind, out_price DESC, id, search_text);
  CREATE INDEX goods_keyword_price_asc ON goods (kind, out_price, id, search_text);
  `,
  `
  -- Keywords of three characters or more: SQLite's full-text index of every trigram of the goods text
  -- (Chinese has no spaces between words, so substrings are what a keyword matches).
  CREATE VIRTUAL TABLE goods_fts USING fts5(search_text, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
  INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
  CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
    INSERT INTO goods_fts (rowid, search_text) VALUES (new.id, new.search_text);
  END;
  CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
    INSERT INTO goods_fts (goods_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER goods_fts_update AFTER UPDATE OF search_text ON goods BEGIN
    INSERT INTO goods_fts (goods_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO goods_fts (rowid, search_text) VALUES (new.id, new.search_text);
  END;

  -- Each list sort as the query writes it (sales and price descending, then id ascending), so a page
  -- is read off the first rows of an index instead of sorting a whole category.
  DROP INDEX goods_category;
  DROP INDEX goods_pet_type;
  DROP INDEX goods_pet_type_sales;
  DROP INDEX goods_pet_type_price;
  DROP INDEX goods_keyword;
  CREATE INDEX goods_category_id ON goods (category_id, id);
  CREATE INDEX goods_category_sales_desc ON goods (category_id, payment_num DESC, id);
  CREATE INDEX goods_category_sales_asc ON goods (category_id, payment_num, id);
  CREATE INDEX goods_category_price_desc ON goods (category_id, out_price DESC, id);
  CREATE INDEX goods_category_price_asc ON goods (category_id, out_price, id);
  CREATE INDEX goods_pet_type_sales_desc ON goods (pet_type_id, payment_num DESC, id);
  CREATE INDEX goods_pet_type_sales_asc ON goods (pet_type_id, payment_num, id);
  CREATE INDEX goods_pet_type_price_desc ON goods (pet_type_id, out_price DESC, id);
  CREATE INDEX goods_pet_type_price_asc ON goods (pet_type_id, out_price, id);
  CREATE INDEX goods_recommend_sales_desc ON goods (recommend, kind, payment_num DESC, id);
  CREATE INDEX goods_recommend_price_desc ON goods (recommend, kind, out_price DESC, id);
  `,
  `
  -- The order states after payment: shipped, received (after-sale applications close at service_end_at).
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN received_at INTEGER;
  ALTER TABLE orders ADD COLUMN service_end_at INTEGER;
  CREATE INDEX orders_to_ship ON orders (status, paid_at);
  CREATE INDEX orders_to_receive ON orders (status, shipped_at);
  CREATE INDEX orders_user_newest ON orders (user_id, created_at);
  `,
  `
  -- The user's own pets; kind and breed are categories of group 5.
  CREATE TABLE pets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    header TEXT NOT NULL,
    nickname TEXT NOT NULL,
    gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
    parent_type_id INTEGER NOT NULL REFERENCES categories (id),
    type_id INTEGER NOT NULL REFERENCES categories (id),
    birthday TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pets_user ON pets (user_id, id);
  `,
  `
  -- The physical stores where pet services are booked; a store's district names match the city picker's table.
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    -- JSON list of CDN-relative picture paths.
    images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
    star REAL NOT NULL CHECK (star BETWEEN 0 AND 5),
    order_count INTEGER NOT NULL DEFAULT 0 CHECK (order_count >= 0),
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    address TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    -- Opening hours as hhmm numbers (930 is 9:30).
    open_time INTEGER NOT NULL,
    close_time INTEGER NOT NULL
  );
  CREATE INDEX stores_district ON stores (province, city, region);
  `,
  `
  -- Flash-sale slots recur every day at the same time of day (minutes after the shop's midnight, UTC+8).
  CREATE TABLE seckill_slots (
    id INTEGER PRIMARY KEY,
    start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
    finish_minute INTEGER NOT NULL CHECK (finish_minute > start_minute AND finish_minute <= 1440)
  );
  -- A goods item of a slot: its sale price and the pieces each day's run of the slot offers.
  CREATE TABLE seckill_items (
    id INTEGER PRIMARY KEY,
    slot_id INTEGER NOT NULL REFERENCES seckill_slots (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    price INTEGER NOT NULL CHECK (price > 0),
    total_stock INTEGER NOT NULL CHECK (total_stock > 0),
    -- JSON list of short label texts.
    light TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(light)),
    sort INTEGER NOT NULL DEFAULT 0,
    UNIQUE (slot_id, goods_id)
  );
  -- A flash-sale order names its item and the start of the run it was bought in; the pieces sold in a run
  -- are its orders that were not cancelled.
  ALTER TABLE orders ADD COLUMN seckill_item_id INTEGER REFERENCES seckill_items (id);
  ALTER TABLE orders ADD COLUMN seckill_run_at INTEGER;
  CREATE INDEX orders_seckill_run ON orders (seckill_run_at, seckill_item_id, user_id) WHERE seckill_run_at IS NOT NULL;

  -- Bargain offers: a goods variant given away once friends have cut its value to zero.
  CREATE TABLE bargain_offers (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL,
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    sku_id INTEGER NOT NULL REFERENCES skus (id),
    value INTEGER NOT NULL CHECK (value > 0),
    total_count INTEGER NOT NULL CHECK (total_count >= 0),
    finish_at INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  -- value and cut in fen; the delivery address is copied in when the bargain starts.
  ALTER TABLE bargains ADD COLUMN offer_id INTEGER REFERENCES bargain_offers (id);
  ALTER TABLE bargains ADD COLUMN value INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE bargains ADD COLUMN cut INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE bargains ADD COLUMN address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL;
  ALTER TABLE bargains ADD COLUMN receiver_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE bargains ADD COLUMN receiver_phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE bargains ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE bargains ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
  CREATE UNIQUE INDEX bargains_one_per_offer ON bargains (user_id, offer_id) WHERE offer_id IS NOT NULL;
  CREATE INDEX bargains_offer_done ON bargains (offer_id, order_id);
  CREATE TABLE bargain_cuts (
    id INTEGER PRIMARY KEY,
    bargain_id INTEGER NOT NULL REFERENCES bargains (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    money INTEGER NOT NULL CHECK (money > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (bargain_id, user_id)
  );
  CREATE INDEX bargain_cuts_helper ON bargain_cuts (user_id, created_at);

  -- Short links the update server hands out for a shared page of the CDN.
  CREATE TABLE post_links (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    url TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- What a store books for a service goods (hotel, wash): single services and packages of items.
  -- Money columns are integer fen. price: a single service's price; for a package, what taking all its
  -- items takes off their sum.
  CREATE TABLE store_services (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    kind TEXT NOT NULL CHECK (kind IN ('single', 'package')),
    sort INTEGER NOT NULL,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0)
  );
  CREATE INDEX store_services_store ON store_services (store_id, goods_id, sort);

  -- A package's items; amount NULL is the main service, priced by the weight variant booked.
  CREATE TABLE store_service_items (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES store_services (id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    amount INTEGER CHECK (amount >= 0),
    force INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1))
  );
  CREATE INDEX store_service_items_service ON store_service_items (service_id, sort);

  -- Breeds that cost more to look after (categories of group 5); other breeds cost nothing extra.
  CREATE TABLE breed_surcharges (
    type_id INTEGER PRIMARY KEY REFERENCES categories (id),
    amount INTEGER NOT NULL CHECK (amount >= 0)
  );

  -- A store's daily time slots for a service goods; a slot takes limit_count bookings.
  CREATE TABLE store_time_slots (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    sort INTEGER NOT NULL,
    show_name TEXT NOT NULL,
    limit_count INTEGER NOT NULL CHECK (limit_count > 0),
    use_count INTEGER NOT NULL DEFAULT 0 CHECK (use_count >= 0)
  );
  CREATE INDEX store_time_slots_store ON store_time_slots (store_id, goods_id, sort);

  -- The booking notes shown under the service goods' second tab.
  ALTER TABLE goods ADD COLUMN remark TEXT NOT NULL DEFAULT '';
  `,
  `
  -- After-sale requests, one order line each. status: 1 applied, 2 agreed, 3 refused, 4 withdrawn, 5 shipped
  -- back, 6 received, 7 refunding, 8 refunded. auto_handle_at ends the current waiting period.
  CREATE TABLE after_sales (
    id INTEGER PRIMARY KEY,
    return_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
    status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 8),
    -- fen, from the paid line.
    amount INTEGER NOT NULL CHECK (amount >= 0),
    goods_num INTEGER NOT NULL CHECK (goods_num > 0),
    reason TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    -- JSON list of picture URLs the server issued to the user.
    images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
    express_company TEXT NOT NULL DEFAULT '',
    express_code TEXT NOT NULL DEFAULT '',
    express_no TEXT NOT NULL DEFAULT '',
    express_phone TEXT NOT NULL DEFAULT '',
    express_note TEXT NOT NULL DEFAULT '',
    express_images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(express_images)),
    created_at INTEGER NOT NULL,
    auto_handle_at INTEGER NOT NULL,
    -- Hidden from the shopper's list; the line's record stays for its refund result.
    hidden INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX after_sales_user ON after_sales (user_id, hidden, created_at, id);
  CREATE INDEX after_sales_due ON after_sales (status, auto_handle_at);
  CREATE INDEX after_sales_item ON after_sales (item_id, id);
  -- The order's status before its first active request, restored when the last one ends without refund.
  ALTER TABLE orders ADD COLUMN status_before_after_sale INTEGER;
  -- Reviews written by shoppers: the order they belong to and the other two ratings.
  ALTER TABLE reviews ADD COLUMN order_id INTEGER REFERENCES orders (id) ON DELETE SET NULL;
  ALTER TABLE reviews ADD COLUMN service_star INTEGER NOT NULL DEFAULT 5;
  ALTER TABLE reviews ADD COLUMN logistics_star INTEGER NOT NULL DEFAULT 5;
  `,
  `
  -- Chat messages between a shopper and an agent, and system notices (no sender). The body is the
  -- message body as the app shows it: text and extras.
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    from_user INTEGER REFERENCES users (id),
    to_user INTEGER NOT NULL REFERENCES users (id),
    body TEXT NOT NULL CHECK (json_valid(body)),
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX im_messages_to ON im_messages (to_user, id);
  CREATE INDEX im_messages_from ON im_messages (from_user, id);
  `,
  `
  -- Referral: an agent binds once under the owner of an invitation code (no parent: the platform's code).
  ALTER TABLE users ADD COLUMN parent_id INTEGER REFERENCES users (id);
  ALTER TABLE users ADD COLUMN invite_code TEXT;
  ALTER TABLE users ADD COLUMN proxy_at INTEGER;
  CREATE UNIQUE INDEX users_invite_code ON users (invite_code);
  CREATE INDEX users_parent ON users (parent_id, proxy_at);

  -- One row per signed server day; sum is the run of consecutive days up to it.
  CREATE TABLE signins (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    year INTEGER NOT NULL,
    month INTEGER NOT NULL,
    dom INTEGER NOT NULL,
    sum INTEGER NOT NULL CHECK (sum >= 1),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE INDEX signins_month ON signins (user_id, year, month, dom);

  -- The reward steps: reaching a run of exactly day_count days credits reward (fen) as commission.
  CREATE TABLE signin_steps (
    day_count INTEGER PRIMARY KEY CHECK (day_count >= 1),
    reward INTEGER NOT NULL CHECK (reward >= 0),
    name TEXT NOT NULL
  );
  INSERT INTO signin_steps (day_count, reward, name) VALUES
    (1, 10, '首次签到可获得0.1元佣金'),
    (3, 50, '连续签到3天可获得0.5元佣金'),
    (7, 200, '连续签到7天可获得2元佣金'),
    (15, 500, '连续签到15天可获得5元佣金'),
    (30, 1200, '连续签到30天可获得12元佣金');

  -- The commission balance's own entries (sign-in rewards +, withdrawals -), in fen. Order commissions
  -- are not stored: they follow from the members' orders and their status when read.
  CREATE TABLE balance_streams (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('signin', 'withdraw')),
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_streams_user ON balance_streams (user_id, created_at);

  -- Withdrawals: paid out at pays_at by the sandbox clock (status derived when read).
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
    account TEXT NOT NULL,
    money INTEGER NOT NULL CHECK (money > 0),
    service_money INTEGER NOT NULL DEFAULT 0,
    stream_no TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    pays_at INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);
  `,
  `
  -- Store bookings. A store has a phone and a pick-up price (fen); a slot has its start and end as minutes
  -- after the shop's midnight; slot_days counts the places each day of a slot has given out.
  ALTER TABLE stores ADD COLUMN phone TEXT NOT NULL DEFAULT '';
  ALTER TABLE stores ADD COLUMN pick_up_price INTEGER NOT NULL DEFAULT 0 CHECK (pick_up_price >= 0);
  ALTER TABLE store_time_slots ADD COLUMN start_minute INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE store_time_slots ADD COLUMN end_minute INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE slot_days (
    slot_id INTEGER NOT NULL REFERENCES store_time_slots (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
    PRIMARY KEY (slot_id, day)
  );
  -- A store order: an order row (status, money, payment, the pick-up address as its address) with no goods
  -- lines, and this row. day is the slot's day (a stay's check-in day); lines are the priced services as
  -- JSON [{name, price}]; released once its place went back to the slot.
  CREATE TABLE bookings (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores (id),
    goods_id INTEGER NOT NULL REFERENCES goods (id),
    slot_id INTEGER NOT NULL REFERENCES store_time_slots (id),
    day TEXT NOT NULL,
    check_out TEXT,
    nights INTEGER NOT NULL DEFAULT 0 CHECK (nights >= 0),
    pet_id INTEGER REFERENCES pets (id) ON DELETE SET NULL,
    pet_name TEXT NOT NULL,
    pet_header TEXT NOT NULL DEFAULT '',
    set_meal_name TEXT NOT NULL,
    time_name TEXT NOT NULL,
    lines TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(lines)),
    pick_up INTEGER NOT NULL DEFAULT 0 CHECK (pick_up IN (0, 1)),
    pick_up_price INTEGER NOT NULL DEFAULT 0,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    released INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1)),
    refunded_at INTEGER
  );
  CREATE INDEX bookings_user_store ON bookings (user_id, store_id);
  CREATE INDEX bookings_ends ON bookings (ends_at);
  CREATE INDEX bookings_unreleased ON bookings (order_id) WHERE released = 0;
  `,
  `
  -- The chat sockets open on every server instance, so the caps per account and per address hold across
  -- instances; an instance refreshes seen_at each ping round, and rows of an instance that died go stale.
  CREATE TABLE im_sockets (
    id INTEGER PRIMARY KEY,
    instance TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX im_sockets_user ON im_sockets (user_id, seen_at);
  CREATE INDEX im_sockets_address ON im_sockets (address, seen_at);
  CREATE INDEX im_sockets_instance ON im_sockets (instance);

  -- Each account's chat sends in the running window, whichever socket or instance they came through.
  CREATE TABLE im_send_windows (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    used INTEGER NOT NULL
  );

  -- The built-in agent's work still to do: read a shopper's message, then answer it. Kept here so a
  -- restart picks it up where it stopped.
  CREATE TABLE im_agent_tasks (
    msg_id INTEGER PRIMARY KEY REFERENCES im_messages (id) ON DELETE CASCADE,
    step TEXT NOT NULL CHECK (step IN ('read', 'answer')),
    due_at INTEGER NOT NULL
  );
  `,
  `
  -- A bargain that ended unwon no longer holds its offer: the shopper may start it again.
  DROP INDEX bargains_one_per_offer;
  CREATE INDEX bargains_user_offer ON bargains (user_id, offer_id);
  `,
  `
  -- Counts per client over a window (request rates, failed logins, SMS sends), kept here so every server
  -- instance on this database counts the same clients; expired rows are cleared in batches.
  CREATE TABLE limit_counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX limit_counters_reset ON limit_counters (reset_at);

  -- Sign-in tickets handed to the consent sheet: the digest only, spent once by whichever instance redeems it.
  CREATE TABLE oauth_tickets (
    digest TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    openid TEXT NOT NULL,
    union_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX oauth_tickets_expires ON oauth_tickets (expires_at);
  `,
  `
  -- Counts the changes to goods, so the server knows when its kept goods lists are stale (on PostgreSQL
  -- every instance reads the same row).
  CREATE TABLE goods_changes (n INTEGER NOT NULL);
  INSERT INTO goods_changes (n) VALUES (0);
  CREATE TRIGGER goods_changed_insert AFTER INSERT ON goods BEGIN UPDATE goods_changes SET n = n + 1; END;
  CREATE TRIGGER goods_changed_update AFTER UPDATE ON goods BEGIN UPDATE goods_changes SET n = n + 1; END;
  CREATE TRIGGER goods_changed_delete AFTER DELETE ON goods BEGIN UPDATE goods_changes SET n = n + 1; END;
  `,
  `
  -- The goods change count in slots, read as their sum: on PostgreSQL each connection bumps a slot of its
  -- own, so sales that commit at the same moment do not queue for one row. SQLite has one writer and
  -- one slot.
  ALTER TABLE goods_changes ADD COLUMN slot INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX goods_changes_slot ON goods_changes (slot);
  `,
  `
  -- Every login clears the sessions that ran out: without an index that is a walk over all of them.
  CREATE INDEX sessions_expires ON sessions (expires_at);
  `,
]
