/*
 * Gives Kysely the compile-time shape of the rows, so that a misspelled column or a missing insert
 * value fails to compile; nothing here runs or checks data. The `Database` map at the end ties
 * table names to row interfaces, and a query typed with it takes its select, insert and update
 * types from there. Raw `sql` queries state their own row types and pass this by. A schema change
 * therefore needs the migrations of both engines and the interface here changed together. Keys,
 * unique constraints and foreign keys live in the migrations and are not visible in these types.
 */
import type { ColumnType, Generated } from 'kysely'

/**
 * The tables as the queries see them, on either engine (the migrations in server/src/db/migrations for
 * SQLite and server/src/db/engine/postgres for PostgreSQL make them). Times named `*_at` are text
 * ('YYYY-MM-DD HH:MM:SS') unless noted as epoch milliseconds; flags are 0 and 1. `Generated` marks a column
 * the database fills when an insert leaves it out (an id, a default).
 */

/** A column with a default: optional on insert. */
type Default<T> = ColumnType<T, T | undefined, T>

/**
 * Kysely lets an insert leave out a nullable column as well as a `Generated` or `Default` one; the
 * rest, such as `created_at`, must be passed by the inserting code.
 */
export interface UsersTable {
  /**
   * An insert may bring its own id, but on PostgreSQL that does not move the identity on.
   * `catchUpIdentities` repairs this afterwards: with 12 as the largest id it sets the sequence to
   * 13, not yet used, so the next insert gets 13; an empty table starts at 1.
   */
  id: Generated<number>
  user_name: Default<string>
  user_type: Default<number>
  phone: string | null
  password_hash: string | null
  wechat_openid: string | null
  apple_id: string | null
  head_image: Default<string>
  remark: Default<string>
  birthday: Default<string>
  sex: Default<number>
  education: Default<string>
  income: Default<string>
  married: Default<string>
  belong_place: string | null
  /**
   * Kysely puts the property name into the SQL as it is written, so the spelling has to match the
   * column in the migrations; the same goes for `palytime` and `defulat_address` below.
   */
  surev: Default<string>
  score: Default<number>
  created_at: string
  deleted_at: string | null
}

/**
 * A presented token has to be hashed before it can be looked up here, as the row holds just the
 * digest. The row mixes two kinds of time: `created_at` and `revoked_at` are text, `last_used_at`
 * is a number, so they cannot be compared without converting one.
 */
export interface AuthTokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string
  user_id: number
  created_at: string
  revoked_at: string | null
  /** Epoch ms. */
  last_used_at: Default<number>
}

export interface DevicesTable {
  uuid: string
  user_id: number | null
  client_id: string | null
  first_seen_at: string
  last_seen_at: string
}

export interface VideoTypesTable {
  id: Generated<number>
  dict_label: string
  dict_value: string
  sort: Default<number>
}

export interface VideoColumnsTable {
  id: Generated<number>
  user_id: number
  title: Default<string>
  head_image: Default<string>
  created_at: string
}

export interface ColumnFollowsTable {
  user_id: number
  column_id: number
  is_new: Default<number>
  created_at: string
}

/**
 * A row points to a user and a column by id, which is why search.test.ts copies users and
 * video_columns before videos.
 */
export interface VideosTable {
  id: Generated<number>
  /**
   * Both engines index this name for searching. PostgreSQL's index is on `ascii_lower(videoname)`,
   * so a condition on the bare column does not use it.
   */
  videoname: string
  notes: Default<string>
  key_words: Default<string>
  videotype: string
  videopath: string
  img_path: Default<string>
  poster_path: Default<string>
  hls_path: Default<string>
  palytime: Default<string>
  likenum: Default<number>
  seenum: Default<number>
  /** 1 passed, 2 rejected, 3 under review. */
  verify_flag: Default<number>
  is_top: Default<number>
  user_id: number
  column_id: number
  goodsimgpath: Default<string>
  linkaddress: Default<string>
  created_at: string
  updatetime: string
  /** Epoch ms. */
  review_due_at: number | null
}

export interface BannersTable {
  id: Generated<number>
  file_source_name: string
  out_url: Default<string>
  sort: Default<number>
}

export interface CommentsTable {
  id: Generated<number>
  video_id: number
  user_id: number
  device_uuid: string | null
  content: string
  like_num: Default<number>
  create_time: string
}

export interface CommentRepliesTable {
  id: Generated<number>
  comment_id: number
  user_id: number
  to_user_id: number
  content: string
  create_time: string
}

export interface LaunchCountsTable {
  day: string
  count: Default<number>
}

export interface AppUsageLogsTable {
  id: Generated<number>
  user_id: number
  start_date: string
  end_date: string
  created_at: string
}

export interface DemoSeedsTable {
  name: string
  applied_at: string
}

export interface PushClientsTable {
  client_id: string
  user_id: number | null
  registered_at: string
  last_seen_at: string
}

/**
 * `seq` is not `Generated`: the inserting code has to choose the number itself.
 */
export interface FeedHandoutsTable {
  device_key: string
  seq: number
  video_id: number
  handed_at: string
}

export interface VideoScoresTable {
  user_id: number
  video_id: number
  day: string
  created_at: string
}

export interface VideoHistoryTable {
  id: Generated<number>
  user_id: number | null
  device_uuid: string | null
  video_id: number
  seen_at: string
}

/**
 * Epoch milliseconds (about 1.7e12) do not fit PostgreSQL's four-byte integer, which ends at
 * 2147483647. The column must be wider, and node-postgres returns eight-byte integers as strings
 * unless a type parser is set, so the `number` type here depends on how the data layer configures
 * the driver.
 */
export interface SmsCodesTable {
  phone: string
  /**
   * Two Buffers with equal bytes are still different objects: compare them with `equals` or
   * `timingSafeEqual`, not `===`.
   */
  code_hash: Buffer
  /** Epoch ms. */
  expires_at: number
  wrong_tries: Default<number>
  used: Default<number>
}

export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  /** Epoch ms. */
  sent_at: number
}

export interface RecommendKeysTable {
  user_id: number
  share_key: string
  created_at: string
}

export interface ShopUsersTable {
  user_id: number
  shop_user_name: Default<string>
  head_image: Default<string>
  created_at: string
  updated_at: string
}

export interface VideoStoresTable {
  user_id: number
  video_id: number
  created_at: string
}

export interface VideoLikesTable {
  user_id: number
  video_id: number
  day: string
  created_at: string
}

export interface ReportTypesTable {
  id: string
  name: string
}

export interface VideoReportsTable {
  id: Generated<number>
  report_type: string
  video_id: number
  content: Default<string>
  created_at: string
}

export interface CouponOffersTable {
  id: Generated<number>
  name: string
  score: number
  addr: string
  end_date: string
  stock: number
  sort: Default<number>
  created_at: string
}

/**
 * Has its own name, addr, score and end_date beside `offer_id`, so a coupon can be read without
 * its offer, and an edit of the offer's row does not by itself change coupons already handed out.
 */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  code: string
  name: string
  addr: string
  score: number
  end_date: string
  /** 2 obtained, 1 used and waiting to be written off, 3 written off. */
  status: Default<number>
  exchanged_at: string
  used_at: string | null
  written_off_at: string | null
}

export interface ReferralsTable {
  invitee_id: number
  inviter_id: number
  created_at: string
}

export interface ActivitiesTable {
  id: Generated<number>
  title: string
  type: string
  sort: Default<number>
  created_at: string
}

export interface SuppliersTable {
  supplier_audit_id: Generated<number>
  supplier_audit_login_name: string
  supplier_audit_name: string
  supplier_audit_tel: Default<string>
  supplier_audit_contact: Default<string>
  supplier_audit_address: Default<string>
  user_id: number | null
  created_at: string
}

export interface SupplierShopsTable {
  supplier_shop_id: Generated<number>
  supplier_id: number
  supplier_shop_name: string
  supplier_shop_address: Default<string>
  supplier_shop_latitude: number
  supplier_shop_longitude: number
  sort: Default<number>
  created_at: string
}

/**
 * Money is in whole fen, a hundredth of a yuan: 1250 stands for 12.50. `cover` comes back as text
 * and has to be parsed before use.
 */
export interface SupplierProductsTable {
  supplier_product_id: Generated<number>
  supplier_id: number
  supplier_product_name: string
  price_fen: Default<number>
  postage_fen: Default<number>
  /** JSON list of picture addresses. */
  cover: Default<string>
  supplier_product_volume: Default<number>
  supplier_product_inventory: Default<number>
  supplier_product_detail: Default<string>
  purchase_one: Default<number>
  purchase_two: Default<number>
  purchase_three: Default<number>
  is_recommend: Default<number>
  is_zero_list: Default<number>
  on_sale: Default<number>
  sort: Default<number>
  created_at: string
}

export interface SupplierProductSpecificationsTable {
  id: Generated<number>
  product_id: number
  specifications: string
  price_fen: number
  sort: Default<number>
}

/**
 * Pairs products with shops: a product sold in three shops takes three rows.
 */
export interface SupplierProductShopsTable {
  product_id: number
  shop_id: number
}

/**
 * Unix seconds need multiplying by 1000 before they go into a `Date` or are compared with the
 * epoch-millisecond columns of other tables.
 */
export interface ProductMessagesTable {
  message_id: Generated<number>
  supplier_product_id: number
  user_id: number | null
  order_id: number | null
  shop_user_name: Default<string>
  head_image: Default<string>
  message_content: Default<string>
  product_rate: number | null
  product_logistics: number | null
  /** Seconds of Unix time. */
  message_time: Default<number>
}

export interface ProductMessageRepliesTable {
  reply_id: Generated<number>
  message_id: number
  supplier_reply_content: string
  /** Seconds of Unix time. */
  reply_time: Default<number>
}

export interface ShopBannersTable {
  banner_id: Generated<number>
  banner_image: string
  banner_type: number
  banner_content: Default<string>
  sort: Default<number>
}

export interface ShopAddressesTable {
  address_id: Generated<number>
  user_id: number
  address: Default<string>
  consignee: Default<string>
  tel: Default<string>
  defulat_address: Default<number>
  created_at: string
  updated_at: string
}

/**
 * The state numbers do not follow the order's progress (3, then 0, 1, 2), so test for exact
 * values, not with `<` or `>`. Paid is 0, which is falsy: `if (order_state)` would skip paid
 * orders.
 */
export interface ShopOrdersTable {
  order_id: Generated<number>
  order_serial_number: string
  user_id: number
  supplier_product_id: number
  supplier_audit_id: number
  supplier_shop_id: number | null
  specification: Default<string>
  order_number: number
  /**
   * Price and total have no default, so the inserting code must work them out and store them; the
   * order then keeps its figures when the product's price changes.
   */
  unit_price_fen: number
  postage_fen: Default<number>
  total_fen: number
  iscdkey: number
  cdkey: Default<string>
  order_remark: Default<string>
  address_id: number | null
  order_address: Default<string>
  consignee: Default<string>
  tel: Default<string>
  /** 3 created (unpaid), 0 paid or taken at price zero, 1 shipped, 2 received or collected, 4 closed unpaid. */
  order_state: Default<number>
  order_company_name: Default<string>
  order_tracking_number: Default<string>
  paid_by: string | null
  paid_at: string | null
  stock_lowered: Default<number>
  sales_counted: Default<number>
  shipped_at: string | null
  finished_at: string | null
  created_at: string
  closed_at: string | null
}

export interface ShopPaymentsTable {
  prepay_id: string
  order_id: number
  /**
   * The union is checked at compile time alone; a different text already in the table would still
   * be typed as one of these two.
   */
  provider: 'wxpay' | 'alipay'
  amount_fen: number
  created_at: string
  paid_at: string | null
}

export interface RateLimitsTable {
  key: string
  count: number
  /** Epoch ms. */
  expires_at: number
}

export interface VideoViewsTable {
  video_id: number
  viewer: string
  address: string
  /** Epoch ms. */
  counted_at: number
}

export interface CommentLikesTable {
  comment_id: number
  liker: string
  address: string
  /** Epoch ms. */
  liked_at: number
}

export interface VideoWordsTable {
  word: string
  video_id: number
}

/**
 * Either bound can be null. In SQL a comparison with null matches no row, so handle null before
 * using a bound in a condition.
 */
export interface FeedCursorsTable {
  device_key: string
  pool: string
  top: number | null
  floor: number | null
}

/**
 * Pieces are one or two characters long, for words too short for a trigram index: "cat" gives c,
 * a, t, ca and at. The database fills this table itself: search.test.ts inserts into videos
 * without touching it and finds the pieces there.
 */
export interface VideoNamePiecesTable {
  piece: string
  created_at: string
  video_id: number
}

/**
 * There is no state for a finished job, so one that ends has to leave the table or go back to
 * waiting. `created_at` is a number here, unlike most columns of that name.
 */
export interface VideoJobsTable {
  video_id: number
  source: string
  container: 'mov' | 'matroska'
  state: Default<'waiting' | 'running'>
  attempts: Default<number>
  pid: number | null
  /** Epoch ms. */
  created_at: number
  /** The node running the job, and until when (epoch ms) its lease holds. */
  claimed_by: string | null
  /**
   * A running job whose time here has passed is no longer held by the node in `claimed_by`, even
   * though `state` still says running.
   */
  claimed_until: number | null
}

/**
 * `migratePostgres` compares `version` with the migrations on disk and adds a row in the same
 * transaction as the migration's own SQL, so a failure leaves neither. It writes `applied_at` with
 * `toISOString()`, which has a T and milliseconds, not the space-separated form.
 */
export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

/** Every table both engines have. (SQLite's search index video_names and search_positions have no counterpart.) */
/** The backend nodes sharing one database (server/src/nodes/): each renews its row; epoch ms. */
export interface BackendNodesTable {
  node_id: string
  expires_at: number
}

/** The demo push streams a node holds per client address (counted while the node's row is live). */
export interface PushStreamHoldsTable {
  address: string
  node_id: string
  /**
   * A node that stops abruptly can leave its rows behind, so a total for an address has to take in
   * `backend_nodes`: 2 streams on a live node and 3 on an expired one count as 2.
   */
  streams: number
}

/** A push too large for a notification, named by it; `client_ids` a JSON array, `created_at` epoch ms. */
export interface PushMessagesTable {
  /**
   * The row must be committed before its id is published, or a node hearing the notification may
   * find nothing. The bus publishes through the pool, outside any transaction the caller has open.
   */
  id: Generated<number>
  client_ids: string
  /**
   * The limit that sends a push here is in bytes, not characters: 2700 Chinese characters of three
   * bytes each make 8100, over `NOTIFY_MAX_BYTES` (7900).
   */
  payload: string
  created_at: number
}

/**
 * `sent_at` is text here but epoch milliseconds in `sms_sends`, so the two cannot be compared
 * directly.
 */
export interface DemoSmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  text: string
  sent_at: string
}

/**
 * A table missing from this map cannot be named in a typed query such as `selectFrom`, even if the
 * migrations create it.
 */
export interface Database {
  users: UsersTable
  auth_tokens: AuthTokensTable
  devices: DevicesTable
  video_types: VideoTypesTable
  video_columns: VideoColumnsTable
  column_follows: ColumnFollowsTable
  videos: VideosTable
  banners: BannersTable
  comments: CommentsTable
  comment_replies: CommentRepliesTable
  launch_counts: LaunchCountsTable
  app_usage_logs: AppUsageLogsTable
  demo_seeds: DemoSeedsTable
  push_clients: PushClientsTable
  feed_handouts: FeedHandoutsTable
  video_scores: VideoScoresTable
  video_history: VideoHistoryTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  recommend_keys: RecommendKeysTable
  shop_users: ShopUsersTable
  video_stores: VideoStoresTable
  video_likes: VideoLikesTable
  report_types: ReportTypesTable
  video_reports: VideoReportsTable
  coupon_offers: CouponOffersTable
  user_coupons: UserCouponsTable
  referrals: ReferralsTable
  activities: ActivitiesTable
  suppliers: SuppliersTable
  supplier_shops: SupplierShopsTable
  supplier_products: SupplierProductsTable
  supplier_product_specifications: SupplierProductSpecificationsTable
  supplier_product_shops: SupplierProductShopsTable
  product_messages: ProductMessagesTable
  product_message_replies: ProductMessageRepliesTable
  shop_banners: ShopBannersTable
  shop_addresses: ShopAddressesTable
  shop_orders: ShopOrdersTable
  shop_payments: ShopPaymentsTable
  rate_limits: RateLimitsTable
  video_views: VideoViewsTable
  comment_likes: CommentLikesTable
  video_words: VideoWordsTable
  feed_cursors: FeedCursorsTable
  video_name_pieces: VideoNamePiecesTable
  video_jobs: VideoJobsTable
  backend_nodes: BackendNodesTable
  push_stream_holds: PushStreamHoldsTable
  push_messages: PushMessagesTable
  demo_sms_outbox: DemoSmsOutboxTable
  schema_migrations: SchemaMigrationsTable
}
