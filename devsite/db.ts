import Database from 'better-sqlite3'
import type { Database as DB, Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Schema changes in order. The database remembers how many it has applied
 * (PRAGMA user_version); add new steps at the end, never edit an applied one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    background_image TEXT NOT NULL DEFAULT '',
    frame_img TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    jifen INTEGER NOT NULL DEFAULT 0,
    exp INTEGER NOT NULL DEFAULT 0,
    vip INTEGER NOT NULL DEFAULT 0,
    is_fancy INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    user_title TEXT NOT NULL DEFAULT '',
    display_number TEXT NOT NULL DEFAULT '',
    is_admin INTEGER NOT NULL DEFAULT 0,
    is_reviewer INTEGER NOT NULL DEFAULT 0,
    is_guest INTEGER NOT NULL DEFAULT 0,
    is_private INTEGER NOT NULL DEFAULT 0,
    close_comment INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    ban_expire_time TEXT NOT NULL DEFAULT '',
    ban_reason TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    last_active TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);
  CREATE TABLE circle_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE circles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL DEFAULT 0,
    owner_id INTEGER NOT NULL DEFAULT 0,
    is_top INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    join_mode INTEGER NOT NULL DEFAULT 0,
    join_question TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE TABLE circle_members (
    circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL,
    PRIMARY KEY (circle_id, user_id)
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    circle_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    is_essence INTEGER NOT NULL DEFAULT 0,
    is_zhiding INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    favorite_count INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX posts_user ON posts(user_id);
  CREATE INDEX posts_circle ON posts(circle_id);
  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    like_count INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id);
  CREATE INDEX comments_user ON comments(user_id);
  CREATE TABLE anonymous_posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    cover_img TEXT NOT NULL DEFAULT '',
    color_id INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE TABLE anonymous_likes (
    post_id INTEGER NOT NULL REFERENCES anonymous_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT 'text',
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX messages_pair ON messages(from_id, to_id);
  CREATE INDEX messages_unread ON messages(to_id, is_read);
  CREATE TABLE system_notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE checkins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time TEXT NOT NULL
  );
  `,
  // Group chats (named chat_groups: GROUPS is an SQL keyword) and like/comment notifications.
  `
  CREATE TABLE chat_groups (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    is_public INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE TABLE group_members (
    group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role INTEGER NOT NULL DEFAULT 0,
    last_read_id INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX group_members_user ON group_members(user_id);
  CREATE TABLE group_messages (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL DEFAULT 'text',
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX group_messages_group ON group_messages(group_id, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    actor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('like', 'comment')),
    post_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX notifications_unread ON notifications(user_id, kind, is_read);
  `,
  // Login roads: captchas, sent codes, the new-device check, QR tickets, mailed links,
  // deactivation requests and the official-client codes. Secrets are kept as digests;
  // times are ms since the epoch.
  `
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    answer TEXT NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE verify_codes (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
    target TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    sent_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX verify_codes_target ON verify_codes(target, purpose, sent_ms);
  CREATE TABLE login_verifications (
    verify_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE trusted_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  CREATE TABLE qr_tickets (
    id INTEGER PRIMARY KEY,
    poll_hash TEXT NOT NULL UNIQUE,
    scan_hash TEXT NOT NULL UNIQUE,
    scene TEXT NOT NULL CHECK (scene IN ('user', 'bms')),
    status INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL DEFAULT '',
    collected INTEGER NOT NULL DEFAULT 0,
    create_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE email_links (
    token_hash TEXT PRIMARY KEY,
    scene TEXT NOT NULL,
    email TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    payload TEXT NOT NULL DEFAULT '{}',
    used INTEGER NOT NULL DEFAULT 0,
    sent_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX email_links_email ON email_links(email, scene, sent_ms);
  CREATE TABLE deactivation_requests (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE official_login_codes (
    code_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    used INTEGER NOT NULL DEFAULT 0,
    expires_ms INTEGER NOT NULL
  );
  `,
  // Account settings: notification switches, social and service-notice bindings, and the
  // one-time tickets of the binding pages (kept as digests; times in ms since the epoch).
  `
  CREATE TABLE notify_settings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    notify_comment INTEGER NOT NULL DEFAULT 1,
    notify_like INTEGER NOT NULL DEFAULT 1,
    notify_message INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE social_bindings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('qq', 'wx', 'mp')),
    openid TEXT NOT NULL,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, type)
  );
  CREATE TABLE bind_tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('qq', 'wx', 'mp')),
    state TEXT NOT NULL DEFAULT '',
    expires_ms INTEGER NOT NULL
  );
  `,
  // Home feeds: note and moment kinds of posts, paid and comment-to-unlock posts with their
  // purchases, favourites, and the market goods and software library of the home tabs.
  `
  ALTER TABLE posts ADD COLUMN kind TEXT NOT NULL DEFAULT 'note' CHECK (kind IN ('note', 'moment'));
  ALTER TABLE posts ADD COLUMN is_paid INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN price REAL NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN is_comment_unlock INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN is_gray INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX posts_feed ON posts(kind, status, create_time);
  CREATE TABLE post_favorites (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE post_purchases (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    price REAL NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE market_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE market_goods (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL DEFAULT 0,
    is_top INTEGER NOT NULL DEFAULT 0,
    delivery_mode INTEGER NOT NULL DEFAULT 0,
    sold_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE INDEX market_goods_list ON market_goods(status, category_id);
  CREATE TABLE software_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE software_items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    size TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    is_top INTEGER NOT NULL DEFAULT 0,
    download_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE INDEX software_items_list ON software_items(status, category_id);
  `,
  // Account pages: pay passwords, one-time tickets of a verified reset or pay-password code
  // (kept as digests; times in ms since the epoch), reports, feedback entries, and the
  // violation count the public banned list shows.
  `
  CREATE TABLE pay_passwords (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    hash TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE account_tickets (
    ticket_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'paypwd')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    used INTEGER NOT NULL DEFAULT 0,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX account_tickets_user ON account_tickets(user_id, purpose);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX reports_target ON reports(type, target_id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, create_time);
  ALTER TABLE users ADD COLUMN violation_count INTEGER NOT NULL DEFAULT 0;
  `,
  // Circle plaza and nearby posts: join applications (answer or approval circles), requests
  // to open a new circle, and the place a post was published from.
  `
  CREATE TABLE circle_join_applications (
    id INTEGER PRIMARY KEY,
    circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    answer TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reviewer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    create_time TEXT NOT NULL,
    review_time TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX circle_join_pending ON circle_join_applications(circle_id, user_id) WHERE status = 'pending';
  CREATE TABLE circle_create_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reject_reason TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX circle_create_user ON circle_create_applications(user_id, id);
  ALTER TABLE posts ADD COLUMN city TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN location_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN latitude REAL;
  ALTER TABLE posts ADD COLUMN longitude REAL;
  ALTER TABLE posts ADD COLUMN location_visible INTEGER NOT NULL DEFAULT 1;
  `,
  // Discovery: topics filed on posts, and what a short video shows besides its clip.
  `
  ALTER TABLE posts ADD COLUMN video_cover TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN music_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN share_count INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE post_topics (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, topic_id)
  );
  CREATE INDEX post_topics_topic ON post_topics(topic_id);
  `,
  // Home page: banners by scene, announcements (carousel slides and pop-ups), and the login
  // red packets handed out, one per login session (kept by the session token's digest).
  `
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    scene TEXT NOT NULL DEFAULT 'home',
    image TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    subtitle TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    placement TEXT NOT NULL CHECK (placement IN ('carousel', 'popup')),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL DEFAULT '',
    popup_interval INTEGER NOT NULL DEFAULT 0,
    countdown INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE TABLE login_red_packets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount REAL NOT NULL DEFAULT 0,
    jifen INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  `,
  // The login red packet is one per member and day, not one per login: the key says so.
  // Packets already given twice on one day keep their first row.
  `
  CREATE TABLE login_red_packets_daily (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    token_hash TEXT NOT NULL DEFAULT '',
    amount REAL NOT NULL DEFAULT 0,
    jifen INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    UNIQUE (user_id, day)
  );
  INSERT OR IGNORE INTO login_red_packets_daily (user_id, day, token_hash, amount, jifen, create_time)
    SELECT user_id, substr(create_time, 1, 10), token_hash, amount, jifen, create_time
    FROM login_red_packets ORDER BY create_time, rowid;
  DROP TABLE login_red_packets;
  ALTER TABLE login_red_packets_daily RENAME TO login_red_packets;
  `,
  // Post detail: what a post carries besides its body (music, share link, declaration, free
  // topics, attachments, related items, co-authors, a poll), comment media, pins and reactions,
  // stickers, and each member's balance in integer cents (never below 0).
  `
  ALTER TABLE posts ADD COLUMN bg_music TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN bg_music_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN share_link_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN share_link_title TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN declaration TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN custom_topics TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE posts ADD COLUMN can_comment INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE posts ADD COLUMN vip_only INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN fans_only INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE post_attachments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    name TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_attachments_post ON post_attachments(post_id, sort);
  CREATE TABLE post_bindings (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('post', 'software', 'market', 'anon')),
    target_id INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_bindings_post ON post_bindings(post_id, sort);
  CREATE TABLE post_co_creators (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE polls (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE TABLE poll_options (
    id INTEGER PRIMARY KEY,
    poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    option_text TEXT NOT NULL,
    votes INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX poll_options_poll ON poll_options(poll_id, sort);
  CREATE TABLE poll_votes (
    poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    option_id INTEGER NOT NULL REFERENCES poll_options(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (poll_id, user_id)
  );
  ALTER TABLE comments ADD COLUMN reply_to_comment_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN reply_to_user_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE comments ADD COLUMN audio_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE comments ADD COLUMN duration INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN is_pinned INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN is_essence INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN dislike_count INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX comments_parent ON comments(parent_id);
  CREATE TABLE comment_reactions (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('like', 'dislike')),
    create_time TEXT NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );
  CREATE TABLE emojis (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX emojis_user ON emojis(user_id, id);
  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    update_time TEXT NOT NULL
  );
  ALTER TABLE post_purchases ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
  `,
  // Anonymous note detail: the comments of a note (their writer is kept for the site's own
  // checks and never sent) and the pictures of a note beside its list cover.
  `
  CREATE TABLE anonymous_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES anonymous_posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    create_time TEXT NOT NULL
  );
  CREATE INDEX anonymous_comments_post ON anonymous_comments(post_id, id);
  ALTER TABLE anonymous_posts ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  `,
  // Publishing from the chooser: server drafts of every kind (seen by their owner only), the
  // real-name mark that goods publishing asks for, and the fields the goods, software and
  // anonymous-note editors send. Prices of goods are kept in cents beside the old yuan column.
  `
  CREATE TABLE post_drafts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    draft_type TEXT NOT NULL,
    circle_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '',
    bg_music TEXT NOT NULL DEFAULT '',
    bg_music_name TEXT NOT NULL DEFAULT '',
    attachments TEXT NOT NULL DEFAULT '[]',
    vip_only INTEGER NOT NULL DEFAULT 0,
    extra_data TEXT NOT NULL DEFAULT '{}',
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX post_drafts_user ON post_drafts(user_id, id);
  ALTER TABLE users ADD COLUMN realname_verified INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE anonymous_posts ADD COLUMN bg_music TEXT NOT NULL DEFAULT '';
  ALTER TABLE anonymous_posts ADD COLUMN bg_music_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_goods ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN product_type INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE market_goods ADD COLUMN stock_enabled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN delivery_content TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_goods ADD COLUMN card_keys TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_goods ADD COLUMN sale_mode INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN group_price_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN group_count INTEGER NOT NULL DEFAULT 2;
  ALTER TABLE market_goods ADD COLUMN auction_start_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN auction_step_cents INTEGER NOT NULL DEFAULT 100;
  ALTER TABLE market_goods ADD COLUMN auction_hours INTEGER NOT NULL DEFAULT 24;
  ALTER TABLE market_goods ADD COLUMN booking_slots TEXT NOT NULL DEFAULT '';
  ALTER TABLE software_items ADD COLUMN download_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE software_items ADD COLUMN channel TEXT NOT NULL DEFAULT '';
  ALTER TABLE software_items ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE software_items ADD COLUMN view_permission INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE software_items ADD COLUMN download_permission INTEGER NOT NULL DEFAULT 0;
  `,
  // Posts and moments from the editor: a publication time the post waits for (status 3 until
  // then), and circles where only administrators publish.
  `
  ALTER TABLE posts ADD COLUMN scheduled_at TEXT NOT NULL DEFAULT '';
  ALTER TABLE circles ADD COLUMN publish_admin_only INTEGER NOT NULL DEFAULT 0;
  `,
  // Circle management: each member's role in a circle (the owner is the circle's owner_id),
  // and a mark on posts a circle's moderators sent back to review, which only they may lift.
  `
  ALTER TABLE circle_members ADD COLUMN role TEXT NOT NULL DEFAULT 'member';
  ALTER TABLE posts ADD COLUMN circle_hold INTEGER NOT NULL DEFAULT 0;
  `,
  // The publish page: members the site lets publish videos.
  `
  ALTER TABLE users ADD COLUMN can_video INTEGER NOT NULL DEFAULT 0;
  `,
  // Money: one ledger (an account per member with its frozen part, one row per movement with a
  // key unique for ever; the old balances carried over as opening rows), and what is paid
  // through it: top-up orders, redeem codes, withdrawals, transfers held until received,
  // memberships, certification applications; flowers with their own log.
  `
  CREATE TABLE ledger_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0 AND frozen_cents <= balance_cents),
    update_time TEXT NOT NULL
  );
  CREATE TABLE ledger_movements (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    frozen_delta_cents INTEGER NOT NULL DEFAULT 0,
    balance_after_cents INTEGER NOT NULL,
    frozen_after_cents INTEGER NOT NULL DEFAULT 0,
    memo TEXT NOT NULL DEFAULT '',
    hidden INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX ledger_movements_user ON ledger_movements(user_id, create_time);
  CREATE TABLE ledger_rewards (
    request_key TEXT PRIMARY KEY,
    create_time TEXT NOT NULL
  );
  INSERT INTO ledger_accounts (user_id, balance_cents, frozen_cents, update_time)
    SELECT user_id, balance_cents, 0, update_time FROM wallets;
  INSERT INTO ledger_movements (user_id, request_key, kind, amount_cents, balance_after_cents, memo, create_time)
    SELECT user_id, 'opening:' || user_id, 'opening', balance_cents, balance_cents, '余额结转', update_time
    FROM wallets WHERE balance_cents > 0;
  DROP TABLE wallets;
  CREATE TABLE recharge_orders (
    trade_no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    pay_method TEXT NOT NULL,
    pay_via TEXT NOT NULL DEFAULT '',
    pay_type TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    paid_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id, create_time);
  CREATE TABLE redeem_cards (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    type TEXT NOT NULL CHECK (type IN ('balance', 'jifen', 'vip')),
    value_cents INTEGER NOT NULL DEFAULT 0,
    jifen INTEGER NOT NULL DEFAULT 0,
    vip_days INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    used_time TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_rate TEXT NOT NULL DEFAULT '0',
    fee_cents INTEGER NOT NULL DEFAULT 0,
    settle_cents INTEGER NOT NULL DEFAULT 0,
    account TEXT NOT NULL,
    real_name TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    reviewed_at TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    remark TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    receive_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX transfers_receiver ON transfers(receiver_id, status);
  CREATE TABLE vip_plans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    duration_days INTEGER NOT NULL DEFAULT 30,
    description TEXT NOT NULL DEFAULT '',
    benefits TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE vip_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL,
    price_cents INTEGER NOT NULL,
    duration_days INTEGER NOT NULL,
    expire_time TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  ALTER TABLE users ADD COLUMN vip_expire_time TEXT NOT NULL DEFAULT '';
  CREATE TABLE flower_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    reason TEXT NOT NULL DEFAULT '',
    request_key TEXT NOT NULL UNIQUE,
    create_time TEXT NOT NULL
  );
  CREATE INDEX flower_logs_user ON flower_logs(user_id, create_time);
  CREATE TABLE certifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cert_type TEXT NOT NULL CHECK (cert_type IN ('realname', 'personal', 'enterprise')),
    personal_type TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'revoked')),
    real_name TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    id_card_front TEXT NOT NULL DEFAULT '',
    id_card_back TEXT NOT NULL DEFAULT '',
    apply_title TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    company_name TEXT NOT NULL DEFAULT '',
    license_image TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    fee_cents INTEGER NOT NULL DEFAULT 0,
    review_note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    reviewed_at TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX certifications_user ON certifications(user_id, cert_type, id);
  `,
  // Private chat: message sides (quote, answer text, bubble look), chat mutes, bubble styles, presence.
  `
  ALTER TABLE messages ADD COLUMN extra TEXT NOT NULL DEFAULT '';
  ALTER TABLE messages ADD COLUMN reasoning TEXT NOT NULL DEFAULT '';
  ALTER TABLE messages ADD COLUMN quote_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE messages ADD COLUMN bubble_style TEXT NOT NULL DEFAULT '';
  CREATE INDEX messages_pair_id ON messages(from_id, to_id, id);
  CREATE TABLE chat_mutes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL DEFAULT '',
    violation_count INTEGER NOT NULL DEFAULT 0,
    expire_time INTEGER NOT NULL
  );
  CREATE TABLE chat_styles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    style TEXT NOT NULL
  );
  CREATE TABLE member_presence (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_active TEXT NOT NULL
  );
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    low_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    high_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    UNIQUE (low_id, high_id)
  );
  `,
  // Scheduled posts: every API call looks for the ones whose time has come.
  `
  CREATE INDEX posts_scheduled ON posts(scheduled_at) WHERE status = 3;
  `,
  // The message index: each member's own clear and delete of a conversation (messages up to
  // those ids leave that member's index; the other member's stays as it was).
  `
  CREATE TABLE chat_member_state (
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cleared_id INTEGER NOT NULL DEFAULT 0,
    hidden_id INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (chat_id, user_id)
  );
  `,
  // Private chat blocks: a member's refusal of another; sends are refused in either direction.
  `
  CREATE TABLE chat_blocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE INDEX chat_blocks_target ON chat_blocks(target_id, user_id);
  `,
  // Private chat red packets: held money until opened or returned; the message shows the card.
  `
  CREATE TABLE red_packets (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL DEFAULT 0,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    blessing TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    receive_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX red_packets_message ON red_packets(message_id);
  CREATE INDEX red_packets_waiting ON red_packets(status, create_time);
  CREATE INDEX transfers_waiting ON transfers(status, create_time);
  `,
  // Achievements (the site's list and each member's progress and claims) and the posts a member viewed.
  `
  CREATE TABLE achievements (
    key TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    target INTEGER NOT NULL CHECK (target > 0),
    reward_jifen INTEGER NOT NULL DEFAULT 0,
    reward_exp INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE achievement_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL REFERENCES achievements(key) ON DELETE CASCADE,
    progress INTEGER NOT NULL DEFAULT 0,
    claimed_at TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, key)
  );
  CREATE TABLE view_history (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    viewed_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX view_history_user ON view_history(user_id, viewed_at);
  `,
  // Group chat settings, member mutes, message kinds with their client ids and mentions, and collections.
  `
  ALTER TABLE chat_groups ADD COLUMN identity_code TEXT NOT NULL DEFAULT '';
  ALTER TABLE chat_groups ADD COLUMN announcement TEXT NOT NULL DEFAULT '';
  ALTER TABLE chat_groups ADD COLUMN join_need_approve INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE chat_groups ADD COLUMN mute_all INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX chat_groups_identity ON chat_groups(identity_code) WHERE identity_code <> '';
  ALTER TABLE group_members ADD COLUMN muted_until TEXT NOT NULL DEFAULT '';
  ALTER TABLE group_messages ADD COLUMN client_msg_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE group_messages ADD COLUMN at_uids TEXT NOT NULL DEFAULT '';
  ALTER TABLE group_messages ADD COLUMN extra TEXT NOT NULL DEFAULT '';
  ALTER TABLE group_messages ADD COLUMN collect_id INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX group_messages_client ON group_messages(group_id, user_id, client_msg_id);
  CREATE TABLE group_collects (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    per_amount_cents INTEGER NOT NULL CHECK (per_amount_cents > 0),
    target_count INTEGER NOT NULL CHECK (target_count > 0),
    status INTEGER NOT NULL DEFAULT 0,
    expire_time TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX group_collects_group ON group_collects(group_id);
  CREATE TABLE group_collect_payments (
    collect_id INTEGER NOT NULL REFERENCES group_collects(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    create_time TEXT NOT NULL,
    PRIMARY KEY (collect_id, user_id)
  );
  CREATE TABLE group_join_requests (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    verify_msg TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    review_time TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX group_join_requests_pending ON group_join_requests(group_id, user_id) WHERE status = 0;
  `,
  // Private chat settings of a member for one peer (private name, background picture), and the
  // named places the location lookups answer from.
  `
  CREATE TABLE chat_peer_settings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    remark TEXT NOT NULL DEFAULT '',
    bg_path TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, target_id)
  );
  CREATE TABLE map_places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  `,
  // Member profiles: who visited whose profile (one row per visitor, the last time kept), and
  // the region of a member's address that the profile shows.
  `
  CREATE TABLE profile_visits (
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visit_count INTEGER NOT NULL DEFAULT 1,
    visit_time TEXT NOT NULL,
    PRIMARY KEY (target_id, visitor_id)
  );
  CREATE INDEX profile_visits_visitor ON profile_visits(visitor_id, visit_time);
  ALTER TABLE users ADD COLUMN ip_region TEXT NOT NULL DEFAULT '';
  `,
  // Accounts closed by their owners: kept so that lists of follows and fans can name them as gone.
  `
  ALTER TABLE users ADD COLUMN deleted_at TEXT NOT NULL DEFAULT '';
  `,
  // Customer service: the staff's reply to a piece of feedback.
  `
  ALTER TABLE feedback ADD COLUMN reply TEXT NOT NULL DEFAULT '';
  `,
  // One-to-one calls (times in ms since the epoch) and what a like or comment notification was exactly.
  `
  CREATE TABLE calls (
    id INTEGER PRIMARY KEY,
    caller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    callee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    call_type TEXT NOT NULL CHECK (call_type IN ('voice', 'video')),
    status TEXT NOT NULL DEFAULT 'ringing' CHECK (status IN ('ringing', 'active', 'rejected', 'ended', 'missed')),
    create_ms INTEGER NOT NULL,
    answer_ms INTEGER NOT NULL DEFAULT 0,
    end_ms INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX calls_status ON calls(status, create_ms);
  ALTER TABLE notifications ADD COLUMN action TEXT NOT NULL DEFAULT '';
  `,
  // The mine page: each member's credit score (100 until the site changes it).
  `
  ALTER TABLE users ADD COLUMN credit_score INTEGER NOT NULL DEFAULT 100;
  `,
  // Friend requests (an accepted one makes the two follow each other: friends are mutual
  // follows) and the recommendations a member dismissed.
  `
  CREATE TABLE friend_requests (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    UNIQUE (from_id, to_id)
  );
  CREATE INDEX friend_requests_to ON friend_requests(to_id, status);
  CREATE TABLE recommend_dismissals (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, target_id)
  );
  `,
  // Intimate relationships (applied for, then accepted by the other side) and intimate teams
  // with their members and invitations.
  `
  CREATE TABLE relationships (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    accept_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX relationships_from ON relationships(from_id, status);
  CREATE INDEX relationships_to ON relationships(to_id, status);
  CREATE TABLE intimate_teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    intro TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL
  );
  CREATE TABLE intimate_team_members (
    team_id INTEGER NOT NULL REFERENCES intimate_teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL DEFAULT 'member',
    join_time TEXT NOT NULL,
    PRIMARY KEY (team_id, user_id)
  );
  CREATE TABLE intimate_team_invites (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES intimate_teams(id) ON DELETE CASCADE,
    inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invitee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX intimate_team_invites_invitee ON intimate_team_invites(invitee_id, status);
  `,
  // Site-made QR codes (a member, a group, an invite code, a pay-to or custom content, with
  // their scan count), members' invite codes and the inviter each member bound once.
  `
  CREATE TABLE union_qr_codes (
    id INTEGER PRIMARY KEY,
    qr_type TEXT NOT NULL CHECK (qr_type IN ('user', 'group', 'invite', 'pay', 'custom')),
    target_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    params TEXT NOT NULL DEFAULT '{}',
    scan_count INTEGER NOT NULL DEFAULT 0,
    max_scans INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE invite_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE
  );
  CREATE TABLE invite_bindings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL
  );
  `, // The market's purchases: the goods record as the detail page reads it (shipping, proxy pay,
  // images, auction end and winner, reject reason), variants, the cart, orders whose paid
  // amount the order holds in escrow, coupon offers and owned coupons, bids, bookings,
  // complaints, tips and star reviews of goods and software.
  `
  ALTER TABLE market_goods ADD COLUMN free_shipping INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE market_goods ADD COLUMN shipping_fee_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN is_proxy_pay INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_goods ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE market_goods ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_goods ADD COLUMN auction_end_time TEXT NOT NULL DEFAULT '';
  CREATE TABLE market_specs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES market_goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    stock INTEGER NOT NULL DEFAULT -1 CHECK (stock >= -1),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX market_specs_product ON market_specs(product_id, sort);
  CREATE TABLE market_cart (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES market_goods(id) ON DELETE CASCADE,
    spec_id INTEGER NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    create_time TEXT NOT NULL,
    UNIQUE (user_id, product_id, spec_id)
  );
  CREATE TABLE market_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL DEFAULT 0,
    spec_name TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    product_type INTEGER NOT NULL DEFAULT 1,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_cents INTEGER NOT NULL,
    goods_cents INTEGER NOT NULL,
    shipping_cents INTEGER NOT NULL DEFAULT 0,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
    escrow_cents INTEGER NOT NULL DEFAULT 0 CHECK (escrow_cents >= 0),
    coupon_id INTEGER NOT NULL DEFAULT 0,
    is_proxy INTEGER NOT NULL DEFAULT 0,
    pay_status INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    phone TEXT NOT NULL DEFAULT '',
    shipping_name TEXT NOT NULL DEFAULT '',
    shipping_phone TEXT NOT NULL DEFAULT '',
    shipping_address TEXT NOT NULL DEFAULT '',
    virtual_content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    paid_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX market_orders_buyer ON market_orders(buyer_id, id);
  CREATE INDEX market_orders_seller ON market_orders(seller_id, id);
  CREATE TABLE coupon_templates (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'fixed',
    discount_hundredths INTEGER NOT NULL DEFAULT 0,
    amount_cents INTEGER NOT NULL DEFAULT 0,
    min_amount_cents INTEGER NOT NULL DEFAULT 0,
    max_discount_cents INTEGER NOT NULL DEFAULT 0,
    scope TEXT NOT NULL DEFAULT 'all',
    product_ids TEXT NOT NULL DEFAULT '[]',
    category_ids TEXT NOT NULL DEFAULT '[]',
    stock INTEGER NOT NULL DEFAULT -1 CHECK (stock >= -1),
    per_user_limit INTEGER NOT NULL DEFAULT 1,
    end_time TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    template_id INTEGER NOT NULL REFERENCES coupon_templates(id) ON DELETE CASCADE,
    status INTEGER NOT NULL DEFAULT 0,
    order_id INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    used_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX user_coupons_user ON user_coupons(user_id, template_id);
  CREATE TABLE market_bids (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES market_goods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    create_time TEXT NOT NULL
  );
  CREATE INDEX market_bids_product ON market_bids(product_id, price_cents);
  CREATE TABLE market_bookings (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES market_goods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    booking_date TEXT NOT NULL,
    slot TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE market_complaints (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES market_orders(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE tips (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    message TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE item_reviews (
    id INTEGER PRIMARY KEY,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    UNIQUE (target_type, target_id, user_id)
  );
  `,
  // Calls: when a member of the call first entered its room, and why a call ended when the site ended it.
  `
  ALTER TABLE calls ADD COLUMN room_joined_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE calls ADD COLUMN end_reason TEXT NOT NULL DEFAULT '';
  `,
  // Media: songs, movies with episodes, live entries, favourites, play reports; voice-room seats
  // and members; voice match queue, pairs and daily use.
  `
  CREATE TABLE media_music (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    artist TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    audio_url TEXT NOT NULL,
    fresh_url TEXT NOT NULL DEFAULT '',
    duration INTEGER NOT NULL DEFAULT 0,
    quality TEXT NOT NULL DEFAULT 'standard',
    category TEXT NOT NULL DEFAULT '',
    lyrics TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE media_videos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    year TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    director TEXT NOT NULL DEFAULT '',
    actors TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    view_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE media_episodes (
    video_id INTEGER NOT NULL REFERENCES media_videos(id) ON DELETE CASCADE,
    episode INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL,
    PRIMARY KEY (video_id, episode)
  );
  CREATE TABLE media_lives (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    live_type TEXT NOT NULL DEFAULT 'video',
    live_url TEXT NOT NULL DEFAULT '',
    anchor_name TEXT NOT NULL DEFAULT '',
    anchor_avatar TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    viewer_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE media_favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    media_type TEXT NOT NULL,
    media_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, media_type, media_id)
  );
  CREATE TABLE media_play_logs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    media_type TEXT NOT NULL,
    media_id INTEGER NOT NULL,
    create_ms INTEGER NOT NULL
  );
  CREATE TABLE live_seats (
    live_id INTEGER NOT NULL REFERENCES media_lives(id) ON DELETE CASCADE,
    seat_no INTEGER NOT NULL,
    user_id INTEGER NOT NULL DEFAULT 0,
    muted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (live_id, seat_no)
  );
  CREATE TABLE live_members (
    live_id INTEGER NOT NULL REFERENCES media_lives(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    join_ms INTEGER NOT NULL,
    PRIMARY KEY (live_id, user_id)
  );
  CREATE TABLE voice_match_queue (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    state TEXT NOT NULL,
    pair_id INTEGER NOT NULL DEFAULT 0,
    start_ms INTEGER NOT NULL
  );
  CREATE TABLE voice_match_pairs (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL,
    user_b INTEGER NOT NULL,
    create_ms INTEGER NOT NULL
  );
  CREATE TABLE voice_match_usage (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, day)
  );
  `,
  // Activities: task rewards claimed (one row per task and period: '' for a once-only task,
  // the day for a daily one), bounties with the reward held from their owner, mini-games and
  // their rounds (a round's play token is kept only as a hash), lottery activities, prizes
  // and draws, and the points an invitation credited to the inviter.
  `
  CREATE TABLE task_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    task_key TEXT NOT NULL,
    period TEXT NOT NULL DEFAULT '',
    jifen INTEGER NOT NULL DEFAULT 0,
    exp INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, task_key, period)
  );
  CREATE TABLE sweeps (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    reward_jifen INTEGER NOT NULL DEFAULT 0 CHECK (reward_jifen >= 0),
    reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
    claim_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
    create_time TEXT NOT NULL
  );
  CREATE INDEX sweeps_owner ON sweeps(user_id, id);
  CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL CHECK (mode IN ('rps', 'scratch', 'wheel', 'guess', 'flip', 'dice', 'slot', 'lucky')),
    daily_limit INTEGER NOT NULL DEFAULT 3,
    win_reward INTEGER NOT NULL DEFAULT 10,
    status INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE game_rounds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    day TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT '{}',
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    win INTEGER NOT NULL DEFAULT 0,
    draw INTEGER NOT NULL DEFAULT 0,
    reward INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    settle_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX game_rounds_member ON game_rounds(user_id, game_id, day);
  CREATE TABLE game_streaks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
    streak INTEGER NOT NULL DEFAULT 0,
    best_streak INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, game_id)
  );
  CREATE TABLE lottery_activities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    cover_image TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    cost_points INTEGER NOT NULL DEFAULT 0 CHECK (cost_points >= 0),
    daily_limit INTEGER NOT NULL DEFAULT 0,
    total_limit INTEGER NOT NULL DEFAULT 0,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE lottery_prizes (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES lottery_activities(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    prize_type INTEGER NOT NULL DEFAULT 7,
    prize_value INTEGER NOT NULL DEFAULT 0,
    probability REAL NOT NULL DEFAULT 0 CHECK (probability >= 0),
    stock INTEGER NOT NULL DEFAULT -1,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX lottery_prizes_activity ON lottery_prizes(activity_id, sort_order, id);
  CREATE TABLE lottery_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    activity_id INTEGER NOT NULL REFERENCES lottery_activities(id) ON DELETE CASCADE,
    prize_id INTEGER NOT NULL DEFAULT 0,
    prize_name TEXT NOT NULL,
    prize_type INTEGER NOT NULL,
    prize_image TEXT NOT NULL DEFAULT '',
    cost_points INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
    day TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX lottery_records_member ON lottery_records(user_id, activity_id, day);
  ALTER TABLE invite_bindings ADD COLUMN reward INTEGER NOT NULL DEFAULT 0;
  `,
  // Paid items of the wallet's shops: chat bubbles, fancy numbers (and asked-for ones), avatar
  // frames bought for points, promotion orders, points exchanges, greeting and kin cards, and the
  // ads centre (listed ads, reward tokens and rewards). Money moves only through the ledger; the
  // unique keys below make a second purchase of one item, or a second claim, impossible.
  `
  CREATE TABLE chat_bubbles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    style_class TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE chat_bubbles_owned (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bubble_id INTEGER NOT NULL REFERENCES chat_bubbles(id) ON DELETE CASCADE,
    -- What was paid (0 for a bubble given, as the seed's are).
    price_cents INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, bubble_id)
  );
  CREATE TABLE fancy_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE fancy_numbers (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    stars INTEGER NOT NULL DEFAULT 3,
    category_id INTEGER NOT NULL DEFAULT 0,
    tags TEXT NOT NULL DEFAULT '[]',
    owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    sold_time TEXT NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX fancy_numbers_owner ON fancy_numbers(owner_id) WHERE owner_id IS NOT NULL;
  CREATE TABLE fancy_custom_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    quote_cents INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE avatar_frames (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    img_url TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE avatar_frames_owned (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    frame_id INTEGER NOT NULL REFERENCES avatar_frames(id) ON DELETE CASCADE,
    price INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    PRIMARY KEY (user_id, frame_id)
  );
  CREATE TABLE promotion_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL,
    goal TEXT NOT NULL,
    hours INTEGER NOT NULL,
    options TEXT NOT NULL DEFAULT '[]',
    amount_cents INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE points_exchanges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    direction TEXT NOT NULL CHECK (direction IN ('balance2jifen', 'jifen2balance')),
    cents INTEGER NOT NULL CHECK (cents > 0),
    jifen INTEGER NOT NULL CHECK (jifen > 0),
    create_time TEXT NOT NULL
  );
  CREATE TABLE greeting_cards (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE greeting_sent (
    id INTEGER PRIMARY KEY,
    card_id INTEGER NOT NULL REFERENCES greeting_cards(id) ON DELETE CASCADE,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE kin_cards (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    message TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    settle_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX kin_cards_from ON kin_cards(from_id, create_time);
  CREATE INDEX kin_cards_to ON kin_cards(to_id);
  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'image',
    position TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    days INTEGER NOT NULL DEFAULT 0,
    price_cents INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    end_time TEXT NOT NULL DEFAULT '',
    view_count INTEGER NOT NULL DEFAULT 0,
    click_count INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE ad_reward_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scene TEXT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE TABLE ad_rewards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    scene TEXT NOT NULL,
    token TEXT UNIQUE,
    jifen INTEGER NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX ad_rewards_day ON ad_rewards(user_id, day);
  `,
  // Market orders after checkout: shipping, each side's hiding, how the held money was settled
  // (paid out, refunded, taken back from the seller), after-sale cases and the dispute court.
  `
  ALTER TABLE market_orders ADD COLUMN logistics_company TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_orders ADD COLUMN logistics_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_orders ADD COLUMN refund_status INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_orders ADD COLUMN payout_cents INTEGER NOT NULL DEFAULT 0 CHECK (payout_cents >= 0);
  ALTER TABLE market_orders ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0);
  ALTER TABLE market_orders ADD COLUMN clawback_cents INTEGER NOT NULL DEFAULT 0 CHECK (clawback_cents >= 0);
  ALTER TABLE market_orders ADD COLUMN buyer_hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_orders ADD COLUMN seller_hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_orders ADD COLUMN ship_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_orders ADD COLUMN finish_time TEXT NOT NULL DEFAULT '';
  CREATE TABLE market_after_sales (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES market_orders(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    reason TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    images TEXT NOT NULL DEFAULT '[]',
    status INTEGER NOT NULL DEFAULT 0,
    reply TEXT NOT NULL DEFAULT '',
    return_company TEXT NOT NULL DEFAULT '',
    return_no TEXT NOT NULL DEFAULT '',
    exchange_company TEXT NOT NULL DEFAULT '',
    exchange_no TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE market_court_cases (
    id INTEGER PRIMARY KEY,
    after_sale_id INTEGER NOT NULL UNIQUE REFERENCES market_after_sales(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES market_orders(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    verdict INTEGER NOT NULL DEFAULT 0,
    reward INTEGER NOT NULL DEFAULT 10,
    deadline TEXT NOT NULL,
    decide_time TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE market_court_jurors (
    case_id INTEGER NOT NULL REFERENCES market_court_cases(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vote INTEGER NOT NULL DEFAULT 0,
    vote_time TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (case_id, user_id)
  );
  CREATE INDEX market_court_jurors_user ON market_court_jurors(user_id, case_id);
  CREATE TABLE market_court_evidence (
    id INTEGER PRIMARY KEY,
    case_id INTEGER NOT NULL REFERENCES market_court_cases(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    side TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    create_time TEXT NOT NULL
  );
  CREATE TABLE market_court_appeals (
    id INTEGER PRIMARY KEY,
    case_id INTEGER NOT NULL REFERENCES market_court_cases(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  `,
  // The admin console: administrators' rights, a system mute, throttled posts, virtual records
  // (kept out of money), redeem-code batches, the essence rewards paid once and the admin log.
  `
  ALTER TABLE users ADD COLUMN is_supreme_admin INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN admin_tier_level INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN admin_permissions TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE users ADD COLUMN is_virtual INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN system_mute_until TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN is_limited INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN is_virtual INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN is_virtual INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE redeem_cards ADD COLUMN batch_no TEXT NOT NULL DEFAULT '';
  CREATE INDEX redeem_cards_batch ON redeem_cards(batch_no);
  CREATE TABLE essence_rewards (
    kind TEXT NOT NULL CHECK (kind IN ('post', 'comment')),
    target_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    points INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    PRIMARY KEY (kind, target_id)
  );
  CREATE TABLE virtual_records (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX virtual_records_kind ON virtual_records(kind);
  CREATE TABLE admin_logs (
    id INTEGER PRIMARY KEY,
    admin_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  `,
  // Avatars a visitor uploaded on the register page, waiting for the account that claims them.
  `
  CREATE TABLE registration_avatars (
    path TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    create_time TEXT NOT NULL
  );
  `,
  // The admin console's flat settings store (values as texts, null where a value was never set),
  // the notices administrators sent with the members' copies they made, and the site's security
  // log of failed logins and API calls.
  `
  CREATE TABLE site_settings (
    key TEXT PRIMARY KEY,
    value TEXT
  );
  CREATE TABLE sent_notices (
    id INTEGER PRIMARY KEY,
    admin_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    target_uid INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  ALTER TABLE system_notices ADD COLUMN sent_id INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX system_notices_sent ON system_notices(sent_id);
  CREATE TABLE sys_logs (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('login', 'request')),
    content TEXT NOT NULL DEFAULT '',
    ip TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX sys_logs_type ON sys_logs(type, id);
  `,
  // Shops (one per member, reviewed by the staff) and group buys with their members.
  `
  CREATE TABLE market_shops (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    reject_reason TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE market_groups (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES market_goods(id) ON DELETE CASCADE,
    leader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_count INTEGER NOT NULL CHECK (target_count >= 1),
    create_time TEXT NOT NULL
  );
  CREATE TABLE market_group_members (
    group_id INTEGER NOT NULL REFERENCES market_groups(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  `,
  // The chat streak of each pair, kept as messages arrive instead of read from the whole history:
  // the last day each side wrote, the last day both did and the run of consecutive such days
  // ending there. A message dated before what the row has seen (a back-dated or deleted one)
  // marks the row stale; the next read rebuilds it from the history once.
  `
  CREATE TABLE chat_sparks (
    low_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    high_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    msgs INTEGER NOT NULL DEFAULT 0,
    low_day TEXT NOT NULL DEFAULT '',
    high_day TEXT NOT NULL DEFAULT '',
    both_day TEXT NOT NULL DEFAULT '',
    run INTEGER NOT NULL DEFAULT 0,
    stale INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (low_id, high_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER chat_sparks_on_insert AFTER INSERT ON messages BEGIN
    INSERT OR IGNORE INTO chat_sparks (low_id, high_id) VALUES (min(NEW.from_id, NEW.to_id), max(NEW.from_id, NEW.to_id));
    UPDATE chat_sparks SET
      msgs = msgs + 1,
      stale = CASE WHEN stale = 0 AND substr(NEW.create_time, 1, 10) >= low_day AND substr(NEW.create_time, 1, 10) >= high_day THEN 0 ELSE 1 END,
      low_day = CASE WHEN NEW.from_id = low_id AND substr(NEW.create_time, 1, 10) > low_day THEN substr(NEW.create_time, 1, 10) ELSE low_day END,
      high_day = CASE WHEN NEW.from_id = high_id AND substr(NEW.create_time, 1, 10) > high_day THEN substr(NEW.create_time, 1, 10) ELSE high_day END,
      both_day = CASE WHEN stale = 0 AND substr(NEW.create_time, 1, 10) >= low_day AND substr(NEW.create_time, 1, 10) >= high_day AND low_id <> high_id AND CASE WHEN NEW.from_id = low_id THEN high_day ELSE low_day END = substr(NEW.create_time, 1, 10) AND both_day < substr(NEW.create_time, 1, 10) THEN substr(NEW.create_time, 1, 10) ELSE both_day END,
      run = CASE WHEN stale = 0 AND substr(NEW.create_time, 1, 10) >= low_day AND substr(NEW.create_time, 1, 10) >= high_day AND low_id <> high_id AND CASE WHEN NEW.from_id = low_id THEN high_day ELSE low_day END = substr(NEW.create_time, 1, 10) AND both_day < substr(NEW.create_time, 1, 10)
        THEN CASE WHEN both_day = date(substr(NEW.create_time, 1, 10), '-1 day') THEN run + 1 ELSE 1 END ELSE run END
    WHERE low_id = min(NEW.from_id, NEW.to_id) AND high_id = max(NEW.from_id, NEW.to_id);
  END;
  CREATE TRIGGER chat_sparks_on_delete AFTER DELETE ON messages BEGIN
    UPDATE chat_sparks SET stale = 1 WHERE low_id = min(OLD.from_id, OLD.to_id) AND high_id = max(OLD.from_id, OLD.to_id);
  END;
  CREATE TRIGGER chat_sparks_on_move AFTER UPDATE OF from_id, to_id, create_time ON messages BEGIN
    UPDATE chat_sparks SET stale = 1 WHERE low_id = min(OLD.from_id, OLD.to_id) AND high_id = max(OLD.from_id, OLD.to_id);
    INSERT OR IGNORE INTO chat_sparks (low_id, high_id) VALUES (min(NEW.from_id, NEW.to_id), max(NEW.from_id, NEW.to_id));
    UPDATE chat_sparks SET stale = 1 WHERE low_id = min(NEW.from_id, NEW.to_id) AND high_id = max(NEW.from_id, NEW.to_id);
  END;
  WITH both_days AS (
    SELECT min(from_id, to_id) AS lo, max(from_id, to_id) AS hi, substr(create_time, 1, 10) AS day
    FROM messages WHERE from_id <> to_id
    GROUP BY lo, hi, day HAVING COUNT(DISTINCT from_id) = 2
  ),
  islands AS (
    SELECT lo, hi, day, julianday(day) - ROW_NUMBER() OVER (PARTITION BY lo, hi ORDER BY day) AS island,
      MAX(day) OVER (PARTITION BY lo, hi) AS last_day
    FROM both_days
  ),
  last_runs AS (
    SELECT i.lo, i.hi, i.last_day AS both_day, COUNT(*) AS run FROM islands i
    WHERE i.island = (SELECT j.island FROM islands j WHERE j.lo = i.lo AND j.hi = i.hi AND j.day = j.last_day)
    GROUP BY i.lo, i.hi
  ),
  sides AS (
    SELECT min(from_id, to_id) AS lo, max(from_id, to_id) AS hi, COUNT(*) AS msgs,
      MAX(CASE WHEN from_id = min(from_id, to_id) THEN substr(create_time, 1, 10) ELSE '' END) AS low_day,
      MAX(CASE WHEN from_id = max(from_id, to_id) THEN substr(create_time, 1, 10) ELSE '' END) AS high_day
    FROM messages GROUP BY lo, hi
  )
  INSERT INTO chat_sparks (low_id, high_id, msgs, low_day, high_day, both_day, run)
    SELECT s.lo, s.hi, s.msgs, s.low_day, s.high_day, COALESCE(r.both_day, ''), COALESCE(r.run, 0)
    FROM sides s LEFT JOIN last_runs r ON r.lo = s.lo AND r.hi = s.hi;
  CREATE INDEX posts_newest ON posts(create_time DESC, id DESC);
  CREATE INDEX posts_kind_newest ON posts(kind, create_time DESC, id DESC);
  `,
  // The software pages: a category's icon (an icon-set class name) and an item's special note.
  `
  ALTER TABLE software_categories ADD COLUMN icon TEXT NOT NULL DEFAULT '';
  ALTER TABLE software_items ADD COLUMN notice TEXT NOT NULL DEFAULT '';
  `,
  // Market appeals decided in the admin console: the opinion, when, by whom, and what an upheld
  // appeal against a buyer's win moved back from the buyer to the seller.
  `
  ALTER TABLE market_court_appeals ADD COLUMN reply TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_court_appeals ADD COLUMN decide_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE market_court_appeals ADD COLUMN admin_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE market_court_appeals ADD COLUMN back_cents INTEGER NOT NULL DEFAULT 0 CHECK (back_cents >= 0);
  CREATE INDEX market_court_appeals_status ON market_court_appeals(status, id);
  `,
  // A counter of every change to what the post lists read, so a list can be kept between changes.
  `
  CREATE TABLE list_versions (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
  INSERT INTO list_versions (name, n) VALUES ('posts', 0);
  ${['posts', 'users', 'circles', 'follows', 'comments']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (change) =>
          `CREATE TRIGGER ${table}_lists_on_${change.toLowerCase()} AFTER ${change} ON ${table} BEGIN
    UPDATE list_versions SET n = n + 1 WHERE name = 'posts';
  END;`,
      ),
    )
    .join('\n  ')}
  `,
  // A chat page asks for the newest message of one direction that the peer has read.
  `
  CREATE INDEX messages_pair_read ON messages(from_id, to_id, is_read, id);
  `,
]

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  reusePreparedStatements(db)
  return db
}

/** Distinct statements a database keeps prepared; the least recently used goes first past it. */
export const STATEMENT_CACHE_SIZE = 2000

/**
 * Makes `db.prepare` hand back the statement it made before for the same text: preparing costs
 * more than most of the site's queries, and handlers prepare where they run. A reading statement
 * is given back in its plain row mode, whatever an earlier caller switched it to.
 */
function reusePreparedStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (statement) {
      cache.delete(source)
      if (statement.reader) statement.raw(false).pluck(false).expand(false)
    } else {
      statement = prepare(source)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }
    cache.set(source, statement)
    return statement
  }) as DB['prepare']
}

/** Applies the steps not applied yet, up to (not including) step `upTo`. */
export function migrate(db: DB, upTo = MIGRATIONS.length): void {
  const applied = Number(db.pragma('user_version', { simple: true }))
  for (let i = applied; i < upTo; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i])
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function setSetting(db: DB, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value ?? null))
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local date-time text "YYYY-MM-DD HH:MM:SS", the form the client's time helpers read. */
export function sqlTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function sqlDay(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
