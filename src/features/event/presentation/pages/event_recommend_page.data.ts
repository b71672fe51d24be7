/*
 * Builds a fixed list of posts in memory, with media addresses put together from the configured
 * storage host and long texts padded to an exact length. Each call makes new Event objects.
 */
import { Config } from '@/config/app_config';
import { Event } from '../../domain/entities/event';

/** Text of exactly `length` code units: `head`, then `filler` repeated and cut. */
function sized(head: string, filler: string, length: number): string {
  let t = head;
  // An empty filler ends the loop at once instead of spinning forever; the result may then be
  // shorter than asked.
  while (t.length < length && filler) t += filler;
  return t.slice(0, length);
}

/**
 * A function rather than a constant, so the host is read when the list is built, not on import.
 */
const pic = (name: string) => `${Config.ossUrl}/default/event/${name}.png`;
const video = () => `${Config.ossUrl}/default/event/sample.webm`;

const DETECTIVE = '昨晚和朋友们一起玩了一个本格推理本，线索环环相扣，最后十分钟才找出真凶，大家都说这是今年玩过最烧脑的一次。';
const PARAGRAPH = '这周的新本终于上线了，角色设定很有意思，每个人都有自己的秘密，搜证环节的设计也很巧妙，推荐喜欢推理的朋友一起来玩。';

/** The feed's built-in sample posts, in the order the feed shows them. */
export function sampleEvents(): Event[] {
  // Post 6 is 111 code units long and post 3 is 280, so foldedText folds both; post 2 stays whole
  // at 32.
  const topic = '#周末剧本杀:1024#';
  return [
    new Event('6', sized(topic, DETECTIVE, 111), [pic('s6_1'), pic('s6_2'), pic('s6_3')]),
    new Event('1', '今天的剧本真的太好玩了！', null, video()),
    new Event('2', sized('[@晚风:2048] #新本推荐:2001# ', '1234567890', 32), [pic('s2_1'), pic('s2_2'), pic('s2_3'), pic('s2_4')]),
    new Event('3', sized(`${topic}\\n${PARAGRAPH.repeat(2)}`, PARAGRAPH, 140) + sized(`${topic}\\n${PARAGRAPH}`, PARAGRAPH, 140), null, video()),
    new Event('4', '1234567890，[@小青柠:4096]', [pic('s4_1')]),
    new Event('5', '9876543210，[@阿浩哥:8192]', null, video()),
  ];
}
