// The town data set of the route benches: the demo seed plus a catalogue at a real town's scale, made by a
// seeded generator into a data folder of its own (never shipped, never built by the tests).
//
//   node bench/townData.mjs <data folder> [seed]
//
// The demo seed comes first (by the backend's own `--reset-only` start, so every migration and seed step of
// the sources is there); then the town rows go in with prepared statements in large transactions.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

/**
 * The repository root, one level above bench: the child process starts there and the path of the
 * server's entry file is built from it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** What the town holds, beside the demo seed. */
export const TOWN_SIZE = {
  users: 20_000,
  videos: 100_000,
  comments: 500_000,
  /** Replies, spread over the comments. */
  replies: 100_000,
  follows: 100_000,
  handouts: 2_000_000,
  /** Devices that the handout rows belong to. */
  handoutDevices: 4_000,
  suppliers: 250,
  products: 5_000,
  orders: 100_000,
  coupons: 50_000,
}

/**
 * Used when no seed is given. A seed fixes the random draws, but not the times: those are counted
 * back from the moment of the run, so two builds with one seed hold the same picks at shifted
 * dates.
 */
export const TOWN_SEED = 20_260_501

/** mulberry32: small, fast and the same on every machine for a seed. */
function generator(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step: a seed of -1
  // starts from 4294967295.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to, but never reaching, 1. `int` and
    // `pick` rely on that: a 1 would push them past their last value.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(1, 3) with a draw of 0.99 is 1 + floor(2.97) = 3. Ranges over n
  // rows therefore end at n - 1 below.
  const int = (min, max) => min + Math.floor(next() * (max - min + 1))
  // An empty list gives undefined, so a list read from the database must hold something before it
  // is drawn from.
  const pick = (list) => list[Math.floor(next() * list.length)]
  return { next, int, pick }
}

// Words of the town, by video type (the demo's seven types: 美食 风景 民俗 手艺 农趣 生活 资讯).
const WORDS = {
  1: ['米粉', '酸汤', '早餐', '糍粑', '腊肉', '夜市', '小吃', '烧烤', '糖水', '桂花糕', '豆腐', '油条', '馄饨', '包子', '凉粉', '火锅', '螺蛳粉', '卤味', '汤圆', '粽子'],
  2: ['晚霞', '溪口', '日落', '古镇', '清晨', '老街', '日出', '云海', '油菜花', '青溪河', '廊桥', '航拍', '星空', '雪景', '竹林', '瀑布', '山路', '雨天', '秋色', '彩虹'],
  3: ['舞龙', '春节', '元宵', '花灯', '龙舟', '端午', '婚礼', '花轿', '庙会', '祭祖', '山歌', '戏台', '社火', '剪纸', '年画', '对联', '灯谜', '中秋', '重阳', '习俗'],
  4: ['竹编', '木工', '榫卯', '布鞋', '刺绣', '陶艺', '打铁', '酿酒', '扎染', '篾匠', '石雕', '纸伞', '编织', '木雕', '手工', '传承', '灯笼', '竹篮', '银饰', '漆器'],
  5: ['采茶', '炒茶', '插秧', '水稻', '秋收', '晒谷', '稻鸭', '果园', '菜地', '养蜂', '摘橘子', '挖笋', '种瓜', '喂鸡', '放牛', '赶集', '农忙', '丰收', '鱼塘', '育苗'],
  6: ['广场舞', '茶馆', '下棋', '遛狗', '带娃', '做饭', '散步', '钓鱼', '打球', '唱歌', '搬家', '装修', '周末', '邻居', '老友', '日常', '读书', '骑车', '爬山', '晨练'],
  7: ['通知', '停水', '修路', '招聘', '义诊', '讲座', '防汛', '天气', '公交', '开学', '体检', '疫苗', '选举', '补贴', '集市', '活动', '比赛', '展览', '消防', '安全'],
}
/**
 * Object keys are strings, so a type is drawn as '1' to '7' and is bound to the insert as text.
 */
const TYPES = Object.keys(WORDS)
const PLACES = ['青溪镇', '老街', '河东村', '龙湾村', '竹林坊', '云雾山', '河畔街', '文化广场', '稻香村', '溪口']
const SAYINGS = ['太香了', '看饿了', '好美啊', '下次一定去', '小时候的味道', '手艺真好', '拍得真好', '想家了', '赞一个', '学到了', '这是哪里', '周末去看看']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '马', '胡', '朱', '林', '何', '郭', '罗', '梁']
const GIVEN = ['小芳', '阿强', '师傅', '阿婆', '大哥', '小妹', '老板', '阿姨', '小李', '老周', '小陈', '姐', '叔', '小杨', '阿明']
const GOODS = ['米粉', '腊肉', '茶叶', '竹篮', '桂花糕', '蜂蜜', '糍粑', '布鞋', '米酒', '笋干', '香菇', '土鸡蛋', '纸伞', '刺绣包', '糖水券']

const two = (n) => String(n).padStart(2, '0')
/**
 * Local time with every part padded, so that comparing the texts compares the times: 9:05:03 is
 * written 09:05:03. The month gets + 1 because getMonth counts from 0.
 */
const timeText = (at) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`

/** Builds the demo seed in dataDir (wiping it), then adds the town rows. Returns the counts and the seconds taken. */
export function buildTownData(dataDir, seed = TOWN_SEED) {
  const started = Date.now()
  const reset = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--reset-only'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PINORA_DEMO: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // A child that could not start or was killed by a signal has a null status, which also lands
  // here; no town rows are added to a folder without a complete seed.
  if (reset.status !== 0) throw new Error(`the demo seed could not be made in ${dataDir}`)

  const db = new Database(join(dataDir, 'pinora.db'))
  db.pragma('journal_mode = WAL')
  // A bench folder that a crash would leave half-made is simply made again: no syncing while it is built.
  db.pragma('synchronous = OFF')
  // A negative cache_size is counted in KiB, not pages: 262144 KiB is 256 MiB of page cache for
  // the large inserts.
  db.pragma('cache_size = -262144')
  try {
    addTown(db, generator(seed))
    // Moves what is still in the write-ahead log into pinora.db and empties the log, so the main
    // file holds the whole data set.
    db.pragma('wal_checkpoint(TRUNCATE)')
    // Gathers the statistics that SQLite's query planner chooses indexes by. It has to follow the
    // inserts, or the planner would be working without the town's row counts.
    db.exec('ANALYZE')
  } finally {
    db.close()
  }
  // `size` repeats the sizes asked for, not a count of rows: follows and handouts that were
  // ignored as duplicates are not subtracted. The seconds are rounded to one decimal, so 12345 ms
  // is 12.3.
  return { seed, size: TOWN_SIZE, seconds: Math.round((Date.now() - started) / 100) / 10 }
}

/**
 * Fills the tables in order of dependence: users and columns, then videos, comments and replies,
 * then suppliers, products and orders. All draws come from one generator, so adding, removing or
 * moving a single draw changes every random value after it, for the same seed.
 */
function addTown(db, { int, pick, next }) {
  const now = Date.now()
  // A random moment within the last maxDays days; 86,400,000 is the number of milliseconds in a
  // day.
  const ago = (maxDays) => timeText(new Date(now - Math.floor(next() * maxDays * 86_400_000)))
  const created = timeText(new Date(now - 200 * 86_400_000))
  // better-sqlite3 returns a wrapped function, which is called at once. Each batch is one commit
  // instead of one per row, and a throw inside rolls back that batch while earlier batches stay.
  const transaction = (work) => db.transaction(work)()
  // The town's rows show the demo's own media.
  const clips = db.prepare('SELECT DISTINCT videopath FROM videos').pluck().all()
  // Rows without a picture are left out, so no town video is given an empty cover.
  const covers = db.prepare("SELECT DISTINCT img_path FROM videos WHERE img_path <> ''").pluck().all()
  const avatars = db.prepare("SELECT DISTINCT head_image FROM users WHERE head_image <> ''").pluck().all()
  const productCovers = db.prepare('SELECT DISTINCT cover FROM supplier_products').pluck().all()

  // -- people and their columns --------------------------------------------------------------------
  const firstUser = (db.prepare('SELECT max(id) FROM users').pluck().get() ?? 0) + 1
  // On an empty table max(id) is null and the first id becomes 1. The ids are assigned here rather
  // than by SQLite, so that later steps can work out any user or column id by adding an offset,
  // with no query.
  const firstColumn = (db.prepare('SELECT max(id) FROM video_columns').pluck().get() ?? 0) + 1
  const insertUser = db.prepare(
    `INSERT INTO users (id, user_name, phone, head_image, remark, surev, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertColumn = db.prepare('INSERT INTO video_columns (id, user_id, title, head_image, created_at) VALUES (?, ?, ?, ?, ?)')
  transaction(() => {
    for (let n = 0; n < TOWN_SIZE.users; n += 1) {
      const id = firstUser + n
      const name = `${pick(SURNAMES)}${pick(GIVEN)}${n}`
      const avatar = pick(avatars)
      // The row number makes name and phone unique among the town's users: n = 42 gives
      // 13900000042. About one user in twenty gets surev '1'.
      insertUser.run(id, name, `139${String(n).padStart(8, '0')}`, avatar, `${pick(PLACES)}的居民`, next() < 0.05 ? '1' : '0', int(0, 500), created)
      // User n owns column n; `columnOwner` depends on this pairing.
      insertColumn.run(firstColumn + n, id, `${name}的${pick(PLACES)}`, avatar, created)
    }
  })
  const userId = () => firstUser + int(0, TOWN_SIZE.users - 1)
  // Goes from a column id back to its owner by the shared offset: with firstUser 101 and
  // firstColumn 51, column 60 is offset 9 and belongs to user 110.
  const columnOwner = (column) => firstUser + (column - firstColumn)

  const follow = db.prepare('INSERT OR IGNORE INTO column_follows (user_id, column_id, is_new, created_at) VALUES (?, ?, ?, ?)')
  transaction(() => {
    // User and column are drawn independently, so a pair can come up twice. OR IGNORE skips a row
    // that breaks a uniqueness constraint instead of aborting the batch, and the table may end up
    // with fewer rows than asked for.
    for (let n = 0; n < TOWN_SIZE.follows; n += 1) follow.run(userId(), firstColumn + int(0, TOWN_SIZE.users - 1), next() < 0.2 ? 1 : 0, ago(120))
  })

  // -- the catalogue ---------------------------------------------------------------------------------
  const firstVideo = (db.prepare('SELECT max(id) FROM videos').pluck().get() ?? 0) + 1
  const insertVideo = db.prepare(
    `INSERT INTO videos (id, videoname, notes, key_words, videotype, videopath, img_path, palytime, likenum, seenum, verify_flag,
       is_top, user_id, column_id, created_at, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, '00:04', ?, ?, 1, 0, ?, ?, ?, ?)`,
  )
  transaction(() => {
    for (let n = 0; n < TOWN_SIZE.videos; n += 1) {
      const type = pick(TYPES)
      const words = WORDS[type]
      // Keeps the first occurrence of each word, so three draws leave one to three different keys:
      // A, B, A becomes A, B.
      const keys = [pick(words), pick(words), pick(words)].filter((word, index, all) => all.indexOf(word) === index)
      // Only the column is drawn; the author is derived from it below, so a video's user_id and
      // column_id always agree.
      const column = firstColumn + int(0, TOWN_SIZE.users - 1)
      const seenum = int(0, 6000)
      // Older than the demo videos, so the demo's own lists keep their first rows.
      const at = timeText(new Date(now - (60 + next() * 300) * 86_400_000))
      // Clips and covers are dealt out in turn by the remainder, without a draw. Likes stay near
      // an eighth of the views at most: 4000 views allow 0 to 500 likes, and fewer than 8 views
      // still allow 1.
      insertVideo.run(
        firstVideo + n,
        `${pick(PLACES)}的${keys[0]}${next() < 0.5 ? `和${keys[keys.length - 1]}` : ''} 第${n}期`,
        `${pick(SAYINGS)}，${keys.join('、')}。`,
        keys.join(','),
        type,
        clips[n % clips.length],
        covers[n % covers.length],
        int(0, Math.max(1, Math.floor(seenum / 8))),
        seenum,
        columnOwner(column),
        column,
        at,
        at,
      )
    }
  })
  const lastVideo = firstVideo + TOWN_SIZE.videos - 1
  // Starts at id 1 rather than firstVideo, so the demo's videos also receive comments and
  // handouts. It counts on the ids from 1 to lastVideo being in use.
  const anyVideo = () => int(1, lastVideo)

  const insertComment = db.prepare('INSERT INTO comments (id, video_id, user_id, content, like_num, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const firstComment = (db.prepare('SELECT max(id) FROM comments').pluck().get() ?? 0) + 1
  // Remembers who wrote comment n, so that a reply can address that user without reading the
  // comment back; 500,000 entries of 4 bytes take 2 MB.
  const commentAuthor = new Int32Array(TOWN_SIZE.comments)
  transaction(() => {
    for (let n = 0; n < TOWN_SIZE.comments; n += 1) {
      const author = userId()
      commentAuthor[n] = author
      insertComment.run(firstComment + n, anyVideo(), author, `${pick(SAYINGS)}！${pick(SAYINGS)}`, int(0, 40), ago(300))
    }
  })
  const insertReply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, to_user_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
  transaction(() => {
    for (let n = 0; n < TOWN_SIZE.replies; n += 1) {
      // An offset, not an id: it indexes commentAuthor directly, and firstComment is added for the
      // row. Changing one without the other would address replies to the wrong person.
      const comment = int(0, TOWN_SIZE.comments - 1)
      insertReply.run(firstComment + comment, userId(), commentAuthor[comment], pick(SAYINGS), ago(300))
    }
  })

  // Devices that watched before: each was handed a run of videos, in order.
  const insertHandout = db.prepare('INSERT OR IGNORE INTO feed_handouts (device_key, video_id, seq, handed_at) VALUES (?, ?, ?, ?)')
  transaction(() => {
    // 2,000,000 handouts over 4,000 devices is 500 rows each.
    const perDevice = Math.floor(TOWN_SIZE.handouts / TOWN_SIZE.handoutDevices)
    for (let device = 0; device < TOWN_SIZE.handoutDevices; device += 1) {
      const key = `device:town-${device}`
      const start = anyVideo()
      const at = ago(30)
      // Walks the catalogue in steps of 7 and wraps round; the + 1 keeps ids within 1 to
      // lastVideo. With lastVideo 100100 and start 100090, seq 1 gives 100098 and seq 2 gives 5.
      // The 500 steps span 3,500 ids, far less than the catalogue, so a device does not meet the
      // same video twice.
      for (let seq = 1; seq <= perDevice; seq += 1) insertHandout.run(key, ((start + seq * 7) % lastVideo) + 1, seq, at)
    }
  })

  // -- the mall ----------------------------------------------------------------------------------------
  const insertSupplier = db.prepare(
    `INSERT INTO suppliers (supplier_audit_login_name, supplier_audit_name, supplier_audit_tel, supplier_audit_contact, supplier_audit_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertStore = db.prepare(
    `INSERT INTO supplier_shops (supplier_id, supplier_shop_name, supplier_shop_address, supplier_shop_latitude, supplier_shop_longitude, sort, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  const insertProduct = db.prepare(
    `INSERT INTO supplier_products (supplier_id, supplier_product_name, price_fen, postage_fen, cover, supplier_product_volume,
       supplier_product_inventory, supplier_product_detail, is_recommend, is_zero_list, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSpec = db.prepare('INSERT INTO supplier_product_specifications (product_id, specifications, price_fen, sort) VALUES (?, ?, ?, ?)')
  const linkStore = db.prepare('INSERT INTO supplier_product_shops (product_id, shop_id) VALUES (?, ?)')
  // Town products take sort values above the demo's highest, so the two sets never share one.
  const sortAfter = (db.prepare('SELECT max(sort) FROM supplier_products').pluck().get() ?? 0) + 1
  const products = []
  transaction(() => {
    const suppliers = []
    for (let n = 0; n < TOWN_SIZE.suppliers; n += 1) {
      // These ids are left to SQLite. better-sqlite3 can report lastInsertRowid as a number or a
      // BigInt, so it is turned into a plain number before it is reused.
      const id = Number(insertSupplier.run(`town-shop-${n}`, `${pick(SURNAMES)}家${pick(GOODS)}铺`, `0771-${String(5000000 + n)}`, pick(SURNAMES), pick(PLACES), created).lastInsertRowid)
      const store = Number(insertStore.run(id, `${pick(PLACES)}店`, pick(PLACES), 24.8 + next() * 0.05, 110.5 + next() * 0.05, created).lastInsertRowid)
      suppliers.push({ id, store })
    }
    for (let n = 0; n < TOWN_SIZE.products; n += 1) {
      const supplier = pick(suppliers)
      // Prices are in fen, a hundredth of a yuan: 100 to 30000 here, always whole yuan. Postage is
      // 0, 500 or 1000 fen.
      const price = int(1, 300) * 100
      const name = `${pick(PLACES)}${pick(GOODS)} ${n}号`
      const id = Number(
        insertProduct.run(supplier.id, name, price, int(0, 2) * 500, productCovers[n % productCovers.length], int(0, 2000), int(0, 500),
          `<p>${name}，${pick(SAYINGS)}。</p>`, next() < 0.1 ? 1 : 0, next() < 0.3 ? 1 : 0, sortAfter + n, created).lastInsertRowid,
      )
      const specs = int(1, 3)
      // The first specification costs the product's own price and each next one 500 fen more:
      // 2000, 2500, 3000. Orders name 规格1 and charge the product price, so the two must stay
      // equal.
      for (let s = 0; s < specs; s += 1) insertSpec.run(id, `规格${s + 1}`, price + s * 500, s)
      linkStore.run(id, supplier.store)
      // Kept in memory so that an order takes its supplier, store and price from one product and
      // they match.
      products.push({ id, supplier: supplier.id, store: supplier.store, price })
    }
  })

  const insertOrder = db.prepare(
    `INSERT INTO shop_orders (order_serial_number, user_id, supplier_product_id, supplier_audit_id, supplier_shop_id, specification,
       order_number, unit_price_fen, postage_fen, total_fen, iscdkey, cdkey, order_address, consignee, tel, order_state, created_at)
     VALUES (?, ?, ?, ?, ?, '规格1', ?, ?, 0, ?, 0, '', ?, ?, ?, ?, ?)`,
  )
  transaction(() => {
    for (let n = 0; n < TOWN_SIZE.orders; n += 1) {
      const product = pick(products)
      const units = int(1, 3)
      // The total is units times price, 3 × 2000 = 6000 fen, and agrees with the postage of 0
      // fixed in the statement. The padded row number keeps the serial numbers distinct.
      insertOrder.run(`T${String(n).padStart(12, '0')}`, userId(), product.id, product.supplier, product.store, units, product.price,
        product.price * units, `${pick(PLACES)}${int(1, 99)}号`, pick(SURNAMES), `139${String(int(0, 99_999_999)).padStart(8, '0')}`, int(0, 3), ago(200))
    }
  })

  const offers = db.prepare('SELECT id, name, addr, score, end_date FROM coupon_offers').all()
  const insertCoupon = db.prepare(
    `INSERT INTO user_coupons (user_id, offer_id, code, name, addr, score, end_date, status, exchanged_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Without offers there is nothing to draw from and `pick` would return undefined, so the coupons
  // are skipped. Each coupon row carries its offer's name, address, score and end date.
  if (offers.length > 0) {
    transaction(() => {
      for (let n = 0; n < TOWN_SIZE.coupons; n += 1) {
        const offer = pick(offers)
        insertCoupon.run(userId(), offer.id, `TOWN${String(n).padStart(10, '0')}`, offer.name, offer.addr, offer.score, offer.end_date, int(1, 3), ago(90))
      }
    })
  }
}

// True when node was started on this file itself; an import gets the exports and builds nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dataDir = process.argv[2]
  if (!dataDir) {
    console.error('usage: node bench/townData.mjs <data folder> [seed]')
    // Stops before anything is wiped, since the folder named here is the one the reset clears.
    process.exit(2)
  }
  console.log(JSON.stringify(buildTownData(dataDir, Number(process.argv[3] ?? TOWN_SEED))))
}
