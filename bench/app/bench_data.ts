import { SuspensionUtil, type ISuspensionBean } from '@/widgets/azlistview';
import { suspensionTagOf } from '@/widgets/azlistview/src/az_pinyin';

export interface BenchContact extends ISuspensionBean {
  readonly id: number;
  readonly name: string;
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彩春菊兰凤洁梅琳素云莲真环雪荣爱妹霞香月莺媛艳瑞凡佳嘉琼勤珍贞莉桂娣叶璧璐娅琦晶妍茜秋珊莎锦黛青倩婷姣婉娴瑾颖露瑶怡婵雁蓓';
const LATIN = ['Alice', 'bob', 'Cathy', 'dave', 'Eve', 'Frank', 'grace', 'Heidi', 'ivan', 'Judy', 'Kim', 'Leo', 'Mia', 'Nina', 'Oscar', 'Paul', 'Quinn', 'Rita', 'Sam', 'Tom', 'Uma', 'Vic', 'Wendy', 'Xena', 'Yuri', 'Zoe'];
const OTHER = ['007特工', '9号玩家', '@小鱼', '_默默', '😀开心', 'Ωmega', 'émile', '#tag'];

/** A deterministic friend list of `n` names, Chinese mostly, some Latin, digits and symbols. */
export function makeContacts(n: number): BenchContact[] {
  // mulberry32: small, fast and even enough for a demo list.
  let seed = 7;
  const rnd = (k: number) => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % k);
  };
  const out: BenchContact[] = [];
  for (let i = 0; i < n; i++) {
    const roll = rnd(20);
    const name =
      roll === 0
        ? `${OTHER[rnd(OTHER.length)]}${i}`
        : roll < 4
          ? `${LATIN[rnd(LATIN.length)]}${i}`
          : `${SURNAMES[rnd(SURNAMES.length)]}${GIVEN[rnd(GIVEN.length)]}${rnd(2) ? GIVEN[rnd(GIVEN.length)] : ''}`;
    out.push({ id: i, name, suspensionTag: suspensionTagOf(name), showSuspension: false });
  }
  return out;
}

/** Tags, sorts and marks as the friends service does, with the page's own first row. */
export function prepareContacts(n: number): BenchContact[] {
  const list = makeContacts(n);
  SuspensionUtil.sortListBySuspensionTag(list);
  SuspensionUtil.setShowSuspensionStatus(list);
  return [{ id: -1, name: '', suspensionTag: 'header', showSuspension: false }, ...list];
}

/** A few seconds of moving colour recorded in the browser, so the players have a real video offline. */
export async function makeTestVideo(seconds = 3): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record a test video');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start(250);
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const t = performance.now() - t0;
      ctx.fillStyle = `hsl(${Math.floor(t / 10) % 360}, 70%, 50%)`;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#fff';
      ctx.font = '40px sans-serif';
      ctx.fillText((t / 1000).toFixed(1), 120, 105);
      if (t < seconds * 1000) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

/**
 * A two-minute video for the seeking controls: a short recorded clip fed through a media source
 * whose duration is set long, so positions far past the clip are real positions of the element.
 */
export async function makeLongTestVideo(seconds = 120): Promise<string> {
  const clip = await (await fetch(await makeTestVideo(1))).arrayBuffer();
  const source = new MediaSource();
  const url = URL.createObjectURL(source);
  source.addEventListener(
    'sourceopen',
    () => {
      const buffer = source.addSourceBuffer('video/webm; codecs="vp8"');
      buffer.addEventListener('updateend', () => (source.duration = seconds), { once: true });
      buffer.appendBuffer(clip);
    },
    { once: true },
  );
  return url;
}
