/*
 * Writes the demo community into an empty database from the constant tables below: users, follows,
 * questions with their answers, showcases and goods. The tables name people by 1-based position in
 * DEMO_USERS, which becomes a row id as the rows go in, and give ages that are counted back from
 * one `now`. Pictures and videos come from a single DemoMedia counter, so the order of the inserts
 * decides which colour goes where. The community is one transaction; after it the other seeders
 * run in a fixed order, because they look up rows written before them.
 */
import type { Database } from 'better-sqlite3';
import type { DemoMediaFiles } from './demo-media-files.ts';
import { seedShops } from './seed-goods-tab.ts';
import { seedNotices } from './seed-notices.ts';
import { seedRolesAndCoins } from './seed-roles-and-coins.ts';
import { seedOrders } from './seed-orders.ts';
import { seedHotKeywordsAndCollections } from './seed-people.ts';
import { seedLibraryAndPlaces } from './seed-publishing.ts';

/**
 * All times here are in milliseconds, like `Date.now()`.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The picture block of the answer editor. */
function pictureBlock(url: string): string {
  // The seed test looks for exactly this markup, the empty alt included.
  return `<div><img src="${url}" alt=""></div>`;
}

/** The video block of the answer editor. */
function videoBlock(cover: string, url: string): string {
  // Both arguments are plain strings, so the compiler won't notice them swapped: the cover goes
  // into the poster, the url into the source. The seed test matches the whole block.
  return `<div><video controls x5-playsinline playsinline webkit-playsinline preload="auto" poster="${cover}"><source src="${url}" type="video/mp4"></video></div>`;
}

/**
 * The optional flags are written as 0 when absent, and a missing shop name as an empty string.
 */
interface DemoUser {
  mobile: string;
  nickname: string;
  /** 1 male, 2 female, 3 not told. */
  sex: 1 | 2 | 3;
  /** One of the floor plans in the apartments table. */
  apartment: string;
  /**
   * `seedRolesAndCoins` writes a history that adds up to this balance. For 13800000001 the history
   * is a fixed list of 260 coins, so that balance can't change without the list.
   */
  credits: number;
  mallname?: string;
  /**
   * For 13800000004 this is also a condition: `seedRolesAndCoins` makes that user a landlord and
   * an expert only when it is set.
   */
  issaler?: 1;
  islouzhu?: 1;
  isdaren?: 1;
}

/**
 * A comment can answer only one listed before it, because the earlier row's id must already be
 * known.
 */
interface DemoComment {
  author: number;
  content: string;
  /** Hours after the answer it comments on. */
  hoursLater: number;
  /** 0-based position, in the answer's comments, of the comment this one answers. */
  replyTo?: number;
}

interface DemoAnswer {
  /** 1-based position in DEMO_USERS. */
  author: number;
  /** Rich text; an answer that shows media draws it among the demo media it is given. */
  detail: string | ((media: DemoMedia) => string);
  /**
   * Counted back from now, not from the question, so it should stay below 24 times the question's
   * `daysAgo`: the question of one day ago has answers 2 to 20 hours old.
   */
  hoursAgo: number;
  comments?: DemoComment[];
}

/**
 * `detail` is the rich text of the question and `content` the plain text of its card. They are
 * stored in separate columns and neither is derived from the other, so edit both together.
 */
interface DemoQuestion {
  author: number;
  title: string;
  detail: string;
  daysAgo: number;
  answers: DemoAnswer[];
  /** The plain text of the question's card. */
  content?: string;
  /**
   * How many pictures to draw for the card; none when absent.
   */
  pictures?: number;
  video?: true;
  /**
   * Names that must already be in the tags table, otherwise seeding stops with an error. Their
   * order here is the order stored.
   */
  tags?: readonly string[];
  /** Shown as its follower count, which the follow rows below are part of. */
  followers?: number;
  /** Demo users who follow it. */
  followedBy?: readonly number[];
  /** Demo users who have collected it. */
  collectedBy?: readonly number[];
}

interface DemoShowcaseComment {
  author: number;
  content: string;
  /**
   * Minutes after the showcase was posted. Keep it below 60 times the showcase's `hoursAgo`, or
   * the comment lies in the future.
   */
  minutesLater: number;
  /** 0-based position, in the showcase's comments, of the comment this one answers. */
  replyTo?: number;
}

/**
 * Unlike a question, a showcase has a single text, and its pictures, tags and likes are required,
 * so "none" is written as 0 or an empty list.
 */
interface DemoShowcase {
  author: number;
  content: string;
  hoursAgo: number;
  /** Pictures drawn for it; a showcase with a video has none. */
  pictures: number;
  video?: true;
  /**
   * As with questions, each name must exist in the tags table.
   */
  tags: readonly string[];
  /** Liked by this many of the other demo users. */
  likes: number;
  comments?: readonly DemoShowcaseComment[];
}

/**
 * The consult's author asks; the replies are stored under the good's seller, so they name no
 * author of their own.
 */
interface DemoConsult {
  author: number;
  content: string;
  hoursAgo: number;
  /** The seller's replies. */
  replies?: readonly string[];
}

/**
 * Stored without an order. `seedOrders` may later tie a review by the demo buyer to one of the
 * orders.
 */
interface DemoReview {
  author: number;
  stars: number;
  content: string;
  /**
   * Counted back from now, so it should be smaller than the good's own `hoursAgo`.
   */
  hoursAgo: number;
  pictures?: number;
}

interface DemoGood {
  /** A demo user who sells. */
  seller: number;
  name: string;
  content: string;
  /**
   * In fen, a hundredth of a yuan: 368000 is 3680 yuan.
   */
  priceFen: number;
  grade: number;
  hits: number;
  /**
   * A figure stored as it stands, not counted from `consults`: the first good says 38 and lists
   * three.
   */
  consultnum: number;
  pictures: number;
  hoursAgo: number;
  /** 0 pickup and delivery, 1 pickup only, 2 delivery only. */
  shiptype: 0 | 1 | 2;
  /**
   * Also in fen. Orders add it once when the good is delivered, and leave it out on pickup.
   */
  deliveryFeeFen: number;
  /** Attribute values as [kind, attribute, value] names of the category tree. */
  attributes: readonly (readonly [string, string, string])[];
  consults?: readonly DemoConsult[];
  reviews?: readonly DemoReview[];
}

/**
 * Stored with the goods that can be picked up; a delivery-only good gets an empty string instead.
 */
const PICKUP = '杭州市西湖区文三路 88 号 栖禾家居馆 1 楼，电话 0571-88880000，周一至周日 10:00-21:00';
/**
 * Stored with the goods that can be delivered; a pickup-only good gets an empty string instead.
 */
const DELIVERY_RANGE = '杭州主城区免费送货上门，其他区域另议';

/**
 * The tables below refer to these rows by position, so add new users at the end: one put in the
 * middle would hand other people's questions, comments and goods to the wrong authors. The other
 * seeders find users by mobile, so those must stay as well.
 */
const DEMO_USERS: readonly DemoUser[] = [
  { mobile: '13800000001', nickname: '木子家居', sex: 2, apartment: '三室两厅', credits: 260, isdaren: 1 },
  { mobile: '13800000002', nickname: '老陈装修日记', sex: 1, apartment: '四室两厅', credits: 180, islouzhu: 1 },
  { mobile: '13800000003', nickname: '北欧风小窝', sex: 2, apartment: '两室一厅', credits: 90 },
  { mobile: '13800000004', nickname: '原木生活馆', sex: 1, apartment: '复式', credits: 40, mallname: '原木生活馆旗舰店', issaler: 1 },
  { mobile: '13800000005', nickname: '阿杰爱收纳', sex: 1, apartment: '两室两厅', credits: 150, isdaren: 1 },
  { mobile: '13800000006', nickname: '小满的新家', sex: 2, apartment: '一室一厅', credits: 30 },
  { mobile: '13800000007', nickname: '灯饰严选', sex: 3, apartment: 'LOFT', credits: 20, mallname: '灯饰严选', issaler: 1 },
  { mobile: '13800000008', nickname: '栖禾小助手', sex: 3, apartment: '三室一厅', credits: 0 },
];

/** [follower, followee] as 1-based positions in DEMO_USERS. */
const DEMO_FOLLOWS: readonly (readonly [number, number])[] = [
  [1, 2],
  [1, 4],
  [1, 5],
  [2, 1],
  [3, 1],
  [3, 4],
  [5, 1],
  [6, 1],
  [6, 2],
  [6, 7],
  [7, 4],
  [8, 1],
  [8, 5],
];

/**
 * Entries run from newest to oldest, but the ages alone set the stored times. Moving an entry
 * changes the row ids and the colours of the pictures that follow.
 */
const DEMO_QUESTIONS: readonly DemoQuestion[] = [
  {
    author: 6,
    title: '小户型客厅怎么选沙发？',
    daysAgo: 1,
    detail: '<p>客厅只有 12 平米，想放一张能躺的沙发，三人位还是贵妃位好？</p>',
    content: '客厅只有 12 平米，想放一张能躺的沙发，三人位还是贵妃位好？附上客厅现在的样子。',
    pictures: 1,
    tags: ['小户型', '客厅'],
    followers: 23,
    followedBy: [1, 3],
    answers: [
      {
        author: 4,
        hoursAgo: 2,
        detail: '<p>可以看看我们店里的模块沙发，单人位可以拆开当脚踏用。</p><p>面料选科技布，耐脏好打理。</p>',
        comments: [
          { author: 6, hoursLater: 0.2, content: '模块沙发的扶手可以拆吗？' },
          { author: 4, hoursLater: 0.5, content: '可以拆，扶手和靠背都是独立的。', replyTo: 0 },
          { author: 3, hoursLater: 1, content: '科技布会不会起球？' },
          { author: 5, hoursLater: 1.5, content: '同问，家里有猫。' },
        ],
      },
      {
        author: 3,
        hoursAgo: 5,
        // A function, because the media must be drawn when the answer is inserted; this table
        // exists before there is any DemoMedia.
        detail: (media) => {
          const { cover, url } = media.video();
          return `<div>录了个自家沙发的视频，贵妃位躺着确实舒服：</div>${videoBlock(cover, url)}`;
        },
      },
      {
        author: 5,
        hoursAgo: 8,
        // Draws two pictures and joins their blocks without a separator, since a comma from the
        // default join would show up in the text.
        detail: (media) => `<div>我家就是 12 平，放的贵妃位，附两张实拍：</div>${media.pictures(2).map(pictureBlock).join('')}`,
      },
      {
        author: 2,
        hoursAgo: 14,
        detail:
          '<div>买之前注意三点：</div><ol><li><b>深度</b>不超过 90cm</li><li><b>扶手</b>选窄的</li><li>留出 <i>60cm</i> 的过道</li></ol>',
      },
      {
        author: 1,
        hoursAgo: 20,
        detail: '<p>12 平米建议直排三人位，深度控制在 85cm 以内，选高脚款显得地面更通透。</p>',
        comments: [
          { author: 6, hoursLater: 2, content: '量了一下，85cm 刚好放得下，谢谢！' },
          { author: 3, hoursLater: 5, content: '高脚款扫地机器人也能进去，强烈推荐。' },
        ],
      },
    ],
  },
  {
    author: 3,
    title: '北欧风卧室用什么颜色的窗帘？',
    daysAgo: 2,
    detail: '<p>墙面是奶白色，地板是浅橡木色。</p>',
    content: '墙面是奶白色，地板是浅橡木色，纠结选灰色还是燕麦色的窗帘。',
    pictures: 1,
    tags: ['北欧风', '卧室', '软装'],
    followers: 15,
    collectedBy: [1],
    answers: [{ author: 1, hoursAgo: 40, detail: (media) => media.pictures(2).map(pictureBlock).join('') }],
  },
  {
    author: 2,
    title: '卫生间防水要做多高？',
    daysAgo: 3,
    detail: '<p>马上要做水电了，师傅说墙面刷 30cm 就够，靠谱吗？</p>',
    content: '马上要做水电了，师傅说墙面刷 30cm 就够，靠谱吗？',
    pictures: 1,
    video: true,
    tags: ['卫生间'],
    followers: 31,
    followedBy: [1],
    answers: [
      {
        author: 5,
        hoursAgo: 70,
        detail: '<p>淋浴区墙面至少 1.8 米，其他墙面 30cm，地面全做，记得做闭水试验 48 小时。</p>',
        comments: [{ author: 2, hoursLater: 3, content: '收到，让师傅淋浴区刷到 1.8 米。' }],
      },
      {
        author: 2,
        hoursAgo: 50,
        // The cover and the address come from one `video()` call, so the still belongs to the
        // video.
        detail: (media) => {
          const { cover, url } = media.video();
          return `<p>补充一下闭水试验的过程，录了个视频：</p>${videoBlock(cover, url)}`;
        },
      },
    ],
  },
  {
    author: 6,
    title: '厨房台面石英石和岩板哪个好？',
    daysAgo: 4,
    detail: '<p>预算有限，主要担心岩板容易崩边。</p>',
    content: '预算有限，主要担心岩板容易崩边，石英石又怕不耐高温。',
    pictures: 1,
    tags: ['厨房'],
    followers: 12,
    answers: [{ author: 4, hoursAgo: 90, detail: '<p>日常做饭选石英石就够了，性价比高；岩板耐高温但加工要求高，转角容易崩。</p>' }],
  },
  {
    author: 5,
    title: '玄关柜做到顶还是留空？',
    daysAgo: 5,
    detail: '<p>玄关宽 1.2 米，想多点收纳。</p>',
    content: '玄关宽 1.2 米，想多点收纳，又怕做到顶显得压抑。',
    pictures: 1,
    tags: ['收纳', '小户型'],
    followers: 9,
    answers: [{ author: 1, hoursAgo: 110, detail: '<p>做到顶，中间留 35cm 高的空格放钥匙和快递，底部悬空 20cm 放常穿的鞋。</p>' }],
  },
  {
    author: 3,
    title: '木地板和瓷砖哪个更适合有猫的家庭？',
    daysAgo: 6,
    detail: '',
    answers: [],
  },
  {
    author: 2,
    title: '全屋定制怎么避免增项？',
    daysAgo: 7,
    detail: '<p>听说报价很低，最后结算多出好几万。</p>',
    content: '听说报价很低，最后结算多出好几万，签合同前要注意什么？',
    tags: ['收纳'],
    followers: 40,
    followedBy: [1, 5],
    collectedBy: [1],
    answers: [
      {
        author: 5,
        hoursAgo: 160,
        detail: '<p>合同里写清楚板材品牌、五金品牌和投影面积的计算方式，拉手、灯带、见光板都要问清楚是否包含。</p>',
      },
    ],
  },
  {
    author: 6,
    title: '儿童房灯光怎么设计才护眼？',
    daysAgo: 8,
    detail: '<p>孩子 6 岁，书桌在窗边。</p>',
    content: '孩子 6 岁，书桌在窗边，主灯和台灯怎么搭配？',
    tags: ['灯光', '卧室'],
    followers: 7,
    answers: [{ author: 7, hoursAgo: 185, detail: '<p>主灯选无频闪、显色指数 Ra90 以上的吸顶灯，书桌另配台灯，色温 4000K 左右。</p>' }],
  },
  {
    author: 1,
    title: '阳台改成书房需要注意什么？',
    daysAgo: 9,
    detail: '<p>封闭阳台，朝南。</p>',
    answers: [
      { author: 3, hoursAgo: 210, detail: (media) => media.pictures(1).map(pictureBlock).join('') },
      { author: 2, hoursAgo: 200, detail: '<p>朝南夏天很晒，一定要装遮光帘，插座提前预留两组。</p>' },
    ],
  },
  {
    author: 8,
    title: '新房装修完多久可以入住？',
    daysAgo: 10,
    detail: '<p>大家都通风了多久？</p>',
    answers: [
      {
        author: 6,
        hoursAgo: 230,
        detail: '<p>我家通风了三个月，入住前请第三方做了甲醛检测，达标才搬的。</p>',
        comments: [{ author: 8, hoursLater: 1, content: '检测报告记得保存好哦。' }],
      },
    ],
  },
  {
    author: 5,
    title: '衣柜推拉门还是平开门？',
    daysAgo: 11,
    detail: '<p>卧室过道只有 70cm。</p>',
    answers: [],
  },
  {
    author: 3,
    title: '餐厅吊灯离桌面多高合适？',
    daysAgo: 12,
    detail: '',
    answers: [{ author: 7, hoursAgo: 280, detail: '<p>灯具底部离桌面 65 到 75cm，灯的宽度约为桌长的三分之一。</p>' }],
  },
];

/**
 * With eight users a showcase can have at most seven likes, as the third one does. The comments of
 * the first reach 150 minutes after posting, which still fits within its three hours.
 */
const DEMO_SHOWCASES: readonly DemoShowcase[] = [
  {
    author: 1,
    hoursAgo: 3,
    pictures: 4,
    tags: ['客厅', '北欧风', '软装'],
    likes: 6,
    content:
      '客厅终于改造完成！把原来的深色电视墙换成了奶白色护墙板，沙发选了燕麦色布艺款，再配一块羊毛地毯，整个空间一下子亮了。晒几张白天的照片，欢迎大家提意见～',
    comments: [
      { author: 3, minutesLater: 10, content: '太好看了！护墙板是哪家做的？' },
      { author: 1, minutesLater: 18, content: '是找本地工厂定制的，回头私信你～', replyTo: 0 },
      { author: 5, minutesLater: 25, content: '地毯颜色和沙发好搭，求链接' },
      { author: 6, minutesLater: 33, content: '我家客厅也是这个朝向，学到了' },
      { author: 1, minutesLater: 40, content: '地毯是羊毛混纺的，两米乘三米', replyTo: 2 },
      { author: 2, minutesLater: 52, content: '电视墙拆了以后插座怎么处理的？' },
      { author: 1, minutesLater: 60, content: '插座移到了护墙板下方，走线提前预埋了', replyTo: 5 },
      { author: 4, minutesLater: 75, content: '燕麦色沙发耐脏吗？' },
      { author: 7, minutesLater: 88, content: '建议加一盏落地灯，晚上氛围会更好' },
      { author: 1, minutesLater: 100, content: '好主意，正在挑落地灯', replyTo: 8 },
      { author: 8, minutesLater: 120, content: '已收藏，下周推荐给大家！' },
      { author: 3, minutesLater: 150, content: '好的，谢谢！', replyTo: 1 },
    ],
  },
  {
    author: 2,
    hoursAgo: 8,
    pictures: 3,
    tags: ['厨房', '收纳'],
    likes: 4,
    content: '厨房吊柜做到顶以后，收纳多出一倍。上层放不常用的锅具，中间一层做了拉篮，调料全部上墙，台面终于清爽了。',
    comments: [
      { author: 5, minutesLater: 30, content: '拉篮是下拉式的吗？够得着吗？' },
      { author: 2, minutesLater: 45, content: '是下拉式的，轻轻一拉就下来了', replyTo: 0 },
    ],
  },
  {
    author: 5,
    hoursAgo: 14,
    pictures: 4,
    tags: ['收纳', '卧室'],
    likes: 7,
    content: '衣柜内部重新规划：挂衣区分长短，叠放区用了抽屉分隔盒，换季的被子真空压缩放顶柜。一个周末搞定，老婆说终于找得到衣服了。',
  },
  {
    author: 3,
    hoursAgo: 20,
    pictures: 2,
    tags: ['北欧风', '卧室'],
    likes: 3,
    content: '卧室刷了雾霾蓝，床品换成亚麻的，床头挂了一幅小画。北欧风不一定要全白，一面彩色墙就很有氛围。',
  },
  {
    author: 4,
    hoursAgo: 26,
    pictures: 0,
    video: true,
    tags: ['原木风', '客厅'],
    likes: 2,
    content: '店里新到的白橡木餐边柜，实木榫卯，抽屉是全拉出的缓冲导轨。拍了个小视频，看看纹理。',
  },
  {
    author: 6,
    hoursAgo: 31,
    pictures: 3,
    tags: ['小户型', '客厅'],
    likes: 5,
    content: '一室一厅 38 平，客厅兼书房。沙发背后放了一张窄书桌，墙上做洞洞板，小户型也能有工作角。',
  },
  {
    author: 7,
    hoursAgo: 38,
    pictures: 2,
    tags: ['灯光', '客厅'],
    likes: 3,
    content: '无主灯设计实拍：筒灯 + 磁吸轨道灯 + 落地灯，色温统一 3000K，晚上特别温馨。',
  },
  {
    author: 1,
    hoursAgo: 45,
    pictures: 2,
    tags: ['日式', '卧室'],
    likes: 4,
    content: '榻榻米卧室完工，地台下面全是抽屉，床垫选了 10cm 的薄款，白天收起来就是茶室。',
  },
  {
    author: 2,
    hoursAgo: 52,
    pictures: 1,
    tags: ['卫生间'],
    likes: 1,
    content: '卫生间干湿分离做完了，淋浴区用了长条地漏，挡水条选的是石材的，用了一个月完全不积水。',
  },
  {
    author: 8,
    hoursAgo: 60,
    pictures: 2,
    tags: ['收纳', '小户型'],
    likes: 2,
    content: '【栖禾小助手】本周收纳主题征集：晒出你家最满意的一个收纳角，优秀作品会出现在首页推荐哦！',
  },
  {
    author: 5,
    hoursAgo: 68,
    pictures: 3,
    tags: ['厨房', '收纳'],
    likes: 5,
    content: '冰箱侧面 15cm 的缝隙做了个抽拉调料架，五金轨道加自己锯的木板，成本不到一百块。',
  },
  {
    author: 3,
    hoursAgo: 75,
    pictures: 4,
    tags: ['北欧风', '软装', '客厅'],
    likes: 6,
    content: '周末逛花市带回来一棵琴叶榕，配一个藤编花盆，放在窗边，北欧风客厅的灵魂植物就位。',
    comments: [{ author: 6, minutesLater: 90, content: '琴叶榕好养吗？我家的总掉叶子' }],
  },
  {
    author: 4,
    hoursAgo: 84,
    pictures: 3,
    tags: ['原木风', '卧室'],
    likes: 2,
    content: '原木床头柜实拍，北美黑胡桃，圆角处理不怕磕碰，抽屉里还做了无线充电位。',
  },
  {
    author: 6,
    hoursAgo: 92,
    pictures: 2,
    tags: ['软装', '卧室'],
    likes: 3,
    content: '换季换床品！这次选了豆绿色，配米白色的窗帘和一盏小蘑菇灯，卧室有了春天的感觉。',
  },
  {
    author: 2,
    hoursAgo: 100,
    pictures: 0,
    video: true,
    tags: ['现代简约', '客厅'],
    likes: 4,
    content: '老陈装修日记第 12 期：客厅吊顶完工，做的是双眼皮吊顶加灯带，视频里能看到开灯效果。',
  },
  {
    author: 1,
    hoursAgo: 110,
    pictures: 3,
    tags: ['厨房', '现代简约'],
    likes: 5,
    content: '开放式厨房加岛台，岛台下面做了一排储物柜和嵌入式洗碗机，朋友来做客的时候特别方便。',
  },
  {
    author: 7,
    hoursAgo: 122,
    pictures: 1,
    tags: ['灯光', '卧室'],
    likes: 1,
    content: '卧室床头用壁灯代替台灯，床头柜上的空间全省出来了，记得提前预留开关和线路。',
  },
  {
    author: 5,
    hoursAgo: 135,
    pictures: 2,
    tags: ['收纳', '卫生间'],
    likes: 3,
    content: '卫生间镜柜里加了亚克力分隔盒，瓶瓶罐罐按使用频率摆，早上洗漱快了好几分钟。',
  },
  {
    author: 3,
    hoursAgo: 148,
    pictures: 1,
    tags: ['北欧风', '厨房'],
    likes: 2,
    content: '小厨房刷了薄荷绿的柜门，搭配白色六角砖，每天做饭心情都很好。',
  },
  {
    author: 8,
    hoursAgo: 160,
    pictures: 1,
    tags: ['软装'],
    likes: 0,
    content: '【栖禾小助手】软装小课堂：窗帘长度离地 1 到 2cm 最显高级，飘窗窗帘则离台面 1cm。',
  },
  {
    author: 4,
    hoursAgo: 175,
    pictures: 2,
    tags: ['原木风', '客厅'],
    likes: 1,
    content: '原木茶几的保养方法：每季度用木蜡油擦一遍，避免热杯直接放在桌面上。附上我们店里老客户家的实拍。',
  },
  {
    author: 6,
    hoursAgo: 190,
    pictures: 4,
    tags: ['小户型', '收纳'],
    likes: 4,
    content: '玄关只有 80cm 宽，做了一个 30cm 深的薄鞋柜，挂钩和换鞋凳一体，进门终于不乱了。',
  },
  {
    author: 2,
    hoursAgo: 210,
    pictures: 2,
    tags: ['卧室', '现代简约'],
    likes: 2,
    content: '主卧做了一整面的衣柜，柜门用了无把手设计，关上以后像一面墙，空间干净利落。',
  },
  {
    author: 1,
    hoursAgo: 240,
    pictures: 3,
    tags: ['日式', '客厅', '软装'],
    likes: 3,
    content: '日式客厅的几样小物：竹编灯罩、亚麻坐垫和一只手作陶花瓶。慢慢添置，家就越来越像自己。',
  },
];

/**
 * Other seeders rely on this table. `seedLibraryAndPlaces` pairs the goods with its places in id
 * order, so the sequence matters. `seedOrders` finds goods by seller and name, and needs the first
 * good's review by user 1 for the order marked 'seeded'.
 */
const DEMO_GOODS: readonly DemoGood[] = [
  {
    seller: 4,
    name: '白橡木餐边柜 1.2 米',
    priceFen: 368000,
    grade: 5,
    hits: 1260,
    consultnum: 38,
    pictures: 3,
    hoursAgo: 30,
    content: '北美白橡木实木，榫卯结构，抽屉是全拉出的缓冲导轨，上层玻璃门可放展示杯具。尺寸 120 × 40 × 85 cm。',
    shiptype: 0,
    deliveryFeeFen: 0,
    attributes: [
      ['家具', '材质', '实木'],
      ['家具', '风格', '原木'],
      ['家具', '空间', '餐厅'],
    ],
    consults: [
      { author: 1, hoursAgo: 20, content: '抽屉能承重多少？想放酒。', replies: ['单个抽屉承重 25 公斤，放酒没问题。'] },
      { author: 6, hoursAgo: 12, content: '有 1 米的尺寸吗？' },
      {
        author: 3,
        hoursAgo: 6,
        content: '颜色和图片一样吗？会不会偏黄？',
        replies: ['实物是自然的浅木色，刷的是木蜡油，不会偏黄。', '可以来店里看样品。'],
      },
    ],
    reviews: [
      { author: 1, stars: 5, hoursAgo: 10, content: '做工很好，木纹漂亮，送货师傅还帮忙调平了。', pictures: 2 },
      { author: 5, stars: 4, hoursAgo: 5, content: '质量不错，就是等了一周才到。' },
    ],
  },
  {
    seller: 7,
    name: '磁吸轨道灯套装（6 头）',
    priceFen: 89900,
    grade: 4,
    hits: 1430,
    consultnum: 56,
    pictures: 2,
    hoursAgo: 56,
    content: '磁吸轨道灯，含 2 米轨道、4 个射灯和 2 个泛光灯，色温 3000K，显色指数 Ra90。',
    shiptype: 2,
    deliveryFeeFen: 1500,
    attributes: [
      ['灯具', '类型', '轨道灯'],
      ['灯具', '光源', 'LED'],
      ['灯具', '风格', '现代简约'],
    ],
    consults: [{ author: 2, hoursAgo: 30, content: '轨道可以裁短吗？', replies: ['可以，下单时备注长度即可。'] }],
    reviews: [{ author: 3, stars: 4, hoursAgo: 15, content: '光线柔和，安装简单。', pictures: 1 }],
  },
  {
    seller: 4,
    name: '北美黑胡桃床头柜',
    priceFen: 158000,
    grade: 4,
    hits: 860,
    consultnum: 21,
    pictures: 2,
    hoursAgo: 96,
    content: '北美黑胡桃木，圆角处理不怕磕碰，抽屉里做了无线充电位。',
    shiptype: 1,
    deliveryFeeFen: 0,
    attributes: [
      ['家具', '材质', '实木'],
      ['家具', '空间', '卧室'],
    ],
  },
  {
    seller: 7,
    name: '竹编吊灯 45cm',
    priceFen: 45990,
    grade: 5,
    hits: 720,
    consultnum: 18,
    pictures: 3,
    hoursAgo: 130,
    content: '手工竹编灯罩，直径 45cm，适合餐厅和茶室。',
    shiptype: 0,
    deliveryFeeFen: 1000,
    attributes: [
      ['灯具', '类型', '吊灯'],
      ['灯具', '风格', '日式'],
    ],
  },
  {
    seller: 4,
    name: '原木圆角茶几',
    priceFen: 229900,
    grade: 5,
    hits: 540,
    consultnum: 12,
    pictures: 1,
    hoursAgo: 200,
    content: '白蜡木茶几，直径 80cm，圆角设计，桌面做了防水处理。',
    shiptype: 0,
    deliveryFeeFen: 0,
    attributes: [
      ['家具', '材质', '实木'],
      ['家具', '风格', '北欧'],
      ['家具', '空间', '客厅'],
    ],
  },
  {
    seller: 7,
    name: '无频闪护眼吸顶灯',
    priceFen: 69900,
    grade: 3,
    hits: 980,
    consultnum: 27,
    pictures: 1,
    hoursAgo: 250,
    content: '无频闪、显色指数 Ra95，三档色温可调，适合儿童房和书房。',
    shiptype: 2,
    deliveryFeeFen: 0,
    attributes: [
      ['灯具', '类型', '吸顶灯'],
      ['灯具', '光源', 'LED'],
    ],
  },
];

/** Hands out demo media, each picture in a colour no earlier one has. */
class DemoMedia {
  /**
   * The number handed out last. It goes up before use, so the first picture has number 1. This
   * data uses numbers up to 92, well below the 1001 where the library's colours begin.
   */
  private variant = 0;

  constructor(private readonly files: DemoMediaFiles) {}

  /**
   * The one place where a single picture gets its number; avatars and lists of pictures both come
   * through here.
   */
  private picture(): string {
    this.variant += 1;
    return this.files.picture(this.variant);
  }

  /** A video and its cover, a still of the same drawing. */
  video(): { cover: string; url: string } {
    // One step serves both files: the cover and the video must carry the same number to show the
    // same drawing.
    this.variant += 1;
    return { cover: this.files.picture(this.variant), url: this.files.video(this.variant) };
  }

  /** An avatar: a picture of its own colour, shown cropped to a circle. */
  avatar(): string {
    return this.picture();
  }

  pictures(count: number): string[] {
    // The callback runs once per element, in order, so the list has rising numbers; a count of 0
    // gives an empty list and uses none up.
    return Array.from({ length: count }, () => this.picture());
  }
}

/**
 * Fills a brand-new database with a small, believable community so the app has something to
 * show; the pictures and videos it refers to are handed out by `files`, which writes them.
 */
export function seedDemoData(db: Database, files: DemoMediaFiles, now: number = Date.now()): void {
  // One instance for the whole run. A second one would start at 1 again and repeat the colours of
  // the avatars.
  const media = new DemoMedia(files);
  // The literal 1 marks each demo user's profile as complete.
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren, credits, is_complete, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertFollow = db.prepare('INSERT INTO follows (follower_id, followee_id, created) VALUES (?, ?, ?)');
  // The card's text and follower count are not set here; `updateQuestionCard` fills them in after
  // the answers.
  const insertQuestion = db.prepare('INSERT INTO questions (user_id, title, detail, created) VALUES (?, ?, ?, ?)');
  const insertPost = db.prepare('INSERT INTO posts (question_id, user_id, detail, created) VALUES (?, ?, ?, ?)');
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, content, reply_to, reply_user_id, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The position is fixed at 0, as a question has at most one video here.
  const insertQuestionVideo = db.prepare('INSERT INTO question_videos (question_id, position, cover, url) VALUES (?, 0, ?, ?)');
  const insertQuestionFollow = db.prepare('INSERT INTO question_follows (user_id, question_id, created) VALUES (?, ?, ?)');
  // The collections table holds several types of target, and this statement writes questions only;
  // showcases and goods are collected by `seedHotKeywordsAndCollections`.
  const insertCollection = db.prepare(`INSERT INTO collections (user_id, type, target_id, created) VALUES (?, 'question', ?, ?)`);
  const updateQuestionCard = db.prepare('UPDATE questions SET content = ?, followernum = ? WHERE id = ?');
  const insertQuestionImage = db.prepare('INSERT INTO question_images (question_id, position, url) VALUES (?, ?, ?)');
  const insertQuestionTag = db.prepare('INSERT INTO question_tags (question_id, tag_id, position) VALUES (?, ?, ?)');
  const insertShowcase = db.prepare('INSERT INTO qihes (user_id, content, created) VALUES (?, ?, ?)');
  const insertShowcaseImage = db.prepare('INSERT INTO qihe_images (qihe_id, position, url) VALUES (?, ?, ?)');
  const insertShowcaseVideo = db.prepare('INSERT INTO qihe_videos (qihe_id, position, cover, url) VALUES (?, 0, ?, ?)');
  const insertShowcaseTag = db.prepare('INSERT INTO qihe_tags (qihe_id, tag_id, position) VALUES (?, ?, ?)');
  const insertShowcaseLike = db.prepare('INSERT INTO qihe_likes (user_id, qihe_id, created) VALUES (?, ?, ?)');
  const insertShowcaseComment = db.prepare(
    'INSERT INTO qihe_comments (qihe_id, user_id, reply_to, content, created) VALUES (?, ?, ?, ?, ?)',
  );
  const insertGood = db.prepare(
    `INSERT INTO goods (user_id, name, content, price_fen, grade, hits, consultnum, shiptype, delivery_fee_fen, shipping_range, self_delivery_desc, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGoodImage = db.prepare('INSERT INTO good_images (good_id, position, url) VALUES (?, ?, ?)');
  const insertGoodAttribute = db.prepare('INSERT INTO good_attributes (good_id, category_id, position) VALUES (?, ?, ?)');
  const insertConsult = db.prepare('INSERT INTO good_consults (good_id, user_id, content, created) VALUES (?, ?, ?, ?)');
  const insertConsultReply = db.prepare('INSERT INTO good_consult_replies (consult_id, user_id, content, created) VALUES (?, ?, ?, ?)');
  // Leaves out order_id. `seedOrders` looks for a review whose order_id is NULL when it ties one
  // to an order.
  const insertReview = db.prepare('INSERT INTO good_evaluations (good_id, user_id, stars, content, created) VALUES (?, ?, ?, ?, ?)');
  const insertReviewImage = db.prepare('INSERT INTO good_evaluation_images (evaluation_id, position, url) VALUES (?, ?, ?)');
  const findValue = db
    .prepare<[string, string, string], number>(
      `SELECT v.id FROM good_categories v
         JOIN good_categories a ON a.id = v.parent_id
         JOIN good_categories k ON k.id = a.parent_id
       WHERE k.name = ? AND a.name = ? AND v.name = ?`,
    )
    .pluck();
  // Throws on an unknown path, so a misspelt name stops the seeding instead of leaving a good
  // without its attribute. The category tree must be filled beforehand.
  const valueId = (names: readonly [string, string, string]): number => {
    const id = findValue.get(...names);
    if (id === undefined) throw new Error(`demo data names unknown attribute value ${names.join('/')}`);
    return id;
  };
  const findTag = db.prepare<[string], number>('SELECT id FROM tags WHERE name = ?').pluck();
  // Works like `valueId`, for tags: they are looked up and not created, so a new name has to be
  // added to the tags table first.
  const tagId = (name: string): number => {
    const id = findTag.get(name);
    if (id === undefined) throw new Error(`demo data names unknown tag ${name}`);
    return id;
  };

  // One transaction for the whole community: an unknown user, tag or attribute value throws, and
  // none of these rows remain.
  db.transaction(() => {
    // The ids stay in the order of DEMO_USERS, which `idOf` relies on. The avatars are the first
    // media drawn and take numbers 1 to 8.
    const userIds = DEMO_USERS.map((user) =>
      Number(
        insertUser.run(
          user.mobile,
          user.nickname,
          media.avatar(),
          user.sex,
          user.apartment,
          user.mallname ?? '',
          user.issaler ?? 0,
          user.islouzhu ?? 0,
          user.isdaren ?? 0,
          user.credits,
          now - 30 * DAY,
        ).lastInsertRowid,
      ),
    );
    // Position 1 is `userIds[0]`. Position 0 or 9 finds nothing and throws, so a wrong number in
    // the tables can't go unnoticed.
    const idOf = (position: number): number => {
      const id = userIds[position - 1];
      if (id === undefined) throw new Error(`demo data names unknown user ${position}`);
      return id;
    };

    for (const [follower, followee] of DEMO_FOLLOWS) {
      // Twenty days ago, after the users joined 30 days ago and before the oldest question, which
      // is 12 days old.
      insertFollow.run(idOf(follower), idOf(followee), now - 20 * DAY);
    }
    for (const question of DEMO_QUESTIONS) {
      const questionId = insertQuestion.run(
        idOf(question.author),
        question.title,
        question.detail,
        now - question.daysAgo * DAY,
      ).lastInsertRowid;
      // Answers come before the question's own pictures, so they draw their media first: in the
      // first question the video takes number 9, the two photos 10 and 11, and the card's picture
      // 12.
      for (const answer of question.answers) {
        const answered = now - answer.hoursAgo * HOUR;
        const detail = typeof answer.detail === 'string' ? answer.detail : answer.detail(media);
        const postId = insertPost.run(questionId, idOf(answer.author), detail, answered).lastInsertRowid;
        // The comments of this answer so far, at the same positions as in the table, so `replyTo`
        // can index it. It starts empty for each answer.
        const comments: { id: number; author: number }[] = [];
        for (const comment of answer.comments ?? []) {
          // Two kinds of missing are kept apart: null means the comment answers nobody, undefined
          // that `replyTo` points at itself or a later comment. A `replyTo` of 0 on the second
          // comment finds the first.
          const replied = comment.replyTo === undefined ? null : comments[comment.replyTo];
          if (replied === undefined) throw new Error(`demo comment answers comment ${comment.replyTo} that comes later`);
          const author = idOf(comment.author);
          // Fractions of an hour are fine: 0.2 gives 720000 ms, or twelve minutes after the
          // answer.
          const written = answered + comment.hoursLater * HOUR;
          const id = Number(
            insertComment.run(postId, author, comment.content, replied?.id ?? null, replied?.author ?? null, written).lastInsertRowid,
          );
          // `author` is a row id by now, not a position, so a later reply can store it directly as
          // the user it answers.
          comments.push({ id, author });
        }
      }
      const followers = question.followedBy ?? [];
      // The shown count may exceed the follow rows, as with 23 against two, but can't be smaller.
      // Without `followers` it counts as 0, so a question with `followedBy` must give both.
      if ((question.followers ?? 0) < followers.length)
        throw new Error(`demo question ${question.title} counts fewer followers than follow it`);
      // A question without a card text gets an empty string and one without a count gets 0.
      updateQuestionCard.run(question.content ?? '', question.followers ?? 0, questionId);
      // Dated an hour after the question was asked, since nobody can follow it earlier; collecting
      // below uses the same time.
      for (const follower of followers) insertQuestionFollow.run(idOf(follower), questionId, now - question.daysAgo * DAY + HOUR);
      for (const collector of question.collectedBy ?? [])
        insertCollection.run(idOf(collector), questionId, now - question.daysAgo * DAY + HOUR);
      media.pictures(question.pictures ?? 0).forEach((url, position) => insertQuestionImage.run(questionId, position, url));
      // Comes after the pictures, so in the question that has both, the video gets the higher
      // number.
      if (question.video) {
        const { cover, url } = media.video();
        insertQuestionVideo.run(questionId, cover, url);
      }
      // The index becomes the position, which keeps the tags in the order they are written in the
      // table.
      (question.tags ?? []).forEach((name, position) => insertQuestionTag.run(questionId, tagId(name), position));
    }

    for (const showcase of DEMO_SHOWCASES) {
      // Likes and comments are dated from this moment, not from `now`, so they move with the
      // showcase when its age changes.
      const posted = now - showcase.hoursAgo * HOUR;
      const showcaseId = insertShowcase.run(idOf(showcase.author), showcase.content, posted).lastInsertRowid;
      media.pictures(showcase.pictures).forEach((url, position) => insertShowcaseImage.run(showcaseId, position, url));
      if (showcase.video) {
        const { cover, url } = media.video();
        insertShowcaseVideo.run(showcaseId, cover, url);
      }
      showcase.tags.forEach((name, position) => insertShowcaseTag.run(showcaseId, tagId(name), position));
      // The author is removed first, so nobody likes their own showcase, then the first users in
      // table order are taken: author 1 with six likes gets users 2 to 7. A number above seven
      // would simply yield seven.
      const fans = userIds.filter((id) => id !== idOf(showcase.author)).slice(0, showcase.likes);
      // An hour after posting, so a showcase with likes must be at least an hour old; the newest
      // is three.
      for (const fan of fans) insertShowcaseLike.run(fan, showcaseId, posted + HOUR);
      const commentIds: number[] = [];
      for (const comment of showcase.comments ?? []) {
        // The same distinction as for answers, null for no reply and undefined for a wrong
        // position, but only the id is kept because this table stores no replied user.
        const replyTo = comment.replyTo === undefined ? null : commentIds[comment.replyTo];
        if (replyTo === undefined) throw new Error(`demo comment answers comment ${comment.replyTo} that comes later`);
        const written = posted + comment.minutesLater * MINUTE;
        // Pushed in table order, so the index of an id equals the comment's position.
        commentIds.push(
          Number(insertShowcaseComment.run(showcaseId, idOf(comment.author), replyTo, comment.content, written).lastInsertRowid),
        );
      }
    }

    for (const good of DEMO_GOODS) {
      // Shiptype 0 stores both the pickup text and the delivery range, 1 just the pickup text, 2
      // just the range.
      const pickup = good.shiptype === 2 ? '' : PICKUP;
      const range = good.shiptype === 1 ? '' : DELIVERY_RANGE;
      // No status is given, so it is left to the column's default; the off-sale good in
      // seed-orders.ts sets 0 itself.
      const goodId = insertGood.run(
        idOf(good.seller),
        good.name,
        good.content,
        good.priceFen,
        good.grade,
        good.hits,
        good.consultnum,
        good.shiptype,
        good.deliveryFeeFen,
        range,
        pickup,
        now - good.hoursAgo * HOUR,
      ).lastInsertRowid;
      media.pictures(good.pictures).forEach((url, position) => insertGoodImage.run(goodId, position, url));
      // An attribute is stored as the id of its value; the kind and the attribute name serve only
      // to find it.
      good.attributes.forEach((names, position) => insertGoodAttribute.run(goodId, valueId(names), position));
      for (const consult of good.consults ?? []) {
        const asked = now - consult.hoursAgo * HOUR;
        const consultId = insertConsult.run(goodId, idOf(consult.author), consult.content, asked).lastInsertRowid;
        // Replies follow an hour apart, the first an hour after the question: for the consult of
        // six hours ago they are dated five and four hours ago. A consult must be older in hours
        // than its number of replies.
        consult.replies?.forEach((reply, n) => insertConsultReply.run(consultId, idOf(good.seller), reply, asked + (n + 1) * HOUR));
      }
      for (const review of good.reviews ?? []) {
        const reviewId = insertReview.run(
          goodId,
          idOf(review.author),
          review.stars,
          review.content,
          now - review.hoursAgo * HOUR,
        ).lastInsertRowid;
        // Drawn straight after the review is inserted, since the pictures need its id; a review
        // without pictures adds no rows.
        media.pictures(review.pictures ?? 0).forEach((url, position) => insertReviewImage.run(reviewId, position, url));
      }
    }
  })();
  // Needs the goods in place, because it reads their ids and throws when there are fewer than it
  // has places for.
  seedLibraryAndPlaces(db, files, now);
  seedNotices(db, now);
  seedShops(db, files, now);
  // Needs the demo users and goods, and the buyer's review of the first good not yet tied to an
  // order.
  seedOrders(db, files, now);
  // Chooses from the showcases and goods present at this point, and throws if it finds fewer than
  // three showcases or two goods of other users.
  seedHotKeywordsAndCollections(db, now);
  // Comes last because it writes a history for the users it finds with a balance above 0. A user
  // with coins added after it would have a balance and no history, which the coin test rejects.
  seedRolesAndCoins(db, now);
}
