/** One question of a role in a script's content. */
export interface RoleQuestion {
  readonly id: string;
  readonly title: string;
  readonly resultIdx: number;
  readonly results: readonly string[];
}

/** One option row of a question block: the dot (none, right, wrong) and whether it is the right option. */
export interface QuestionOptionRow {
  readonly text: string;
  readonly dot: 'none' | 'right' | 'wrong';
  readonly correct: boolean;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const bad = (what: string) => new TypeError(`script content: ${what}`);

/**
 * The questions of one role in a script's content ("Roles" → the role with that "ID" →
 * "Questions"). Throws when the role or its questions are missing or a question is malformed.
 */
export function roleQuestions(content: unknown, roleId: string): RoleQuestion[] {
  if (!isObject(content) || !Array.isArray(content.Roles)) throw bad('no "Roles"');
  const role = content.Roles.find((r): r is Record<string, unknown> => isObject(r) && r.ID === roleId);
  if (!role) throw bad(`no role ${roleId}`);
  if (!Array.isArray(role.Questions)) throw bad(`role ${roleId} has no "Questions"`);
  return role.Questions.map((q, i) => {
    if (!isObject(q)) throw bad(`question ${i} is not an object`);
    const { ID, Title, Type, ResultIdx, Results } = q;
    if (typeof ID !== 'string' || typeof Title !== 'string') throw bad(`question ${i} lacks "ID" or "Title"`);
    if (!Number.isInteger(Type) || !Number.isInteger(ResultIdx)) throw bad(`question ${i}: "Type" and "ResultIdx" must be integers`);
    if (Results !== undefined && Results !== null && !(Array.isArray(Results) && Results.every((r) => typeof r === 'string'))) {
      throw bad(`question ${i}: "Results" must be texts`);
    }
    return { id: ID, title: Title, resultIdx: ResultIdx as number, results: (Results as string[] | null | undefined) ?? [] };
  });
}

/** The option rows of a question given the player's chosen index (none when the player did not answer). */
export function questionRows(q: RoleQuestion, answer: number | undefined): QuestionOptionRow[] {
  return q.results.map((text, j) => ({
    text,
    dot: j !== answer ? 'none' : j === q.resultIdx ? 'right' : 'wrong',
    correct: j === q.resultIdx,
  }));
}
