import { Config } from '@/config/app_config';
import { resolveAddress } from '@/config/build_settings';
import { navigator } from '@/routes/navigator';
import { goUrl, WEBVIEW_ROUTE } from './go_url';

const env = import.meta.env;

/** The service's own web host (a build setting; the page origin by default). */
export function webHost(): string {
  return resolveAddress(env.VITE_WEB_HOST);
}

/** The partner's web host of the children's protection rules (a build setting). */
export function partnerWebHost(): string {
  return resolveAddress(env.VITE_PARTNER_WEB_HOST);
}

function openAgreement(url: string): void {
  void navigator.toNamed(WEBVIEW_ROUTE, undefined, { url });
}

export function openUserAgreement(): void {
  openAgreement(Config.userAgreementUrl);
}

export function openPrivacyPolicy(): void {
  openAgreement(Config.privacyPolicyUrl);
}

export function openSDKAgreement(): void {
  openAgreement(`${webHost()}/sdk.html`);
}

export function openDataAgreement(): void {
  openAgreement(`${webHost()}/person_data.html`);
}

export function openChildrenAgreement(): void {
  openAgreement(`${partnerWebHost()}/static/html/children_protect.html`);
}

export function openFraudPrevention(): void {
  openAgreement(`${Config.ossUrl}/h5/prevent_fraud/index.html`);
}

export function openLimitTips(): void {
  openAgreement(`${Config.ossUrl}/h5/help/agetips.html`);
}

/** The level page of the resource host, always fetched anew. */
export function openLvPage(exp: number, level: number, maxExp: number): void {
  void goUrl(`${Config.ossUrl}/h5/user_level/index.html?level=${level}&exp=${exp}&maxexp=${maxExp}`, { clearCache: true });
}

export function openAccountClose(): void {
  void navigator.to(() => import('@/widgets/markdown_page.v2.vue'), { props: { title: '账户注销', textKey: 'account_closing_desc' } });
}
