import Database from 'better-sqlite3'
import type { Database as DB, Statement } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { expandSchema } from '@/devsite/schema-notation.ts'

/**
 * Schema changes in order, tables and added columns in the short form of `schema-notation.ts`.
 * The database remembers how many it has applied (PRAGMA user_version); add new steps at the
 * end, never change what an applied one makes.
 */
const STEPS: readonly string[] = [
  `
  TABLE settings (key TEXT PRIMARY KEY, value text!);
  TABLE users (id pk, username text! UNIQUE COLLATE NOCASE, password_hash TEXT, name text!, avatar text,
    background_image text, frame_img text, gender int, email text, phone text, signature text, jifen int, exp int,
    vip int, is_fancy int, is_verified int, user_title text, display_number text, is_admin int, is_reviewer int,
    is_guest int, is_private int, close_comment int, status int, ban_expire_time text, ban_reason text,
    create_time text!);
  TABLE sessions (token_hash TEXT PRIMARY KEY, user_id ->users, device_name text, platform text, ip text,
    create_time text!, last_active text!, expires_at int!);
  CREATE INDEX sessions_user ON sessions(user_id);
  TABLE follows (follower_id ->users, followee_id ->users, create_time text!, PRIMARY KEY (follower_id, followee_id));
  CREATE INDEX follows_followee ON follows(followee_id);
  TABLE circle_categories (id pk, name text!, sort int, status int=1);
  TABLE circles (id pk, name text!, image text, description text, category_id int, owner_id int, is_top int, sort int,
    join_mode int, join_question text, status int=1, create_time text!);
  TABLE circle_members (circle_id ->circles, user_id ->users, status int=1, create_time text!,
    PRIMARY KEY (circle_id, user_id));
  TABLE posts (id pk, user_id ->users, circle_id int, title text, content text, images text='[]', video text,
    status int=1, is_essence int, is_zhiding int, like_count int, comment_count int, view_count int,
    favorite_count int, create_time text!);
  CREATE INDEX posts_user ON posts(user_id);
  CREATE INDEX posts_circle ON posts(circle_id);
  TABLE post_likes (post_id ->posts, user_id ->users, create_time text!, PRIMARY KEY (post_id, user_id));
  TABLE comments (id pk, post_id ->posts, user_id ->users, parent_id int, content text!, status int=1, like_count int,
    create_time text!);
  CREATE INDEX comments_post ON comments(post_id);
  CREATE INDEX comments_user ON comments(user_id);
  TABLE anonymous_posts (id pk, user_id ->users, content text!, cover_img text, color_id int, like_count int,
    comment_count int, status int=1, create_time text!);
  TABLE anonymous_likes (post_id ->anonymous_posts, user_id ->users, create_time text!, PRIMARY KEY (post_id, user_id));
  TABLE messages (id pk, from_id ->users, to_id ->users, type text='text', content text!, is_read int,
    create_time text!);
  CREATE INDEX messages_pair ON messages(from_id, to_id);
  CREATE INDEX messages_unread ON messages(to_id, is_read);
  TABLE system_notices (id pk, user_id ->users, title text!, content text, is_read int, create_time text!);
  TABLE checkins (user_id ->users, day text!, PRIMARY KEY (user_id, day));
  TABLE uploads (id pk, user_id ->users, type text!, path text! UNIQUE, mime text!, size int!, create_time text!);
  `,
  // Group chats (named chat_groups: GROUPS is an SQL keyword) and like/comment notifications.
  `
  TABLE chat_groups (id pk, name text!, avatar text, description text, owner_id ->users, is_public int=1,
    status int=1, create_time text!);
  TABLE group_members (group_id ->chat_groups, user_id ->users, role int, last_read_id int, create_time text!,
    PRIMARY KEY (group_id, user_id));
  CREATE INDEX group_members_user ON group_members(user_id);
  TABLE group_messages (id pk, group_id ->chat_groups, user_id ->users, type text='text', content text!,
    create_time text!);
  CREATE INDEX group_messages_group ON group_messages(group_id, id);
  TABLE notifications (id pk, user_id ->users, actor_id ->users, kind text! CHECK (kind IN ('like', 'comment')),
    post_id int, content text, is_read int, create_time text!);
  CREATE INDEX notifications_unread ON notifications(user_id, kind, is_read);
  `,
  // Login roads: captchas, sent codes, the new-device check, QR tickets, mailed links,
  // deactivation requests and the official-client codes. Secrets are kept as digests;
  // times are ms since the epoch.
  `
  TABLE captchas (id TEXT PRIMARY KEY, answer text!, expires_ms int!);
  TABLE verify_codes (id pk, channel text! CHECK (channel IN ('sms', 'email')), target text!, purpose text!,
    code_hash text!, attempts int, used int, sent_ms int!, expires_ms int!);
  CREATE INDEX verify_codes_target ON verify_codes(target, purpose, sent_ms);
  TABLE login_verifications (verify_hash TEXT PRIMARY KEY, user_id ->users, device_id text!, code_hash text!,
    attempts int, sent_ms int!, expires_ms int!);
  TABLE trusted_devices (user_id ->users, device_id text!, create_time text!, PRIMARY KEY (user_id, device_id));
  TABLE qr_tickets (id pk, poll_hash text! UNIQUE, scan_hash text! UNIQUE,
    scene text! CHECK (scene IN ('user', 'bms')), status int, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    device text, collected int, create_ms int!, expires_ms int!);
  TABLE email_links (token_hash TEXT PRIMARY KEY, scene text!, email text!,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE, payload text='{}', used int, sent_ms int!, expires_ms int!);
  CREATE INDEX email_links_email ON email_links(email, scene, sent_ms);
  TABLE deactivation_requests (user_id pk->users, reason text, create_time text!);
  TABLE official_login_codes (code_hash TEXT PRIMARY KEY, provider text!, user_id ->users, used int, expires_ms int!);
  `,
  // Account settings: notification switches, social and service-notice bindings, and the
  // one-time tickets of the binding pages (kept as digests; times in ms since the epoch).
  `
  TABLE notify_settings (user_id pk->users, notify_comment int=1, notify_like int=1, notify_message int=1);
  TABLE social_bindings (user_id ->users, type text! CHECK (type IN ('qq', 'wx', 'mp')), openid text!,
    create_time text!, PRIMARY KEY (user_id, type));
  TABLE bind_tickets (ticket_hash TEXT PRIMARY KEY, user_id ->users, type text! CHECK (type IN ('qq', 'wx', 'mp')),
    state text, expires_ms int!);
  `,
  // Home feeds: note and moment kinds of posts, paid and comment-to-unlock posts with their
  // purchases, favourites, and the market goods and software library of the home tabs.
  `
  ALTER TABLE posts ADD COLUMN kind TEXT NOT NULL DEFAULT 'note' CHECK (kind IN ('note', 'moment'));
  COLUMNS posts (is_paid int, price real, is_comment_unlock int, is_gray int);
  CREATE INDEX posts_feed ON posts(kind, status, create_time);
  TABLE post_favorites (post_id ->posts, user_id ->users, create_time text!, PRIMARY KEY (post_id, user_id));
  TABLE post_purchases (post_id ->posts, user_id ->users, price real, create_time text!,
    PRIMARY KEY (post_id, user_id));
  TABLE market_categories (id pk, name text!, icon text, sort int, status int=1);
  TABLE market_goods (id pk, user_id ->users, category_id int, title text!, content text, image text, price real,
    is_top int, delivery_mode int, sold_count int, status int=1, create_time text!);
  CREATE INDEX market_goods_list ON market_goods(status, category_id);
  TABLE software_categories (id pk, name text!, sort int, status int=1);
  TABLE software_items (id pk, user_id ->users, category_id int, name text!, logo text, intro text, version text,
    size text, tags text='[]', is_top int, download_count int, status int=1, create_time text!);
  CREATE INDEX software_items_list ON software_items(status, category_id);
  `,
  // Account pages: pay passwords, one-time tickets of a verified reset or pay-password code
  // (kept as digests; times in ms since the epoch), reports, feedback entries, and the
  // violation count the public banned list shows.
  `
  TABLE pay_passwords (user_id pk->users, hash text!, update_time text!);
  TABLE account_tickets (ticket_hash TEXT PRIMARY KEY, purpose text! CHECK (purpose IN ('reset', 'paypwd')),
    user_id ->users, used int, expires_ms int!);
  CREATE INDEX account_tickets_user ON account_tickets(user_id, purpose);
  TABLE reports (id pk, reporter_id ->users, type text!, target_id text!, reason text!, description text, status int,
    create_time text!);
  CREATE INDEX reports_target ON reports(type, target_id);
  TABLE feedback (id pk, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL, type text!, content text!,
    contact text, ip text, status int, create_time text!);
  CREATE INDEX feedback_user ON feedback(user_id, create_time);
  COLUMNS users (violation_count int);
  `,
  // Circle plaza and nearby posts: join applications (answer or approval circles), requests
  // to open a new circle, and the place a post was published from.
  `
  TABLE circle_join_applications (id pk, circle_id ->circles, user_id ->users, answer text,
    status text='pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reviewer_id INTEGER REFERENCES users(id) ON DELETE SET NULL, create_time text!, review_time text);
  CREATE UNIQUE INDEX circle_join_pending ON circle_join_applications(circle_id, user_id) WHERE status = 'pending';
  TABLE circle_create_applications (id pk, user_id ->users, name text!, description text, image text,
    status text='pending' CHECK (status IN ('pending', 'approved', 'rejected')), reject_reason text, create_time text!);
  CREATE INDEX circle_create_user ON circle_create_applications(user_id, id);
  COLUMNS posts (city text, location_name text, latitude REAL, longitude REAL, location_visible int=1);
  `,
  // Discovery: topics filed on posts, and what a short video shows besides its clip.
  `
  COLUMNS posts (video_cover text, music_name text, share_count int);
  TABLE topics (id pk, name text! UNIQUE, sort int, create_time text!);
  TABLE post_topics (post_id ->posts, topic_id ->topics, PRIMARY KEY (post_id, topic_id));
  CREATE INDEX post_topics_topic ON post_topics(topic_id);
  `,
  // Home page: banners by scene, announcements (carousel slides and pop-ups), and the login
  // red packets handed out, one per login session (kept by the session token's digest).
  `
  TABLE banners (id pk, scene text='home', image text, title text, subtitle text, link text, sort int, status int=1);
  TABLE announcements (id pk, placement text! CHECK (placement IN ('carousel', 'popup')), title text, content text,
    image text, link text, popup_interval int, countdown int, sort int, status int=1, create_time text!);
  TABLE login_red_packets (token_hash TEXT PRIMARY KEY, user_id ->users, amount real, jifen int, create_time text!);
  `,
  // The login red packet is one per member and day, not one per login: the key says so.
  // Packets already given twice on one day keep their first row.
  `
  TABLE login_red_packets_daily (id pk, user_id ->users, day text!, token_hash text, amount real, jifen int,
    create_time text!, UNIQUE (user_id, day));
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
  COLUMNS posts (bg_music text, bg_music_name text, share_link_url text, share_link_title text, declaration text,
    custom_topics text='[]', can_comment int=1, vip_only int, fans_only int);
  TABLE post_attachments (id pk, post_id ->posts, name text, url text!, size int, sort int);
  CREATE INDEX post_attachments_post ON post_attachments(post_id, sort);
  TABLE post_bindings (id pk, post_id ->posts, type text! CHECK (type IN ('post', 'software', 'market', 'anon')),
    target_id int!, title text, sort int);
  CREATE INDEX post_bindings_post ON post_bindings(post_id, sort);
  TABLE post_co_creators (post_id ->posts, user_id ->users, sort int, PRIMARY KEY (post_id, user_id));
  TABLE polls (id pk, post_id int! UNIQUE REFERENCES posts(id) ON DELETE CASCADE, question text!, create_time text!);
  TABLE poll_options (id pk, poll_id ->polls, option_text text!, votes int, sort int);
  CREATE INDEX poll_options_poll ON poll_options(poll_id, sort);
  TABLE poll_votes (poll_id ->polls, user_id ->users, option_id ->poll_options, create_time text!,
    PRIMARY KEY (poll_id, user_id));
  COLUMNS comments (reply_to_comment_id int, reply_to_user_id int, images text='[]', audio_url text, duration int,
    is_pinned int, is_essence int, dislike_count int);
  CREATE INDEX comments_parent ON comments(parent_id);
  TABLE comment_reactions (comment_id ->comments, user_id ->users, type text! CHECK (type IN ('like', 'dislike')),
    create_time text!, PRIMARY KEY (comment_id, user_id));
  TABLE emojis (id pk, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE, url text!, name text, sort int,
    create_time text!);
  CREATE INDEX emojis_user ON emojis(user_id, id);
  TABLE wallets (user_id pk->users, balance_cents int CHECK (balance_cents >= 0), update_time text!);
  COLUMNS post_purchases (price_cents int);
  `,
  // Anonymous note detail: the comments of a note (their writer is kept for the site's own
  // checks and never sent) and the pictures of a note beside its list cover.
  `
  TABLE anonymous_comments (id pk, post_id ->anonymous_posts, user_id ->users, content text!, status int=1,
    create_time text!);
  CREATE INDEX anonymous_comments_post ON anonymous_comments(post_id, id);
  COLUMNS anonymous_posts (images text='[]');
  `,
  // Publishing from the chooser: server drafts of every kind (seen by their owner only), the
  // real-name mark that goods publishing asks for, and the fields the goods, software and
  // anonymous-note editors send. Prices of goods are kept in cents beside the old yuan column.
  `
  TABLE post_drafts (id pk, user_id ->users, draft_type text!, circle_id int, title text, content text,
    images text='[]', video text, bg_music text, bg_music_name text, attachments text='[]', vip_only int,
    extra_data text='{}', create_time text!, update_time text!);
  CREATE INDEX post_drafts_user ON post_drafts(user_id, id);
  COLUMNS users (realname_verified int);
  COLUMNS anonymous_posts (bg_music text, bg_music_name text);
  COLUMNS market_goods (price_cents int, product_type int=1, stock_enabled int, stock int, delivery_content text,
    card_keys text, sale_mode int, group_price_cents int, group_count int=2, auction_start_cents int,
    auction_step_cents int=100, auction_hours int=24, booking_slots text);
  COLUMNS software_items (download_url text, channel text, images text='[]', view_permission int,
    download_permission int);
  `,
  // Posts and moments from the editor: a publication time the post waits for (status 3 until
  // then), and circles where only administrators publish.
  `
  COLUMNS posts (scheduled_at text);
  COLUMNS circles (publish_admin_only int);
  `,
  // Circle management: each member's role in a circle (the owner is the circle's owner_id),
  // and a mark on posts a circle's moderators sent back to review, which only they may lift.
  `
  COLUMNS circle_members (role text='member');
  COLUMNS posts (circle_hold int);
  `,
  // The publish page: members the site lets publish videos.
  `
  COLUMNS users (can_video int);
  `,
  // Money: one ledger (an account per member with its frozen part, one row per movement with a
  // key unique for ever; the old balances carried over as opening rows), and what is paid
  // through it: top-up orders, redeem codes, withdrawals, transfers held until received,
  // memberships, certification applications; flowers with their own log.
  `
  TABLE ledger_accounts (user_id pk->users, balance_cents int CHECK (balance_cents >= 0),
    frozen_cents int CHECK (frozen_cents >= 0 AND frozen_cents <= balance_cents), update_time text!);
  TABLE ledger_movements (id pk, user_id ->users, request_key text! UNIQUE, kind text!, amount_cents int!,
    frozen_delta_cents int, balance_after_cents int!, frozen_after_cents int, memo text, hidden int, create_time text!);
  CREATE INDEX ledger_movements_user ON ledger_movements(user_id, create_time);
  TABLE ledger_rewards (request_key TEXT PRIMARY KEY, create_time text!);
  INSERT INTO ledger_accounts (user_id, balance_cents, frozen_cents, update_time)
    SELECT user_id, balance_cents, 0, update_time FROM wallets;
  INSERT INTO ledger_movements (user_id, request_key, kind, amount_cents, balance_after_cents, memo, create_time)
    SELECT user_id, 'opening:' || user_id, 'opening', balance_cents, balance_cents, '余额结转', update_time
    FROM wallets WHERE balance_cents > 0;
  DROP TABLE wallets;
  TABLE recharge_orders (trade_no TEXT PRIMARY KEY, user_id ->users, money_cents int! CHECK (money_cents > 0),
    pay_method text!, pay_via text, pay_type text!, status int, create_time text!, paid_time text);
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id, create_time);
  TABLE redeem_cards (id pk, code text! UNIQUE, type text! CHECK (type IN ('balance', 'jifen', 'vip')),
    value_cents int, jifen int, vip_days int, used int, used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    used_time text, create_time text!);
  TABLE withdrawals (id pk, user_id ->users, channel text!, amount_cents int! CHECK (amount_cents > 0),
    fee_rate text='0', fee_cents int, settle_cents int, account text!, real_name text, bank_name text, status int,
    remark text, created_at text!, reviewed_at text);
  CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
  TABLE transfers (id pk, sender_id ->users, receiver_id ->users, amount_cents int! CHECK (amount_cents > 0),
    remark text, status int, create_time text!, receive_time text);
  CREATE INDEX transfers_receiver ON transfers(receiver_id, status);
  TABLE vip_plans (id pk, name text!, price_cents int! CHECK (price_cents >= 0), duration_days int=30,
    description text, benefits text='[]', sort int, status int=1);
  TABLE vip_orders (id pk, user_id ->users, plan_id int!, price_cents int!, duration_days int!, expire_time text,
    create_time text!);
  COLUMNS users (vip_expire_time text);
  TABLE flower_logs (id pk, user_id ->users, amount int! CHECK (amount > 0), reason text, request_key text! UNIQUE,
    create_time text!);
  CREATE INDEX flower_logs_user ON flower_logs(user_id, create_time);
  TABLE certifications (id pk, user_id ->users,
    cert_type text! CHECK (cert_type IN ('realname', 'personal', 'enterprise')), personal_type text,
    status text='pending' CHECK (status IN ('pending', 'approved', 'rejected', 'revoked')), real_name text,
    id_card text, id_card_front text, id_card_back text, apply_title text, remark text, company_name text,
    license_image text, contact_name text, contact_phone text, fee_cents int, review_note text, created_at text!,
    reviewed_at text);
  CREATE INDEX certifications_user ON certifications(user_id, cert_type, id);
  `,
  // Private chat: message sides (quote, answer text, bubble look), chat mutes, bubble styles, presence.
  `
  COLUMNS messages (extra text, reasoning text, quote_id int, bubble_style text);
  CREATE INDEX messages_pair_id ON messages(from_id, to_id, id);
  TABLE chat_mutes (user_id pk->users, reason text, violation_count int, expire_time int!);
  TABLE chat_styles (user_id pk->users, style text!);
  TABLE member_presence (user_id pk->users, last_active text!);
  TABLE chats (id pk, low_id ->users, high_id ->users, UNIQUE (low_id, high_id));
  `,
  // Scheduled posts: every API call looks for the ones whose time has come.
  `
  CREATE INDEX posts_scheduled ON posts(scheduled_at) WHERE status = 3;
  `,
  // The message index: each member's own clear and delete of a conversation (messages up to
  // those ids leave that member's index; the other member's stays as it was).
  `
  TABLE chat_member_state (chat_id ->chats, user_id ->users, cleared_id int, hidden_id int,
    PRIMARY KEY (chat_id, user_id));
  `,
  // Private chat blocks: a member's refusal of another; sends are refused in either direction.
  `
  TABLE chat_blocks (user_id ->users, target_id ->users, create_time text!, PRIMARY KEY (user_id, target_id));
  CREATE INDEX chat_blocks_target ON chat_blocks(target_id, user_id);
  `,
  // Private chat red packets: held money until opened or returned; the message shows the card.
  `
  TABLE red_packets (id pk, message_id int, sender_id ->users, receiver_id ->users,
    amount_cents int! CHECK (amount_cents > 0), blessing text, status int, create_time text!, receive_time text);
  CREATE INDEX red_packets_message ON red_packets(message_id);
  CREATE INDEX red_packets_waiting ON red_packets(status, create_time);
  CREATE INDEX transfers_waiting ON transfers(status, create_time);
  `,
  // Achievements (the site's list and each member's progress and claims) and the posts a member viewed.
  `
  TABLE achievements (key TEXT PRIMARY KEY, name text!, description text, icon text, target int! CHECK (target > 0),
    reward_jifen int, reward_exp int, sort int);
  TABLE achievement_progress (user_id ->users, key text! REFERENCES achievements(key) ON DELETE CASCADE, progress int,
    claimed_at text, PRIMARY KEY (user_id, key));
  TABLE view_history (user_id ->users, post_id ->posts, viewed_at text!, PRIMARY KEY (user_id, post_id));
  CREATE INDEX view_history_user ON view_history(user_id, viewed_at);
  `,
  // Group chat settings, member mutes, message kinds with their client ids and mentions, and collections.
  `
  COLUMNS chat_groups (identity_code text, announcement text, join_need_approve int, mute_all int);
  CREATE UNIQUE INDEX chat_groups_identity ON chat_groups(identity_code) WHERE identity_code <> '';
  COLUMNS group_members (muted_until text);
  COLUMNS group_messages (client_msg_id text, at_uids text, extra text, collect_id int);
  CREATE INDEX group_messages_client ON group_messages(group_id, user_id, client_msg_id);
  TABLE group_collects (id pk, group_id ->chat_groups, creator_id ->users, title text!,
    per_amount_cents int! CHECK (per_amount_cents > 0), target_count int! CHECK (target_count > 0), status int,
    expire_time text!, create_time text!);
  CREATE INDEX group_collects_group ON group_collects(group_id);
  TABLE group_collect_payments (collect_id ->group_collects, user_id ->users,
    amount_cents int! CHECK (amount_cents > 0), create_time text!, PRIMARY KEY (collect_id, user_id));
  TABLE group_join_requests (id pk, group_id ->chat_groups, user_id ->users, verify_msg text, status int,
    create_time text!, review_time text);
  CREATE UNIQUE INDEX group_join_requests_pending ON group_join_requests(group_id, user_id) WHERE status = 0;
  `,
  // Private chat settings of a member for one peer (private name, background picture), and the
  // named places the location lookups answer from.
  `
  TABLE chat_peer_settings (user_id ->users, target_id ->users, remark text, bg_path text,
    PRIMARY KEY (user_id, target_id));
  TABLE map_places (id pk, name text!, lat REAL NOT NULL, lng REAL NOT NULL);
  `,
  // Member profiles: who visited whose profile (one row per visitor, the last time kept), and
  // the region of a member's address that the profile shows.
  `
  TABLE profile_visits (target_id ->users, visitor_id ->users, visit_count int=1, visit_time text!,
    PRIMARY KEY (target_id, visitor_id));
  CREATE INDEX profile_visits_visitor ON profile_visits(visitor_id, visit_time);
  COLUMNS users (ip_region text);
  `,
  // Accounts closed by their owners: kept so that lists of follows and fans can name them as gone.
  `
  COLUMNS users (deleted_at text);
  `,
  // Customer service: the staff's reply to a piece of feedback.
  `
  COLUMNS feedback (reply text);
  `,
  // One-to-one calls (times in ms since the epoch) and what a like or comment notification was exactly.
  `
  TABLE calls (id pk, caller_id ->users, callee_id ->users, call_type text! CHECK (call_type IN ('voice', 'video')),
    status text='ringing' CHECK (status IN ('ringing', 'active', 'rejected', 'ended', 'missed')), create_ms int!,
    answer_ms int, end_ms int);
  CREATE INDEX calls_status ON calls(status, create_ms);
  COLUMNS notifications (action text);
  `,
  // The mine page: each member's credit score (100 until the site changes it).
  `
  COLUMNS users (credit_score int=100);
  `,
  // Friend requests (an accepted one makes the two follow each other: friends are mutual
  // follows) and the recommendations a member dismissed.
  `
  TABLE friend_requests (id pk, from_id ->users, to_id ->users, status int, create_time text!, UNIQUE (from_id, to_id));
  CREATE INDEX friend_requests_to ON friend_requests(to_id, status);
  TABLE recommend_dismissals (user_id ->users, target_id ->users, PRIMARY KEY (user_id, target_id));
  `,
  // Intimate relationships (applied for, then accepted by the other side) and intimate teams
  // with their members and invitations.
  `
  TABLE relationships (id pk, from_id ->users, to_id ->users, type text!, status int, create_time text!,
    accept_time text);
  CREATE INDEX relationships_from ON relationships(from_id, status);
  CREATE INDEX relationships_to ON relationships(to_id, status);
  TABLE intimate_teams (id pk, name text!, intro text, avatar text, owner_id ->users, create_time text!);
  TABLE intimate_team_members (team_id ->intimate_teams, user_id ->users, role text='member', join_time text!,
    PRIMARY KEY (team_id, user_id));
  TABLE intimate_team_invites (id pk, team_id ->intimate_teams, inviter_id ->users, invitee_id ->users, status int,
    create_time text!);
  CREATE INDEX intimate_team_invites_invitee ON intimate_team_invites(invitee_id, status);
  `,
  // Site-made QR codes (a member, a group, an invite code, a pay-to or custom content, with
  // their scan count), members' invite codes and the inviter each member bound once.
  `
  TABLE union_qr_codes (id pk, qr_type text! CHECK (qr_type IN ('user', 'group', 'invite', 'pay', 'custom')),
    target_id int, title text, description text, params text='{}', scan_count int, max_scans int, create_time text!);
  TABLE invite_codes (user_id pk->users, code text! UNIQUE);
  TABLE invite_bindings (user_id pk->users, inviter_id ->users, create_time text!);
  `, // The market's purchases: the goods record as the detail page reads it (shipping, proxy pay,
  // images, auction end and winner, reject reason), variants, the cart, orders whose paid
  // amount the order holds in escrow, coupon offers and owned coupons, bids, bookings,
  // complaints, tips and star reviews of goods and software.
  `
  COLUMNS market_goods (free_shipping int=1, shipping_fee_cents int, is_proxy_pay int, images text='[]',
    reject_reason text, auction_end_time text);
  TABLE market_specs (id pk, product_id ->market_goods, name text!, price_cents int! CHECK (price_cents >= 0),
    stock int=-1 CHECK (stock >= -1), sort int);
  CREATE INDEX market_specs_product ON market_specs(product_id, sort);
  TABLE market_cart (id pk, user_id ->users, product_id ->market_goods, spec_id int,
    quantity int! CHECK (quantity >= 1), create_time text!, UNIQUE (user_id, product_id, spec_id));
  TABLE market_orders (id pk, order_no text! UNIQUE, buyer_id ->users, seller_id ->users, product_id int!,
    spec_id int, spec_name text, title text!, image text, product_type int=1, quantity int! CHECK (quantity >= 1),
    unit_cents int!, goods_cents int!, shipping_cents int, discount_cents int,
    total_cents int! CHECK (total_cents >= 0), escrow_cents int CHECK (escrow_cents >= 0), coupon_id int,
    is_proxy int, pay_status int, status int, phone text, shipping_name text, shipping_phone text,
    shipping_address text, virtual_content text, create_time text!, paid_time text);
  CREATE INDEX market_orders_buyer ON market_orders(buyer_id, id);
  CREATE INDEX market_orders_seller ON market_orders(seller_id, id);
  TABLE coupon_templates (id pk, title text, type text='fixed', discount_hundredths int, amount_cents int,
    min_amount_cents int, max_discount_cents int, scope text='all', product_ids text='[]', category_ids text='[]',
    stock int=-1 CHECK (stock >= -1), per_user_limit int=1, end_time text, status int=1, sort int);
  TABLE user_coupons (id pk, user_id ->users, template_id ->coupon_templates, status int, order_id int,
    create_time text!, used_time text);
  CREATE INDEX user_coupons_user ON user_coupons(user_id, template_id);
  TABLE market_bids (id pk, product_id ->market_goods, user_id ->users, price_cents int! CHECK (price_cents > 0),
    create_time text!);
  CREATE INDEX market_bids_product ON market_bids(product_id, price_cents);
  TABLE market_bookings (id pk, product_id ->market_goods, user_id ->users, booking_date text!, slot text, phone text,
    remark text, status int, create_time text!);
  TABLE market_complaints (id pk, order_id ->market_orders, user_id ->users, reason text!, status int,
    create_time text!);
  TABLE tips (id pk, from_id ->users, to_id ->users, target_type text!, target_id int!,
    amount_cents int! CHECK (amount_cents > 0), message text, create_time text!);
  TABLE item_reviews (id pk, target_type text!, target_id int!, user_id ->users,
    rating int! CHECK (rating BETWEEN 1 AND 5), content text!, create_time text!,
    UNIQUE (target_type, target_id, user_id));
  `,
  // Calls: when a member of the call first entered its room, and why a call ended when the site ended it.
  `
  COLUMNS calls (room_joined_ms int, end_reason text);
  `,
  // Media: songs, movies with episodes, live entries, favourites, play reports; voice-room seats
  // and members; voice match queue, pairs and daily use.
  `
  TABLE media_music (id pk, user_id int, title text!, artist text, cover text, audio_url text!, fresh_url text,
    duration int, quality text='standard', category text, lyrics text, status int=1, sort int, create_time text!);
  TABLE media_videos (id pk, title text!, cover text, year text, category text, area text, director text, actors text,
    intro text, view_count int, status int=1, sort int);
  TABLE media_episodes (video_id ->media_videos, episode int!, title text, video_url text!,
    PRIMARY KEY (video_id, episode));
  TABLE media_lives (id pk, user_id int, title text!, cover text, live_type text='video', live_url text,
    anchor_name text, anchor_avatar text, category text, intro text, viewer_count int, status int=1, sort int,
    create_time text!);
  TABLE media_favorites (user_id ->users, media_type text!, media_id int!, PRIMARY KEY (user_id, media_type, media_id));
  TABLE media_play_logs (id pk, user_id int!, media_type text!, media_id int!, create_ms int!);
  TABLE live_seats (live_id ->media_lives, seat_no int!, user_id int, muted int, PRIMARY KEY (live_id, seat_no));
  TABLE live_members (live_id ->media_lives, user_id ->users, join_ms int!, PRIMARY KEY (live_id, user_id));
  TABLE voice_match_queue (user_id pk->users, state text!, pair_id int, start_ms int!);
  TABLE voice_match_pairs (id pk, user_a int!, user_b int!, create_ms int!);
  TABLE voice_match_usage (user_id ->users, day text!, used int, PRIMARY KEY (user_id, day));
  `,
  // Activities: task rewards claimed (one row per task and period: '' for a once-only task,
  // the day for a daily one), bounties with the reward held from their owner, mini-games and
  // their rounds (a round's play token is kept only as a hash), lottery activities, prizes
  // and draws, and the points an invitation credited to the inviter.
  `
  TABLE task_claims (user_id ->users, task_key text!, period text, jifen int, exp int, create_time text!,
    PRIMARY KEY (user_id, task_key, period));
  TABLE sweeps (id pk, user_id ->users, title text!, content text, reward_jifen int CHECK (reward_jifen >= 0),
    reward_cents int CHECK (reward_cents >= 0), claim_count int, status int=1 CHECK (status IN (1, 2, 3)),
    create_time text!);
  CREATE INDEX sweeps_owner ON sweeps(user_id, id);
  TABLE games (id pk, name text!, description text, icon text, path text,
    mode text! CHECK (mode IN ('rps', 'scratch', 'wheel', 'guess', 'flip', 'dice', 'slot', 'lucky')),
    daily_limit int=3, win_reward int=10, status int=1, sort_order int);
  TABLE game_rounds (id pk, user_id ->users, game_id ->games, token_hash text! UNIQUE, day text!, state text='{}',
    status int CHECK (status IN (0, 1, 2)), win int, draw int, reward int, expires_at int!, create_time text!,
    settle_time text);
  CREATE INDEX game_rounds_member ON game_rounds(user_id, game_id, day);
  TABLE game_streaks (user_id ->users, game_id ->games, streak int, best_streak int, PRIMARY KEY (user_id, game_id));
  TABLE lottery_activities (id pk, name text!, description text, cover_image text, type int=1,
    cost_points int CHECK (cost_points >= 0), daily_limit int, total_limit int, start_time text, end_time text,
    status int=1, sort_order int, create_time text!);
  TABLE lottery_prizes (id pk, activity_id ->lottery_activities, name text!, image text, prize_type int=7,
    prize_value int, probability real CHECK (probability >= 0), stock int=-1, sort_order int);
  CREATE INDEX lottery_prizes_activity ON lottery_prizes(activity_id, sort_order, id);
  TABLE lottery_records (id pk, user_id ->users, activity_id ->lottery_activities, prize_id int, prize_name text!,
    prize_type int!, prize_image text, cost_points int, status int=1 CHECK (status IN (0, 1)), day text!,
    create_time text!);
  CREATE INDEX lottery_records_member ON lottery_records(user_id, activity_id, day);
  COLUMNS invite_bindings (reward int);
  `,
  // Paid items of the wallet's shops: chat bubbles, fancy numbers (and asked-for ones), avatar
  // frames bought for points, promotion orders, points exchanges, greeting and kin cards, and the
  // ads centre (listed ads, reward tokens and rewards). Money moves only through the ledger; the
  // unique keys below make a second purchase of one item, or a second claim, impossible.
  `
  TABLE chat_bubbles (id pk, name text!, price_cents int! CHECK (price_cents >= 0), style_class text!, sort int);
  -- price_cents: What was paid (0 for a bubble given, as the seed's are).
  TABLE chat_bubbles_owned (user_id ->users, bubble_id ->chat_bubbles, price_cents int, create_time text!,
    PRIMARY KEY (user_id, bubble_id));
  TABLE fancy_categories (id pk, name text!, sort int);
  TABLE fancy_numbers (id pk, number text! UNIQUE, price_cents int! CHECK (price_cents > 0), stars int=3,
    category_id int, tags text='[]', owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL, sold_time text);
  CREATE UNIQUE INDEX fancy_numbers_owner ON fancy_numbers(owner_id) WHERE owner_id IS NOT NULL;
  TABLE fancy_custom_requests (id pk, user_id ->users, number text!, contact text, note text, status int,
    quote_cents int, create_time text!);
  TABLE avatar_frames (id pk, name text!, img_url text!, price int! CHECK (price >= 0), sort int);
  TABLE avatar_frames_owned (user_id ->users, frame_id ->avatar_frames, price int!, create_time text!,
    PRIMARY KEY (user_id, frame_id));
  TABLE promotion_orders (id pk, user_id ->users, post_id int!, goal text!, hours int!, options text='[]',
    amount_cents int!, status int, create_time text!);
  TABLE points_exchanges (id pk, user_id ->users,
    direction text! CHECK (direction IN ('balance2jifen', 'jifen2balance')), cents int! CHECK (cents > 0),
    jifen int! CHECK (jifen > 0), create_time text!);
  TABLE greeting_cards (id pk, title text!, image text, price_cents int CHECK (price_cents >= 0), sort int);
  TABLE greeting_sent (id pk, card_id ->greeting_cards, from_id ->users, to_id ->users, message text, price_cents int,
    create_time text!);
  TABLE kin_cards (id pk, from_id ->users, to_id ->users, amount_cents int! CHECK (amount_cents > 0), message text,
    status int, create_time text!, settle_time text);
  CREATE INDEX kin_cards_from ON kin_cards(from_id, create_time);
  CREATE INDEX kin_cards_to ON kin_cards(to_id);
  TABLE ads (id pk, user_id int, title text!, type text='image', position text!, image text, url text, days int,
    price_cents int, status int=1, end_time text, view_count int, click_count int, create_time text!);
  TABLE ad_reward_tokens (token TEXT PRIMARY KEY, user_id ->users, scene text!, used int, create_time text!);
  TABLE ad_rewards (id pk, user_id ->users, day text!, scene text!, token TEXT UNIQUE, jifen int!, create_time text!);
  CREATE INDEX ad_rewards_day ON ad_rewards(user_id, day);
  `,
  // Market orders after checkout: shipping, each side's hiding, how the held money was settled
  // (paid out, refunded, taken back from the seller), after-sale cases and the dispute court.
  `
  COLUMNS market_orders (logistics_company text, logistics_no text, refund_status int,
    payout_cents int CHECK (payout_cents >= 0), refund_cents int CHECK (refund_cents >= 0),
    clawback_cents int CHECK (clawback_cents >= 0), buyer_hidden int, seller_hidden int, ship_time text,
    finish_time text);
  TABLE market_after_sales (id pk, order_id int! UNIQUE REFERENCES market_orders(id) ON DELETE CASCADE, type int!,
    reason text!, description text, amount_cents int! CHECK (amount_cents > 0), images text='[]', status int,
    reply text, return_company text, return_no text, exchange_company text, exchange_no text, create_time text!,
    update_time text!);
  TABLE market_court_cases (id pk, after_sale_id int! UNIQUE REFERENCES market_after_sales(id) ON DELETE CASCADE,
    order_id ->market_orders, title text, reason text, status int, verdict int, reward int=10, deadline text!,
    decide_time text, create_time text!);
  TABLE market_court_jurors (case_id ->market_court_cases, user_id ->users, vote int, vote_time text,
    PRIMARY KEY (case_id, user_id));
  CREATE INDEX market_court_jurors_user ON market_court_jurors(user_id, case_id);
  TABLE market_court_evidence (id pk, case_id ->market_court_cases, user_id ->users, side text!, description text,
    images text='[]', create_time text!);
  TABLE market_court_appeals (id pk, case_id ->market_court_cases, user_id ->users, reason text!, status int,
    create_time text!);
  `,
  // The admin console: administrators' rights, a system mute, throttled posts, virtual records
  // (kept out of money), redeem-code batches, the essence rewards paid once and the admin log.
  `
  COLUMNS users (is_supreme_admin int, admin_tier_level int, admin_permissions text='[]', is_virtual int,
    system_mute_until text);
  COLUMNS posts (is_limited int, is_virtual int);
  COLUMNS comments (is_virtual int);
  COLUMNS redeem_cards (batch_no text);
  CREATE INDEX redeem_cards_batch ON redeem_cards(batch_no);
  TABLE essence_rewards (kind text! CHECK (kind IN ('post', 'comment')), target_id int!, user_id int!, points int!,
    create_time text!, PRIMARY KEY (kind, target_id));
  TABLE virtual_records (id pk, kind text!, ref_id int, create_time text!);
  CREATE INDEX virtual_records_kind ON virtual_records(kind);
  TABLE admin_logs (id pk, admin_id int!, action text!, detail text, ip text, create_time text!);
  `,
  // Avatars a visitor uploaded on the register page, waiting for the account that claims them.
  `
  TABLE registration_avatars (path TEXT PRIMARY KEY, mime text!, size int!, create_time text!);
  `,
  // The admin console's flat settings store (values as texts, null where a value was never set),
  // the notices administrators sent with the members' copies they made, and the site's security
  // log of failed logins and API calls.
  `
  TABLE site_settings (key TEXT PRIMARY KEY, value TEXT);
  TABLE sent_notices (id pk, admin_id int!, title text!, content text!, target_uid int, create_time text!);
  COLUMNS system_notices (sent_id int);
  CREATE INDEX system_notices_sent ON system_notices(sent_id);
  TABLE sys_logs (id pk, type text! CHECK (type IN ('login', 'request')), content text, ip text, create_time text!);
  CREATE INDEX sys_logs_type ON sys_logs(type, id);
  `,
  // Shops (one per member, reviewed by the staff) and group buys with their members.
  `
  TABLE market_shops (id pk, user_id int! UNIQUE REFERENCES users(id) ON DELETE CASCADE, name text!, logo text,
    description text, contact text, status int, reject_reason text, create_time text!, update_time text!);
  TABLE market_groups (id pk, product_id ->market_goods, leader_id ->users,
    target_count int! CHECK (target_count >= 1), create_time text!);
  TABLE market_group_members (group_id ->market_groups, user_id ->users, create_time text!,
    PRIMARY KEY (group_id, user_id));
  `,
  // The chat streak of each pair, kept as messages arrive instead of read from the whole history:
  // the last day each side wrote, the last day both did and the run of consecutive such days
  // ending there. A message dated before what the row has seen (a back-dated or deleted one)
  // marks the row stale; the next read rebuilds it from the history once.
  `
  TABLE chat_sparks (low_id ->users, high_id ->users, msgs int, low_day text, high_day text, both_day text, run int,
    stale int, PRIMARY KEY (low_id, high_id)) WITHOUT ROWID;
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
  COLUMNS software_categories (icon text);
  COLUMNS software_items (notice text);
  `,
  // Market appeals decided in the admin console: the opinion, when, by whom, and what an upheld
  // appeal against a buyer's win moved back from the buyer to the seller.
  `
  COLUMNS market_court_appeals (reply text, decide_time text, admin_id int, back_cents int CHECK (back_cents >= 0));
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

/** The steps as the SQL they run. */
export const MIGRATIONS: readonly string[] = STEPS.map(expandSchema)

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
      if (statement.reader) rowsBuiltInScript(statement)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }
    cache.set(source, statement)
    return statement
  }) as DB['prepare']
}

type RowMode = 'plain' | 'raw' | 'pluck' | 'expand'
type Row = Record<string, unknown>

/**
 * A function making the row object of an array row, its columns written as one object literal
 * (one shape for every row of the statement). A name given twice keeps its last value in the
 * place of its first, as the driver's rows do.
 */
export function rowBuilder(names: readonly string[]): (values: unknown[]) => Row {
  if (names.includes('__proto__')) {
    // Set one by one, as the driver does (a literal would name the prototype instead).
    return (values) => {
      const row: Row = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row
    }
  }
  // The names are JSON texts in the source, so no column name can be read as code.
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as (values: unknown[]) => Row
}

/**
 * Plain rows of a reading statement, the same objects as the driver's, built here from its
 * array rows: the driver sets a row's columns one by one across the native boundary, which
 * costs about twice the query itself on a page of rows. The statement stays in the driver's
 * array mode while the caller sees the plain one; `raw`, `pluck` and `expand` act as the
 * driver's (each turns the others off). Column names are read once, and again when a row's
 * width shows the table changed under a `SELECT *`.
 */
export function rowsBuiltInScript(statement: Statement): void {
  const native = {
    raw: statement.raw.bind(statement),
    pluck: statement.pluck.bind(statement),
    expand: statement.expand.bind(statement),
    get: statement.get.bind(statement) as (...args: unknown[]) => unknown,
    all: statement.all.bind(statement) as (...args: unknown[]) => unknown[],
    iterate: statement.iterate.bind(statement) as (...args: unknown[]) => IterableIterator<unknown>,
  }
  let mode: RowMode = 'plain'
  let width = -1
  let build: (values: unknown[]) => Row = () => ({})
  const toRow = (values: unknown[]): Row => {
    if (values.length !== width) {
      width = values.length
      build = rowBuilder(statement.columns().map((c) => c.name))
    }
    return build(values)
  }
  const switchTo = (next: RowMode, on: boolean): Statement => {
    if (on) {
      mode = next
      native[next === 'plain' ? 'raw' : next](true)
    } else if (mode === next) {
      mode = 'plain'
      native.raw(true)
    }
    return statement
  }
  native.raw(true)
  const own = statement as unknown as Record<string, unknown>
  own.raw = (on = true) => switchTo('raw', on)
  own.pluck = (on = true) => switchTo('pluck', on)
  own.expand = (on = true) => switchTo('expand', on)
  own.get = (...args: unknown[]) => {
    const values = native.get(...args)
    return mode !== 'plain' || values === undefined ? values : toRow(values as unknown[])
  }
  own.all = (...args: unknown[]) => {
    const rows = native.all(...args)
    return mode !== 'plain' ? rows : rows.map((values) => toRow(values as unknown[]))
  }
  own.iterate = (...args: unknown[]) => {
    const rows = native.iterate(...args)
    if (mode !== 'plain') return rows
    return (function* () {
      for (const values of rows) yield toRow(values as unknown[])
    })()
  }
}

/** A statement made by `jsonRowsStatement`, with what makes its rows. */
export interface JsonRowsStatement {
  sql: string
  build: (values: unknown[]) => Row
}

/**
 * A statement giving the rows of `select` (a SELECT whose result has the named `columns`) as one
 * JSON text, read by `jsonRows`; made once per statement, as the cache keys on its text. The
 * driver hands every value over on its own, which on a page of rows costs more than the query.
 * Texts, integers and nulls come back from the JSON as the driver gives them, so this is for
 * statements of those values only: a REAL could be printed shorter than it is, and a BLOB has no
 * JSON form (the statement fails on one).
 */
export function jsonRowsStatement(columns: readonly string[], select: string): JsonRowsStatement {
  return {
    sql: `SELECT '[' || group_concat(json_array(${columns.join(', ')}), ',') || ']' FROM (${select})`,
    build: rowBuilder(columns),
  }
}

/** The rows of a `jsonRowsStatement`, keyed by its column names as the driver's, in no promised order. */
export function jsonRows<T>(db: DB, statement: JsonRowsStatement, params: Record<string, unknown> | unknown[]): T[] {
  const text = db.prepare(statement.sql).pluck().get(params) as string | null
  return text === null ? [] : (JSON.parse(text) as unknown[][]).map((values) => statement.build(values) as T)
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
