/*
 * Opens the legal documents in the `/webview` route. Each exported opener picks one address and
 * hands it to a shared helper, which passes it on as the `url` argument.
 */
import { Config } from '@/config/app_config';
import { resolvePage } from '@/config/build_settings';
import { navigator } from '@/routes/navigator';

// The three fixed documents are build settings; the defaults are pages of the app's own origin.
const env = import.meta.env;
/**
 * `||` makes an empty setting fall back to the default page, just as an unset one does.
 */
const childrenAgreementUrl = () => resolvePage(String(env.VITE_CHILDREN_AGREEMENT_URL || '/children_privacy.html'));
const dataAgreementUrl = () => resolvePage(String(env.VITE_DATA_AGREEMENT_URL || '/personal_data.html'));
const sdkAgreementUrl = () => resolvePage(String(env.VITE_SDK_AGREEMENT_URL || '/sdk_list.html'));

function openDocument(url: string): void {
  // `void` drops the promise, so callers never wait for the page.
  void navigator.toNamed('/webview', undefined, { url });
}

export const openUserAgreement = (): void => openDocument(Config.userAgreementUrl);
export const openPrivacyPolicy = (): void => openDocument(Config.privacyPolicyUrl);
export const openChildrenAgreement = (): void => openDocument(childrenAgreementUrl());
export const openDataAgreement = (): void => openDocument(dataAgreementUrl());
export const openSDKAgreement = (): void => openDocument(sdkAgreementUrl());
