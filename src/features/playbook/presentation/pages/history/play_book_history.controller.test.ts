/*
 * Checks the plain functions behind the history pages: game times, player tags and figures, and
 * the questions of a role. No page or server is involved; each test builds result data or script
 * content by hand and compares what the function returns. roleQuestions turns raw script content
 * into typed questions, and questionRows turns one of those plus an answer into option rows.
 */
import { describe, expect, it } from 'vitest';
import { ResultData, ResultPlayer } from '../../../domain/entities/play_book_history';
import { questionRows, roleQuestions, type RoleQuestion } from '../../widgets/history/history_questions';
import { gameMinutesText, gameStartText, playerFigures, playerTags } from './play_book_history.controller';

/**
 * The defaults give a player with no tags: one answer, first play, no special role, did not quit.
 * The coin is compared with undefined because null is a value under test, and ?? would turn it
 * into 20.
 */
const player = (o: Partial<{ roleStatus: number; answers: Record<string, number>; quit: number; playCount: number; coin: number | null }> = {}) =>
  new ResultPlayer('u1', 'R1', { 推理: 10, 搜证: 5 }, 4, o.coin === undefined ? 20 : o.coin, o.answers ?? { Q1: 0 }, o.playCount ?? 0, o.roleStatus ?? 0, o.quit ?? 0);

describe('times of a game', () => {
  it.each([
    [179, '2'],
    [59, '0'],
    [3600, '60'],
  ])('%i seconds last %s minutes', (seconds, text) => {
    // 179 seconds are 2.98 minutes and show as 2; 59 seconds show as 0.
    expect(gameMinutesText(new ResultData([], false, 1000, 1000 + seconds))).toBe(text);
  });

  it('the start is local time to the second; a game without result data shows placeholders', () => {
    // Built from local date parts (month 0 is January), so the expected text holds in any time
    // zone. Divided by 1000 because startTime is in seconds.
    const start = new Date(2026, 0, 5, 9, 7, 3).getTime() / 1000;
    expect(gameStartText(new ResultData([], false, start, start + 60))).toBe('2026-01-05 09:07:03');
    expect(gameStartText(null)).toBe('--');
    expect(gameMinutesText(null)).toBe('--');
  });
});

describe('tags and figures of a player', () => {
  it.each([
    ['murderer who abstained and quit', player({ roleStatus: 1, answers: {}, quit: 1 }), ['凶手', '弃票', '跳车']],
    ['accomplice on a second play', player({ roleStatus: 2, playCount: 1 }), ['帮凶', '二刷']],
    ['an ordinary player', player(), []],
    ['a role nobody played', null, []],
  ])('%s', (_, p, tags) => {
    // The lists are compared in order, so moving a check inside playerTags breaks this test.
    expect(playerTags(p).map((t) => t.text)).toEqual(tags);
  });

  it('score is the sum of the scores; a missing coin or player shows 0', () => {
    // The score is 10 + 5 from the builder's two entries.
    expect(playerFigures(player({ coin: null }))).toEqual([
      { label: '得分', value: 15 },
      { label: '证据', value: 4 },
      { label: '金币', value: 0 },
    ]);
    expect(playerFigures(null).map((f) => f.value)).toEqual([0, 0, 0]);
  });
});

describe('questions of a role', () => {
  const q: RoleQuestion = { id: 'Q1', title: '谁是凶手？', resultIdx: 2, results: ['甲', '乙', '丙'] };

  it.each([
    ['a wrong answer: red dot on it, the right option green', 0, ['wrong', 'none', 'none']],
    ['the right answer: green dot', 2, ['none', 'none', 'right']],
    ['no answer: no dot', undefined, ['none', 'none', 'none']],
  ] as const)('%s', (_, answer, dots) => {
    const rows = questionRows(q, answer);
    expect(rows.map((r) => r.dot)).toEqual(dots);
    // The right option is marked in every case, even without an answer; the dot only tells which
    // option the player picked.
    expect(rows.map((r) => r.correct)).toEqual([false, false, true]);
  });

  it('reads the role by id; a question without "Results" has no options', () => {
    const content = { Roles: [{ ID: 'R0', Questions: [] }, { ID: 'R1', Questions: [{ ID: 'Q1', Title: 't', Type: 1, ResultIdx: 0 }] }] };
    const list = roleQuestions(content, 'R1');
    expect(list).toEqual([{ id: 'Q1', title: 't', resultIdx: 0, results: [] }]);
    // Answer 0 points at an option that does not exist, and still no row appears.
    expect(questionRows(list[0], 0)).toEqual([]);
  });

  // Malformed content must throw and not pass as an empty list: the detail controller catches the
  // error, reports it and opens no dialog.
  it.each([
    ['no such role', { Roles: [{ ID: 'R0', Questions: [] }] }],
    ['a role without questions', { Roles: [{ ID: 'R1' }] }],
    ['a text "Type"', { Roles: [{ ID: 'R1', Questions: [{ ID: 'Q', Title: 't', Type: '1', ResultIdx: 0 }] }] }],
    ['options that are not texts', { Roles: [{ ID: 'R1', Questions: [{ ID: 'Q', Title: 't', Type: 1, ResultIdx: 0, Results: [1] }] }] }],
    ['no roles at all', {}],
  ])('%s is refused', (_, content) => {
    expect(() => roleQuestions(content, 'R1')).toThrow(TypeError);
  });
});
