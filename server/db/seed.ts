import type { Database } from 'better-sqlite3';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface DemoUser {
  mobile: string;
  nickname: string;
  /** 1 male, 2 female, 3 not told. */
  sex: 1 | 2 | 3;
  /** One of the floor plans in the apartments table. */
  apartment: string;
  credits: number;
  mallname?: string;
  issaler?: 1;
  islouzhu?: 1;
  isdaren?: 1;
}

interface DemoComment {
  author: number;
  content: string;
  /** Hours after the answer it comments on. */
  hoursLater: number;
}

interface DemoAnswer {
  /** 1-based position in DEMO_USERS. */
  author: number;
  detail: string;
  hoursAgo: number;
  comments?: DemoComment[];
}

interface DemoQuestion {
  author: number;
  title: string;
  detail: string;
  daysAgo: number;
  answers: DemoAnswer[];
}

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
  [1, 2], [1, 5], [2, 1], [3, 1], [3, 4], [5, 1], [6, 1], [6, 2], [6, 7], [7, 4], [8, 1], [8, 5],
];

const DEMO_QUESTIONS: readonly DemoQuestion[] = [
  {
    author: 6, title: '小户型客厅怎么选沙发？', daysAgo: 1,
    detail: '<p>客厅只有 12 平米，想放一张能躺的沙发，三人位还是贵妃位好？</p>',
    answers: [
      {
        author: 1, hoursAgo: 20, detail: '<p>12 平米建议直排三人位，深度控制在 85cm 以内，选高脚款显得地面更通透。</p>',
        comments: [
          { author: 6, hoursLater: 2, content: '量了一下，85cm 刚好放得下，谢谢！' },
          { author: 3, hoursLater: 5, content: '高脚款扫地机器人也能进去，强烈推荐。' },
        ],
      },
      { author: 4, hoursAgo: 6, detail: '<p>可以看看我们店里的模块沙发，单人位可以拆开当脚踏用。</p><p>面料选科技布，耐脏好打理。</p>' },
    ],
  },
  {
    author: 3, title: '北欧风卧室用什么颜色的窗帘？', daysAgo: 2,
    detail: '<p>墙面是奶白色，地板是浅橡木色。</p>',
    answers: [
      { author: 1, hoursAgo: 40, detail: '<img src="/images/demo/curtain-1.jpg"><img src="/images/demo/curtain-2.jpg">' },
    ],
  },
  {
    author: 2, title: '卫生间防水要做多高？', daysAgo: 3,
    detail: '<p>马上要做水电了，师傅说墙面刷 30cm 就够，靠谱吗？</p>',
    answers: [
      {
        author: 5, hoursAgo: 70, detail: '<p>淋浴区墙面至少 1.8 米，其他墙面 30cm，地面全做，记得做闭水试验 48 小时。</p>',
        comments: [{ author: 2, hoursLater: 3, content: '收到，让师傅淋浴区刷到 1.8 米。' }],
      },
      { author: 2, hoursAgo: 50, detail: '<p>补充一下闭水试验的过程，录了个视频：</p><video src="/images/demo/waterproof.mp4" controls></video>' },
    ],
  },
  {
    author: 6, title: '厨房台面石英石和岩板哪个好？', daysAgo: 4,
    detail: '<p>预算有限，主要担心岩板容易崩边。</p>',
    answers: [
      { author: 4, hoursAgo: 90, detail: '<p>日常做饭选石英石就够了，性价比高；岩板耐高温但加工要求高，转角容易崩。</p>' },
    ],
  },
  {
    author: 5, title: '玄关柜做到顶还是留空？', daysAgo: 5,
    detail: '<p>玄关宽 1.2 米，想多点收纳。</p>',
    answers: [
      { author: 1, hoursAgo: 110, detail: '<p>做到顶，中间留 35cm 高的空格放钥匙和快递，底部悬空 20cm 放常穿的鞋。</p>' },
    ],
  },
  {
    author: 3, title: '木地板和瓷砖哪个更适合有猫的家庭？', daysAgo: 6,
    detail: '',
    answers: [],
  },
  {
    author: 2, title: '全屋定制怎么避免增项？', daysAgo: 7,
    detail: '<p>听说报价很低，最后结算多出好几万。</p>',
    answers: [
      { author: 5, hoursAgo: 160, detail: '<p>合同里写清楚板材品牌、五金品牌和投影面积的计算方式，拉手、灯带、见光板都要问清楚是否包含。</p>' },
    ],
  },
  {
    author: 6, title: '儿童房灯光怎么设计才护眼？', daysAgo: 8,
    detail: '<p>孩子 6 岁，书桌在窗边。</p>',
    answers: [
      { author: 7, hoursAgo: 185, detail: '<p>主灯选无频闪、显色指数 Ra90 以上的吸顶灯，书桌另配台灯，色温 4000K 左右。</p>' },
    ],
  },
  {
    author: 1, title: '阳台改成书房需要注意什么？', daysAgo: 9,
    detail: '<p>封闭阳台，朝南。</p>',
    answers: [
      { author: 3, hoursAgo: 210, detail: '<img src="/images/demo/balcony-study.jpg">' },
      { author: 2, hoursAgo: 200, detail: '<p>朝南夏天很晒，一定要装遮光帘，插座提前预留两组。</p>' },
    ],
  },
  {
    author: 8, title: '新房装修完多久可以入住？', daysAgo: 10,
    detail: '<p>大家都通风了多久？</p>',
    answers: [
      {
        author: 6, hoursAgo: 230, detail: '<p>我家通风了三个月，入住前请第三方做了甲醛检测，达标才搬的。</p>',
        comments: [{ author: 8, hoursLater: 1, content: '检测报告记得保存好哦。' }],
      },
    ],
  },
  {
    author: 5, title: '衣柜推拉门还是平开门？', daysAgo: 11,
    detail: '<p>卧室过道只有 70cm。</p>',
    answers: [],
  },
  {
    author: 3, title: '餐厅吊灯离桌面多高合适？', daysAgo: 12,
    detail: '',
    answers: [
      { author: 7, hoursAgo: 280, detail: '<p>灯具底部离桌面 65 到 75cm，灯的宽度约为桌长的三分之一。</p>' },
    ],
  },
];

function avatarOf(position: number): string {
  return `/images/demo/avatar-${position}.png`;
}

/** Fills a brand-new database with a small, believable community so the app has something to show. */
export function seedDemoData(db: Database, now: number = Date.now()): void {
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, nickname, headimg, sex, apartment, mallname, issaler, islouzhu, isdaren, credits, is_complete, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertFollow = db.prepare('INSERT INTO follows (follower_id, followee_id, created) VALUES (?, ?, ?)');
  const insertQuestion = db.prepare('INSERT INTO questions (user_id, title, detail, created) VALUES (?, ?, ?, ?)');
  const insertPost = db.prepare('INSERT INTO posts (question_id, user_id, detail, created) VALUES (?, ?, ?, ?)');
  const insertComment = db.prepare('INSERT INTO comments (post_id, user_id, content, created) VALUES (?, ?, ?, ?)');

  db.transaction(() => {
    const userIds = DEMO_USERS.map((user, index) =>
      Number(
        insertUser.run(
          user.mobile, user.nickname, avatarOf(index + 1), user.sex, user.apartment, user.mallname ?? '',
          user.issaler ?? 0, user.islouzhu ?? 0, user.isdaren ?? 0, user.credits, now - 30 * DAY,
        ).lastInsertRowid,
      ),
    );
    const idOf = (position: number): number => {
      const id = userIds[position - 1];
      if (id === undefined) throw new Error(`demo data names unknown user ${position}`);
      return id;
    };

    for (const [follower, followee] of DEMO_FOLLOWS) {
      insertFollow.run(idOf(follower), idOf(followee), now - 20 * DAY);
    }
    for (const question of DEMO_QUESTIONS) {
      const questionId = insertQuestion.run(idOf(question.author), question.title, question.detail, now - question.daysAgo * DAY).lastInsertRowid;
      for (const answer of question.answers) {
        const answered = now - answer.hoursAgo * HOUR;
        const postId = insertPost.run(questionId, idOf(answer.author), answer.detail, answered).lastInsertRowid;
        for (const comment of answer.comments ?? []) {
          insertComment.run(postId, idOf(comment.author), comment.content, answered + comment.hoursLater * HOUR);
        }
      }
    }
  })();
}
