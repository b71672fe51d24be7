import { navigator } from '@/routes/navigator';

/** The customer-service mailbox for guardian-password resets, a build setting. */
export function serviceMailbox(): string {
  const v: unknown = import.meta.env.VITE_SERVICE_MAIL;
  return typeof v === 'string' && v.trim() ? v.trim() : 'service@orvale.app';
}

/** The reset instructions as Markdown. */
export function teenagerResetMarkdown(mail: string = serviceMailbox()): string {
  return [
    `- 若您要重置青少年模式的密码，请您发送邮件到客服邮箱${mail}。`,
    '- 主题命名为【VaroqID+青少年模式密码重置】，邮件中上传本人的身份证照片与一张写明【仅用于Varoq监护密码重置】的纸张，身份证和纸张在同一个照片中。',
    '- 您的资料仅用于监护密码重置，我们不会泄露您的个人信息，并尽快为您处理，谢谢!',
  ].join('\n');
}

/** "忘记密码": the reset instructions page. */
export function openTeenagerReset(): void {
  void navigator.to(() => import('@/widgets/markdown_page.vue'), { props: { title: '密码找回', data: teenagerResetMarkdown() } });
}
