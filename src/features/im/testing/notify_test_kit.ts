/** The JSON of one announcement as the back end sends it, with fields replaced. */
export const announceJson = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'a1',
  type: 1,
  title: '开服福利',
  content: '登录即送',
  pic: 'https://oss.example/p.png',
  attachment: '[{"id":"d1","count":5},{"id":"c2","count":1}]',
  startTime: '2026-01-01T00:00:00.000Z',
  endTime: '2099-01-01T00:00:00',
  createTime: '2026-01-01T08:00:00+08:00',
  updateTime: '2026-01-02T00:00:00.000Z',
  active: 1,
  action: 0,
  actionResource: 'MIVO://home',
  readStatus: 0,
  attachStatus: 0,
  ...extra,
});
