/**
 * The seeded script catalogue of the local back end: scripts with their roles, the search
 * filters, the recommendation lists, and what the seeded users own, want, rated and played.
 */

export interface SeedRole {
  id: string;
  name: string;
  /**
   * 1 or 2; the seed alternates them from role to role.
   */
  sex: number;
  age: number;
  intro: string;
}

/** A script as the back end keeps it; the per-user fields are added when it is sent. */
export interface SeedBook {
  id: string;
  title: string;
  subTitle: string;
  author: string;
  maxPlayer: number;
  difficult: number;
  price: number | null;
  /**
   * 0 for a price in coins, 1 for one in diamonds; free scripts carry 0 as well.
   */
  priceType: number;
  /**
   * The price before any reduction; equal to `price` when nothing is taken off.
   */
  originalPrice: number | null;
  /** Resource-host paths; the route turns them into addresses. */
  pic: string;
  detail: string;
  /**
   * 1 for every seeded script but the one under test, which has 0.
   */
  status: number;
  sales: number;
  /**
   * The theme number as text, "1" to "7".
   */
  categoryId: string;
  orderNum: number;
  inventory: number;
  keyWords: string;
  introduction: string;
  score: number;
  payCount: number;
  commentRate: number;
  roles: SeedRole[];
  /**
   * Short code such as "pb001"; the picture paths and, in capitals, the role ids are built from
   * it.
   */
  sb: string;
  version: string;
  createTime: string;
  updateTime: string;
  duration: number;
  needLv: number | null;
  /**
   * User ids joined by commas, or null when the script is not under test.
   */
  testers: string | null;
  bgColor: string | null;
  /** Ratings given before the seed's users: their sum and count. */
  starTotal: number;
  starCount: number;
}

type PriceKind = 'free' | 'limitedFree' | 'discount' | 'coin' | 'diamond';

// title, subtitle, theme (1 现实 … 7 科幻), players, difficulty, duration class, price kind, tags
const ROWS: readonly (readonly [string, string, number, number, number, number, PriceKind, string])[] = [
  ['月下迷局', '古宅中的最后一夜', 1, 5, 2, 3, 'coin', '推理,古风,本格'],
  ['雾港疑云', '码头边的失踪案', 1, 6, 3, 4, 'diamond', '推理,民国,硬核'],
  ['长夜将明', '一座小城的秘密', 1, 4, 1, 2, 'free', '情感,现实'],
  ['星海彼岸', '飞船上的第七个人', 7, 6, 3, 4, 'discount', '科幻,悬疑,烧脑'],
  ['青丘狐梦', '千年一梦终须醒', 3, 5, 1, 3, 'limitedFree', '奇幻,古风,情感'],
  ['剑影江湖', '山庄论剑起风波', 4, 6, 2, 3, 'coin', '武侠,阵营,欢乐'],
  ['午夜电台', '每晚零点的来电', 5, 4, 2, 2, 'diamond', '灵异,悬疑'],
  ['红楼残梦', '大观园的一场夜宴', 1, 7, 2, 5, 'discount', '古风,还原,情感'],
  ['深渊回响', '废弃医院的录音带', 6, 5, 3, 3, 'diamond', '恐怖,烧脑'],
  ['魔法学院', '失窃的星辰法杖', 2, 5, 0, 2, 'free', '魔幻,欢乐,新手'],
  ['孤岛来信', '暴风雪山庄模式', 1, 6, 3, 4, 'coin', '推理,本格,硬核'],
  ['时间旅人', '昨日重现的代价', 7, 4, 3, 3, 'discount', '科幻,烧脑,机制'],
  ['落花时节', '江南雨巷的约定', 1, 2, 0, 1, 'limitedFree', '情感,双人,新手'],
  ['百鬼夜行', '京都的百年祭典', 5, 6, 2, 4, 'coin', '灵异,日式,阵营'],
  ['龙城风云', '少年与龙的誓约', 3, 5, 1, 3, 'diamond', '奇幻,冒险'],
  ['一人之境', '独自面对的审判', 1, 1, 1, 1, 'free', '单人,推理,新手'],
  ['侠客行', '大漠孤烟中的刀客', 4, 4, 1, 2, 'discount', '武侠,欢乐'],
  ['末日方舟', '最后的船票', 7, 7, 2, 5, 'coin', '科幻,阵营,机制'],
  ['镜中人', '镜子里的另一个我', 6, 3, 3, 2, 'diamond', '恐怖,烧脑,悬疑'],
  ['戏班往事', '民国戏园的最后一场戏', 1, 6, 2, 4, 'discount', '民国,情感,还原'],
  ['精灵之森', '迷路的旅人', 2, 4, 0, 2, 'limitedFree', '魔幻,欢乐,新手'],
  ['无声证词', '法庭上的沉默者', 1, 5, 3, 3, 'coin', '推理,现实,硬核'],
  ['幽灵列车', '开往午夜的末班车', 5, 5, 2, 3, 'coin', '灵异,悬疑'],
  ['山海异闻', '异兽出没的村落', 3, 6, 1, 4, 'diamond', '奇幻,古风'],
  ['双生花', '一模一样的姐妹', 1, 2, 3, 1, 'coin', '双人,烧脑,推理'],
  ['天机阁', '朝堂与江湖之间', 4, 7, 3, 5, 'diamond', '武侠,阵营,烧脑'],
  ['赛博之城', '霓虹下的仿生人', 7, 5, 2, 3, 'discount', '科幻,赛博,悬疑'],
  ['血色婚礼', '新娘在午夜消失', 6, 6, 2, 4, 'coin', '恐怖,推理'],
  ['童年的夏天', '回不去的小镇', 1, 4, 0, 2, 'free', '情感,现实,新手'],
  ['王座之争', '七国之间的暗流', 2, 7, 3, 5, 'coin', '魔幻,阵营,机制'],
  ['雪夜茶馆', '老城里的一壶茶', 1, 3, 1, 1, 'limitedFree', '民国,欢乐'],
  ['星辰试炼', '测试中的新剧本', 7, 4, 1, 2, 'coin', '科幻,测试'],
];

const SURNAMES = ['林', '沈', '顾', '陆', '苏', '白', '萧', '温', '江', '秦', '叶', '许'];
const GIVEN = ['清和', '晚舟', '知意', '承影', '若水', '明远', '星河', '怀瑾', '南乔', '子衿', '听雨', '景行'];
const JOBS = ['侦探', '管家', '画家', '医生', '书生', '船长', '歌女', '少爷', '记者', '巡捕', '掌柜', '学徒'];

/**
 * Derives the prices from the row's position, so they stay the same from run to run. Amounts in
 * coins are ten times the base, amounts in diamonds are the base itself.
 */
function pricing(kind: PriceKind, i: number): Pick<SeedBook, 'price' | 'priceType' | 'originalPrice'> {
  // Cycles through 20, 30, 40, 50 and 60.
  const base = 20 + (i % 5) * 10;
  switch (kind) {
    case 'free':
      return { price: 0, priceType: 0, originalPrice: 0 };
    case 'limitedFree':
      return { price: 0, priceType: 0, originalPrice: base * 10 };
    case 'discount':
      // Both branches take 40% off. Row 16 has base 30 and costs 180 coins instead of 300; row 3
      // has base 50 and costs 30 diamonds instead of 50.
      return i % 2 === 0 ? { price: base * 6, priceType: 0, originalPrice: base * 10 } : { price: Math.round(base * 0.6), priceType: 1, originalPrice: base };
    case 'coin':
      return { price: base * 10, priceType: 0, originalPrice: base * 10 };
    case 'diamond':
      return { price: base, priceType: 1, originalPrice: base };
  }
}

function day(i: number): string {
  // Days past the end of a month roll over: i = 3 asks for January 33 and gives 2 February 2025.
  const d = new Date(Date.UTC(2025, 0, 6 + i * 9, 4, 0, 0));
  return d.toISOString();
}

/**
 * Everything is computed from the row's index without randomness, so each call builds equal but
 * separate objects. Ids, prices and dates follow the position in ROWS, and the owned scripts and
 * games below pick by index too: add new rows at the end, or existing scripts change identity.
 */
export function seedBooks(): SeedBook[] {
  return ROWS.map(([title, subTitle, theme, players, difficult, duration, kind, tags], i) => {
    const n = i + 1;
    const sb = `pb${String(n).padStart(3, '0')}`;
    // One role per player. The first script gets PB001R1 to PB001R5, and ages fall between 18 and
    // 57.
    const roles: SeedRole[] = Array.from({ length: players }, (_, r) => ({
      id: `${sb.toUpperCase()}R${r + 1}`,
      name: `${SURNAMES[(i + r) % SURNAMES.length]}${GIVEN[(i * 3 + r) % GIVEN.length]}`,
      sex: (i + r) % 2 === 0 ? 1 : 2,
      age: 18 + ((i * 7 + r * 5) % 40),
      intro: `${JOBS[(i + r * 2) % JOBS.length]}，${r === 0 ? '故事从你开始' : '心里藏着一个秘密'}。`,
    }));
    // Between 20 and 319, so an average taken from starTotal never divides by zero.
    const starCount = 20 + ((i * 37) % 300);
    // Matched by title: renaming that row would turn it into an ordinary published script with no
    // testers.
    const testing = title === '星辰试炼';
    // starTotal is the count times an average between 3.2 and 4.9, rounded. The second script has
    // 57 ratings at 4.9, which gives 279.
    return {
      id: `book${String(n).padStart(4, '0')}`,
      title,
      subTitle,
      author: ['墨白工作室', '青灯', '南山映画', '夜航船'][i % 4],
      maxPlayer: players,
      difficult,
      ...pricing(kind, i),
      pic: `/default/playbook/cover/${sb}.png`,
      detail: `/default/playbook/detail/${sb}.png`,
      status: testing ? 0 : 1,
      sales: 200 + ((i * 131) % 5000),
      categoryId: String(theme),
      orderNum: n,
      inventory: 9999,
      keyWords: tags,
      introduction: `${subTitle}。${players}位玩家将在这里揭开「${title}」背后的真相。`,
      score: 60 + ((i * 13) % 40),
      payCount: 100 + ((i * 71) % 3000),
      commentRate: 70 + ((i * 7) % 30),
      roles,
      sb,
      version: `1.${i % 3}.0`,
      createTime: day(i),
      updateTime: day(i + 2),
      duration,
      needLv: i % 8 === 7 ? 3 : null,
      testers: testing ? '1024,2048' : null,
      bgColor: i % 5 === 0 ? ['#2B2A4C', '#3E2C41', '#1F3B4D', '#4A2C2A', '#23395B', '#2D4739', '#402E32'][i % 7] : null,
      starTotal: Math.round(starCount * (3.2 + ((i * 17) % 18) / 10)) || starCount * 4,
      starCount,
    };
  });
}

/** The six filter categories the back end answers; "全部" first and selected in each. */
export function seedFilters(): Record<string, unknown>[] {
  // "全部" carries null, meaning no restriction. A check for it must compare with null, because 0 is
  // a real choice: "简单" under difficulty.
  const cat = (name: string, key: string, items: [string, number][]) => ({
    name,
    key,
    items: [{ name: '全部', value: null, selected: true }, ...items.map(([n, v]) => ({ name: n, value: v, selected: false }))],
  });
  // Theme values are numbers here while SeedBook.categoryId is text, so comparing the two needs a
  // conversion. The keys "other" and "order" match no field of a script.
  return [
    cat('人数', 'maxPlayer', [['1人', 1], ['2人', 2], ['3人', 3], ['4人', 4], ['5人', 5], ['6人', 6], ['7人', 7]]),
    cat('时长', 'duration', [['1小时以下', 1], ['1-2小时', 2], ['2-3小时', 3], ['3-5小时', 4], ['5小时以上', 5]]),
    cat('题材', 'categoryId', [['现实', 1], ['魔幻', 2], ['奇幻', 3], ['武侠', 4], ['灵异', 5], ['恐怖', 6], ['科幻', 7]]),
    cat('难度', 'difficult', [['简单', 0], ['普通', 1], ['困难', 2], ['烧脑', 3]]),
    cat('其他', 'other', [['没玩过', 1], ['免费', 2], ['折扣', 3], ['金币', 4]]),
    cat('排序', 'order', [['畅销', 1], ['好评', 2], ['最新上架', 3], ['最早上架', 4]]),
  ];
}

/** A script's content file on the resource host. */
export function bookContent(book: SeedBook): Record<string, unknown> {
  // Question ids extend the role id, as in PB001R1Q1, and seedGames builds its answer keys the
  // same way, so both must change together. For the first question the modulo keeps ResultIdx
  // inside Results: with five roles the last one gets 0, and a script with a single role points at
  // itself. The third question has no Results list.
  return {
    version: book.version,
    sb: book.sb,
    title: book.title,
    Roles: book.roles.map((r, i) => ({
      ID: r.id,
      Name: r.name,
      Intro: r.intro,
      Questions: [
        { ID: `${r.id}Q1`, Title: '谁是真正的凶手？', Type: 1, ResultIdx: (i + 1) % book.roles.length, Results: book.roles.map((x) => x.name) },
        { ID: `${r.id}Q2`, Title: '凶手用了什么手法？', Type: 1, ResultIdx: 2, Results: ['毒药', '利刃', '机关', '意外'] },
        { ID: `${r.id}Q3`, Title: '你还记得那晚的月亮吗？', Type: 2, ResultIdx: 0 },
      ],
    })),
  };
}

export interface OwnedEntry {
  /**
   * 0 means owned but not yet played.
   */
  playCount: number;
  /**
   * null means the user has not rated the script.
   */
  star: number | null;
}

export interface SeedGame {
  id: string;
  bookId: string;
  /**
   * Unix time in seconds, not milliseconds; endTime as well.
   */
  startTime: number;
  endTime: number;
  win: boolean;
  players: { userId: string; roleId: string; scores: Record<string, number>; clueNum: number; coin: number | null; answers: Record<string, number>; playCount: number; roleStatus: number; quit: number }[];
}

/**
 * seedWanted works with the positions in this list, so reordering it changes who wants what.
 */
const SEED_USERS = ['1024', '2048', '4096', '8192'];

/** What the seeded users own: the first user owns a handful, some played, some rated. */
export function seedOwned(books: SeedBook[]): Record<string, Record<string, OwnedEntry>> {
  // Throws when the catalogue has no such row; the highest index used below is 15.
  const pick = (i: number) => books[i].id;
  // User 4096 keeps an empty record, which gives tests a known user who owns nothing.
  return {
    '1024': {
      [pick(0)]: { playCount: 2, star: 4.5 },
      [pick(2)]: { playCount: 1, star: null },
      [pick(4)]: { playCount: 0, star: null },
      [pick(9)]: { playCount: 3, star: 5 },
      [pick(15)]: { playCount: 1, star: 4 },
      [pick(12)]: { playCount: 0, star: null },
    },
    '2048': { [pick(0)]: { playCount: 1, star: 4 }, [pick(5)]: { playCount: 2, star: null } },
    '4096': {},
    '8192': { [pick(0)]: { playCount: 1, star: null } },
  };
}

export function seedWanted(books: SeedBook[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  books.forEach((b, i) => {
    // Script 0 goes to users 1024 and 8192, script 1 to 4096, script 2 to 2048, and then the
    // pattern repeats.
    const users = SEED_USERS.filter((_, u) => (i + u) % 3 === 0);
    if (users.length) out[b.id] = users;
  });
  return out;
}

/** Finished games of the first seeded user, newest first. */
export function seedGames(books: SeedBook[]): Record<string, SeedGame[]> {
  // A higher `n` means an older and longer game: n = 1 lasts 52 minutes, n = 2 lasts 69.
  const game = (n: number, book: SeedBook, win: boolean): SeedGame => {
    // Counts back from 20 January 2026, one day per game; n = 25 rolls over to 26 December 2025.
    const start = Math.floor(Date.UTC(2026, 0, 20 - n, 12, 0, 0) / 1000);
    const others = ['2048', '4096', '8192', '4096', '2048', '8192'];
    // At most four players are seated, fewer when the script has fewer roles. Seat 0 is always
    // user 1024 and the only one with a coin amount. Seat 2 has no answers, and seat 3 has quit in
    // odd-numbered games, so each of these cases appears in scripts with enough roles.
    return {
      id: `game${String(n).padStart(4, '0')}`,
      bookId: book.id,
      startTime: start,
      endTime: start + 60 * (35 + n * 17),
      win,
      players: book.roles.slice(0, Math.min(book.roles.length, 4)).map((role, r) => ({
        userId: r === 0 ? '1024' : others[(n + r) % others.length],
        roleId: role.id,
        scores: { 推理: 10 + r * 3, 搜证: 5 + n, 投票: r === 1 ? 0 : 8 },
        clueNum: 3 + ((n + r) % 5),
        coin: r === 0 ? 20 : null,
        answers: r === 2 ? {} : { [`${role.id}Q1`]: (n + r) % book.roles.length, [`${role.id}Q2`]: r % 4 },
        playCount: n % 2,
        roleStatus: r === 1 ? 1 : r === 3 ? 2 : 0,
        quit: r === 3 && n % 2 === 1 ? 1 : 0,
      })),
    };
  };
  // The numbers must rise along the list, since that alone puts the newest game first; nothing
  // sorts it afterwards.
  const first = [game(1, books[0], true), game(2, books[9], false), game(3, books[2], true), game(4, books[0], false), game(5, books[15], true)];
  // Enough older games for the history list to run to three pages.
  const older = Array.from({ length: 20 }, (_, k) => game(6 + k, books[[4, 12, 0, 9, 2, 15][k % 6]], k % 3 !== 0));
  return { '1024': [...first, ...older] };
}
