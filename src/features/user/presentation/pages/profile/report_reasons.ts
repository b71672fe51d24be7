/** The report reasons in their order; the label is what is sent. The last, "其他", is selected at start. */
export const REPORT_REASONS: readonly string[] = Object.freeze([
  '个人资料违规（头像、昵称、背景、签名、个性标签等）',
  '不良言论（辱骂谩骂、侮辱他人等）',
  '欺诈/广告/违规交易/淫秽色情等',
  '参与政治/违反法律/侮辱国家领导人等',
  '疑似青少年',
  '其他',
]);
