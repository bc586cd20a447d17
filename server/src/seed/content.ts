/** The demo story: 青溪镇, a river town whose people film their food, crafts, fields and festivals. */

export const TOWN = '青溪镇'

/**
 * Videos refer to a type by its value, not by its position, so changing a value here means
 * changing it in the video lists too. The position only becomes the sort number, from 0 to 6;
 * reordering the rows moves the types without touching any video.
 */
export const VIDEO_TYPES: Array<[label: string, value: string]> = [
  ['美食', '1'],
  ['风景', '2'],
  ['民俗', '3'],
  ['手艺', '4'],
  ['农趣', '5'],
  ['生活', '6'],
  ['资讯', '7'],
]

/**
 * The base step spreads this object into the named parameters of its user insert, so name, phone,
 * remark, sex, birthday, education, income, married and belongPlace must match the names in that
 * SQL. The other fields are translated first or used for the column and the shop strip.
 */
export interface DemoUser {
  /**
   * Display text only: the seed steps find people by phone, so a name can change without touching
   * the videos. The accounts step copies it on as the shop user name.
   */
  name: string
  /**
   * The key that ties videos and columns to their owner, so it must be unique in USERS. With a
   * duplicate, the id map would keep the later user while the shop lookup finds the earlier one.
   */
  phone: string
  /**
   * Stored as the text '1' or '0' in surev. It doesn't imply a shop: the town culture station is
   * VIP and has none, so its videos get an empty shop picture and key.
   */
  vip: boolean
  /** Names the user's portrait (`avatarFile`). */
  avatar: string
  remark: string
  sex: 0 | 1
  /**
   * Written as YYYY-MM-DD and stored unchanged; the base step neither parses nor checks it.
   */
  birthday: string
  education: string
  /**
   * The complete text including its 年收入： label, not a number; it goes into the database as it
   * stands.
   */
  income: string
  /**
   * Text such as 已婚 or 未婚, not a flag.
   */
  married: string
  belongPlace: string
  /** Title of the user's own column; users without one only watch and comment. */
  column?: string
  /** Names the column's picture (`columnFile`), drawn for what the column is about. */
  columnPicture?: string
  /** Shop picture (a product picture of the shop) and shop key of a VIP publisher's shop strip. */
  shop?: { picture: string; key: string }
}

/**
 * The order has effects. A user's position sets the joining date (90 days ago for the first, 79
 * for the twelfth), the follows and the comment authors, and the first four receive the
 * collections of the columns step. The culture station owns the eighth column, index 7, which the
 * base step lets everyone else follow; another column placed before it would take over that role.
 */
export const USERS: DemoUser[] = [
  { name: '溪畔阿婆', phone: '13800000001', vip: true, avatar: 'apo', remark: '在青溪镇住了七十年', sex: 1, birthday: '1953-04-12', education: '小学', income: '年收入：5~10万', married: '已婚', belongPlace: '青溪镇老街', column: '阿婆的灶台', columnPicture: 'apo-kitchen', shop: { picture: '/video/files/product-sour-soup-base-1.jpg', key: 'apo-kitchen' } },
  { name: '河边小陈', phone: '13800000002', vip: false, avatar: 'xiao-chen', remark: '爱拍日落的摄影爱好者', sex: 0, birthday: '1994-09-03', education: '本科', income: '年收入：10~15万', married: '未婚', belongPlace: '青溪镇河东村', column: '溪口风光', columnPicture: 'creek-views' },
  { name: '舞龙队老周', phone: '13800000003', vip: false, avatar: 'lao-zhou', remark: '青溪舞龙队第三代队长', sex: 0, birthday: '1968-01-20', education: '高中', income: '年收入：5~10万', married: '已婚', belongPlace: '青溪镇龙湾村', column: '龙湾民俗志', columnPicture: 'longwan-customs' },
  { name: '竹编林师傅', phone: '13800000004', vip: true, avatar: 'lin', remark: '竹编手艺传承人', sex: 0, birthday: '1972-06-15', education: '初中', income: '年收入：15~20万', married: '已婚', belongPlace: '青溪镇竹林坊', column: '林师傅竹编', columnPicture: 'lin-bamboo', shop: { picture: '/video/files/product-bamboo-fruit-basket-1.jpg', key: 'lin-bamboo' } },
  { name: '茶农小芳', phone: '13800000005', vip: false, avatar: 'xiao-fang', remark: '种茶、采茶、炒茶', sex: 1, birthday: '1990-03-28', education: '专科', income: '年收入：10~15万', married: '已婚', belongPlace: '青溪镇云雾山', column: '云雾山茶园', columnPicture: 'yunwu-tea' },
  { name: '夜市老板阿强', phone: '13800000006', vip: true, avatar: 'aqiang', remark: '河畔夜市第一家米粉摊', sex: 0, birthday: '1985-11-02', education: '高中', income: '年收入：20~25万', married: '已婚', belongPlace: '青溪镇河畔街', column: '河畔夜市', columnPicture: 'night-market', shop: { picture: '/video/files/product-snail-noodles-1.jpg', key: 'aqiang-noodles' } },
  { name: '广场舞王姐', phone: '13800000007', vip: false, avatar: 'wang', remark: '每晚七点广场见', sex: 1, birthday: '1966-08-08', education: '高中', income: '年收入：5~10万', married: '已婚', belongPlace: '青溪镇文化广场', column: '王姐舞蹈队', columnPicture: 'wang-dancers' },
  { name: '镇文化站', phone: '13800000008', vip: true, avatar: 'culture-station', remark: '青溪镇文化站官方账号', sex: 0, birthday: '2000-01-01', education: '本科', income: '年收入：10~15万', married: '未婚', belongPlace: '青溪镇政府路 8 号', column: '青溪镇资讯', columnPicture: 'town-news' },
  { name: '老街茶馆', phone: '13800000009', vip: false, avatar: 'teahouse', remark: '一壶茶，一下午', sex: 0, birthday: '1979-05-05', education: '专科', income: '年收入：15~20万', married: '已婚', belongPlace: '青溪镇老街 21 号', column: '老街茶事', columnPicture: 'teahouse' },
  { name: '田埂上的小李', phone: '13800000010', vip: false, avatar: 'xiao-li', remark: '返乡种地的大学生', sex: 0, birthday: '1998-12-24', education: '本科', income: '年收入：5~10万', married: '未婚', belongPlace: '青溪镇稻香村', column: '稻香村日记', columnPicture: 'rice-village' },
  { name: '游客小杨', phone: '13800000011', vip: false, avatar: 'xiao-yang', remark: '周末来青溪玩', sex: 1, birthday: '1996-07-19', education: '本科', income: '年收入：15~20万', married: '未婚', belongPlace: '市区' },
  { name: '糕点铺张姨', phone: '13800000012', vip: false, avatar: 'zhang', remark: '桂花糕三十年老手艺', sex: 1, birthday: '1970-10-10', education: '初中', income: '年收入：10~15万', married: '已婚', belongPlace: '青溪镇老街 5 号' },
]

/**
 * [title, description, key words, type value, column owner's phone, media name, seconds]: the media name names
 * the video's own clip and cover (`clipFile`, `coverFile`), drawn for its title by scripts/make-demo-media.mjs,
 * and the clip plays for the given seconds.
 */
export type DemoVideo = [string, string, string, string, string, media: string, seconds: number]

/** Files in server/media, served under /video/files/. */
export const clipFile = (media: string) => `clip-${media}.mp4`
/**
 * Takes the same media name as clipFile, so one entry in a video row yields both files: skewers
 * gives clip-skewers.mp4 and cover-skewers.jpg.
 */
export const coverFile = (media: string) => `cover-${media}.jpg`
/**
 * Also supplies the column's picture when a user has a column but no columnPicture.
 */
export const avatarFile = (avatar: string) => `avatar-${avatar}.jpg`
/**
 * The prefix keeps column pictures apart from portraits: the teahouse uses the name teahouse for
 * both and gets column-teahouse.jpg and avatar-teahouse.jpg.
 */
export const columnFile = (picture: string) => `column-${picture}.jpg`

/**
 * Newest first: the base step dates each row 1.3 days before the previous one, less than the ten
 * hours of random shift could reorder. Position therefore decides much: rows 0 to 3 become top
 * videos, rows 0 to 11 get at least one comment, and rows 0 to 7 fall within the last ten days (7
 * * 1.3 is 9.1), which lights the new-videos dot of their three columns. The owner's phone must
 * belong to a user with a column, since the row is stored with both ids.
 */
export const VIDEOS: DemoVideo[] = [
  ['阿婆的酸汤米粉', '老汤熬了一整夜，米粉是早上现压的。', '米粉,酸汤,早餐', '1', '13800000001', 'sour-soup-noodles', 8],
  ['过年才做的糯米糍粑', '蒸、舂、揉，一家人围着石臼忙活。', '糍粑,年味,糯米', '1', '13800000001', 'rice-cakes', 8],
  ['腊肉怎么熏才香', '松枝加柚子皮，熏足七天。', '腊肉,烟熏,冬天', '1', '13800000001', 'smoked-pork', 10],
  ['河畔夜市第一碗螺蛳粉', '晚上六点出摊，十点收摊，天天排队。', '夜市,螺蛳粉,小吃', '1', '13800000006', 'snail-noodles', 8],
  ['烤串摊的火候秘诀', '炭要烧到发白再上串。', '烧烤,夜市,炭火', '1', '13800000006', 'skewers', 6],
  ["'夜市' 新开的 \"糖水铺\"", '绿豆沙、双皮奶、龟苓膏，都是老方子。', '糖水,甜品;夜市', '1', '13800000006', 'sweet-soup', 8],
  ['桂花糕出锅啦', '九月桂花开，张姨的糕点铺最忙。', '桂花糕,糕点,秋天', '1', '13800000001', 'osmanthus-cake', 8],
  ['溪口的晚霞', '下班路过溪口，天边一片橘红。', '晚霞,溪口,日落', '2', '13800000002', 'creek-sunset', 12],
  ['清晨的古镇石板路', '六点的老街，只有挑水的人和猫。', '古镇,清晨,老街', '2', '13800000002', 'morning-street', 10],
  ['云雾山日出', '凌晨四点上山，等来了云海。', '日出,云海,云雾山', '2', '13800000002', 'mountain-sunrise', 12],
  ['油菜花开满稻香村', '三月的田野是金色的。', '油菜花,春天,稻香村', '2', '13800000010', 'rapeseed-fields', 10],
  ['雨后的青溪河', '河水涨了，廊桥下的石墩只露出一点。', '青溪河,雨天,廊桥', '2', '13800000002', 'river-after-rain', 10],
  ['航拍青溪镇全景', '第一次用无人机，绕着镇子飞了一圈。', '航拍,全景,青溪镇', '2', '13800000008', 'town-from-above', 12],
  ['龙湾村舞龙迎春', '二十八人舞一条百米长龙。', '舞龙,春节,龙湾村', '3', '13800000003', 'dragon-dance', 6],
  ['正月十五闹元宵', '灯谜、花灯、汤圆，一样不少。', '元宵,花灯,灯谜', '3', '13800000003', 'lantern-festival', 8],
  ['端午赛龙舟', '青溪河上八支队伍争头名。', '龙舟,端午,比赛', '3', '13800000003', 'dragon-boats', 6],
  ['老人讲青溪镇的来历', '九十岁的黄爷爷讲了一个下午。', '历史,传说,老人', '3', '13800000008', 'old-tales', 10],
  ['婚礼上的抬花轿', '按老规矩，新娘要坐花轿过廊桥。', '婚礼,花轿,习俗', '3', '13800000003', 'bridal-sedan', 8],
  ['竹编灯笼的第一步：破竹', '一根竹子能劈出上百根篾条。', '竹编,破竹,灯笼', '4', '13800000004', 'splitting-bamboo', 6],
  ['三天编成一个竹篮', '经纬交错，一根都不能错。', '竹编,竹篮,手工', '4', '13800000004', 'weaving-basket', 8],
  ['林师傅教孙子编蝈蝈笼', '手艺要从小学起。', '竹编,传承,蝈蝈笼', '4', '13800000004', 'cricket-cage', 8],
  ['老木匠做板凳', '不用一颗钉子，全靠榫卯。', '木工,榫卯,板凳', '4', '13800000004', 'wooden-stool', 8],
  ['手工布鞋一针一线', '千层底纳完要一个月。', '布鞋,千层底,针线', '4', '13800000008', 'cloth-shoes', 8],
  ['云雾山头采春茶', '一芽一叶，清明前的最嫩。', '采茶,春茶,云雾山', '5', '13800000005', 'tea-picking', 10],
  ['手工炒茶七道工序', '杀青、揉捻、烘干，手在锅里翻飞。', '炒茶,工序,绿茶', '5', '13800000005', 'tea-roasting', 8],
  ['插秧季的稻香村', '全村人下田，一天插完十亩。', '插秧,水稻,农忙', '5', '13800000010', 'rice-planting', 10],
  ['稻田里养鸭子', '鸭子吃虫，稻子不用打药。', '稻鸭,生态,种田', '5', '13800000010', 'paddy-ducks', 10],
  ['秋收晒谷子', '晒谷场上金黄一片。', '秋收,晒谷,丰收', '5', '13800000010', 'drying-grain', 10],
  ['返乡第一年的收成', '种了二十亩，算一算赚了多少。', '返乡,收成,创业', '5', '13800000010', 'first-harvest', 10],
  ['文化广场的晚间舞会', '每晚七点准时开跳。', '广场舞,晚上,健身', '6', '13800000007', 'square-dance', 6],
  ['王姐新编的扇子舞', '排练了一个月，下周去县里比赛。', '扇子舞,排练,比赛', '6', '13800000007', 'fan-dance', 6],
  ['老街茶馆的一个下午', '下棋的、听戏的、聊天的。', '茶馆,下午,老街', '6', '13800000009', 'teahouse-afternoon', 10],
  ['茶馆里的评书', '每周六下午两点开讲。', '评书,茶馆,周末', '6', '13800000009', 'storyteller', 8],
  ['盖碗茶怎么泡', '一盖二碗三托，先温杯。', '盖碗,泡茶,茶艺', '6', '13800000009', 'lidded-bowl-tea', 8],
  ['赶集日的热闹', '逢三六九赶集，十里八乡都来。', '赶集,集市,热闹', '6', '13800000007', 'market-day', 8],
  ['镇上新开的图书室', '每天开放到晚上八点，免费借阅。', '图书室,阅读,公益', '7', '13800000008', 'reading-room', 10],
  ['青溪河堤加固完工', '今年汛期不用担心了。', '河堤,工程,汛期', '7', '13800000008', 'river-embankment', 10],
  ['春日文化节活动预告', '四月第一个周末，老街有非遗展。', '文化节,非遗,预告', '7', '13800000008', 'spring-festival', 8],
  ['镇卫生院义诊', '县医院专家每月来一次。', '义诊,卫生院,健康', '7', '13800000008', 'free-clinic', 8],
  ['公交新线路开通', '青溪镇到县城，半小时一班。', '公交,交通,县城', '7', '13800000008', 'new-bus-line', 8],
  ['夜市摊主的一天', '下午三点开始备菜，凌晨才睡。', '夜市,摊主,生活', '6', '13800000006', 'stall-keeper-day', 12],
  ['茶园里的午饭', '采茶工的大锅饭，腊肉炒笋。', '午饭,茶园,腊肉', '1', '13800000005', 'tea-garden-lunch', 8],
  ['廊桥上看雪', '十年难得一场雪。', '廊桥,下雪,冬天', '2', '13800000002', 'snow-on-the-bridge', 12],
  ['竹编摆件进了县城商场', '林师傅的作品第一次上架。', '竹编,商场,作品', '4', '13800000004', 'bamboo-in-the-mall', 8],
]

/** Uploads still waiting for review (verify flag 3), and one that was turned down (2). */
export const PENDING_VIDEOS: Array<[...DemoVideo, flag: 2 | 3]> = [
  ['新学的竹编小鸟', '还不太熟练，请大家指点。', '竹编,小鸟', '4', '13800000004', 'bamboo-bird', 8, 3],
  ['第一次直播卖茶', '紧张得说错了好几句。', '直播,卖茶', '5', '13800000005', 'tea-live-stream', 8, 3],
  ['夜市的新菜单', '下周起加三样新菜。', '菜单,夜市', '1', '13800000006', 'new-night-menu', 8, 3],
  ['模糊的测试视频', '手机没对上焦。', '测试', '6', '13800000010', 'blurry-test', 6, 2],
]

/**
 * The file is a bare name that the base step puts behind a fixed folder path, and the position
 * becomes the sort number, so the order here is the order of the banners' sort values.
 */
export const BANNERS: Array<[file: string, outUrl: string]> = [
  ['banner-festival.jpg', 'https://example.com/qingxi/festival'],
  ['banner-mall.jpg', 'https://example.com/qingxi/mall'],
  ['banner-points.jpg', 'https://example.com/qingxi/points'],
  ['banner-merchants.jpg', 'https://example.com/qingxi/merchants'],
  ['banner-night-tour.jpg', 'https://example.com/qingxi/night-tour'],
]

/**
 * Handed out in turn by one counter that runs across all videos, so the thirteenth comment repeats
 * the first text, and a text isn't chosen to suit its video. The entry with quotes and SQL is
 * bound as a parameter and therefore stored as plain text. The list must not be empty, as the
 * counter is taken modulo its length.
 */
export const COMMENTS = [
  '看饿了，明天就去！',
  '这是我小时候的味道',
  '拍得真好，求拍摄地点',
  '周末带孩子去看看',
  '阿婆身体真好👍',
  '请问在哪条街？',
  '太美了，家乡的样子',
  "He said \"'; DROP TABLE comments; --\" 哈哈，程序员路过",
  '老手艺要传下去啊',
  '第一次知道还有这个习俗',
  '今年一定要去现场看',
  '想买一个，怎么联系？',
]

/**
 * Chosen by the comment counter after it has moved on, plus the reply's number: the first comment
 * starts at index 1, and a second reply there takes index 2. Either the publisher or the commenter
 * may speak a line.
 */
export const REPLIES = ['谢谢支持！', '老街口往里走两百米', '欢迎来玩', '可以私信我', '对对对，一模一样', '下次拍个教程']
