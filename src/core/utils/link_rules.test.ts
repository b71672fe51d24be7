import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { navigationFilter } from '@/core/platform/webview/navigation_filter';
import { Toast } from '@/widgets/toast';
import { HOSTILE_LINKS, RESOURCE_ROOT_FOR_TEST } from './hostile_links.fixture';
import { isForbiddenScheme, isLaunchable, isOwnWebPage, isResourceUrl, isSafeContentLink, isWebAddress, schemeOf } from './link_rules';
import { setUrlLauncher, urlLauncher } from './url_launcher';

// The raw forms (the HTML ones decode only inside HTML, tested with the sanitiser in e2e).
const RAW = HOSTILE_LINKS.filter((l) => !l.html);
const scripts = RAW.filter((l) => l.kind === 'script').map((l) => [JSON.stringify(l.address), l.address] as const);
const elsewhere = RAW.filter((l) => l.kind === 'elsewhere').map((l) => [JSON.stringify(l.address), l.address] as const);
const APP = 'https://app.test';

beforeEach(() => {
  vi.spyOn(AppConfig, 'current', 'get').mockReturnValue({ ...AppConfig.defaultConfig, baseUrl: 'https://api.test', ossUrl: RESOURCE_ROOT_FOR_TEST } as AppConfig);
});
afterEach(() => {
  vi.restoreAllMocks();
  setUrlLauncher(null);
});

describe('the link policy reads addresses as the browser does', () => {
  it.each([
    ['java\tscript:alert(1)', 'javascript'],
    ['JAVA\nSCRIPT:alert(1)', 'javascript'],
    ['\x01javascript:alert(1)', 'javascript'],
    ['MIVO://home', 'mivo'],
    ['HTTPS://a.test/', 'https'],
    ['https://', 'https'],
    ['h5/activity.html', ''],
    ['www.example.com/activity', ''],
    ['', ''],
  ])('the scheme of %j is %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });

  it.each(scripts)('%s names a scheme nothing may open', (_label, address) => {
    expect(isForbiddenScheme(address)).toBe(true);
    expect(isWebAddress(address)).toBe(false);
    expect(isLaunchable(address)).toBe(false);
    expect(isSafeContentLink(address, APP)).toBe(false);
  });

  it.each(elsewhere)('%s is neither a resource-host page nor an own page', (_label, address) => {
    expect(isResourceUrl(address)).toBe(false);
    expect(isOwnWebPage(address)).toBe(false);
    // In server content a link stays only if it leads where it seems: a web address, or a path here.
    if (schemeOf(address) === '') expect(isSafeContentLink(address, APP)).toBe(false);
  });

  it('still knows the real thing', () => {
    expect(isResourceUrl(`${RESOURCE_ROOT_FOR_TEST}/help/a.html`)).toBe(true);
    // The resource root's path at a segment boundary only.
    expect(isResourceUrl('https://oss.test/h5x/a.html')).toBe(false);
    expect(isOwnWebPage('https://api.test/x')).toBe(true);
    expect(isSafeContentLink('/notice/1', APP)).toBe(true);
    expect(isSafeContentLink('#top', APP)).toBe(true);
    expect(isSafeContentLink('MIVO://playbook/detail?id=1', APP)).toBe(true);
    expect(isLaunchable('tel:10086')).toBe(true);
  });
});

describe('the web pages\' navigation filter and the URL launcher follow the same policy', () => {
  it.each(scripts)('%s is cancelled and never handed to the system', async (_label, address) => {
    const launch = vi.spyOn(urlLauncher, 'launch');
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    expect(await navigationFilter(address)).toBe('cancel');
    expect(await urlLauncher.canLaunch(address)).toBe(false);
    expect(await urlLauncher.launch(address)).toBe(false);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});
