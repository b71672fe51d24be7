/**
 * Addresses built to slip past a link check: the one table every place that decides about links
 * is tested against (the link policy and router, the web pages' navigation filter, sanitised
 * server HTML, the URL launcher). Written as they arrive: in a push, a banner, a page's anchor.
 *
 * - `script`: names a scheme that runs or reads content once the browser has read it; nothing may
 *   open, launch, load or keep it.
 * - `elsewhere`: looks like a path of the app or a page of the resource host ("https://oss.test/h5")
 *   but leads to another host; it may never count as either.
 * - `html`: only in HTML, where the parser decodes entities first.
 */
export interface HostileLink {
  readonly address: string;
  readonly kind: 'script' | 'elsewhere';
  readonly html?: true;
}

export const RESOURCE_ROOT_FOR_TEST = 'https://oss.test/h5';

export const HOSTILE_LINKS: readonly HostileLink[] = [
  { address: 'javascript:alert(1)', kind: 'script' },
  { address: 'JAVASCRIPT:alert(1)', kind: 'script' },
  { address: 'JaVaScRiPt:alert(1)', kind: 'script' },
  { address: 'java\tscript:alert(1)', kind: 'script' },
  { address: 'JAVA\nSCRIPT:alert(1)', kind: 'script' },
  { address: 'java\rscript:alert(1)', kind: 'script' },
  { address: '\x01javascript:alert(1)', kind: 'script' },
  { address: '\x00javascript:alert(1)', kind: 'script' },
  { address: ' \u0020javascript:alert(1)', kind: 'script' },
  { address: '\x1fjava\tscript:alert(1)\x00', kind: 'script' },
  { address: 'vbscript:msgbox(1)', kind: 'script' },
  { address: 'data:text/html,<script>alert(1)</script>', kind: 'script' },
  { address: 'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', kind: 'script' },
  { address: 'file:///etc/passwd', kind: 'script' },
  { address: 'blob:https://oss.test/0b1c2d3e', kind: 'script' },
  { address: 'filesystem:https://oss.test/temporary/a.html', kind: 'script' },
  { address: '&#106;avascript:alert(1)', kind: 'script', html: true },
  { address: '&#x6A;avascript:alert(1)', kind: 'script', html: true },
  { address: 'javascript&colon;alert(1)', kind: 'script', html: true },
  { address: 'jav&#x09;ascript:alert(1)', kind: 'script', html: true },
  { address: 'jav&NewLine;ascript:alert(1)', kind: 'script', html: true },
  { address: '/\\evil.test/', kind: 'elsewhere' },
  { address: '/\\/evil.test/', kind: 'elsewhere' },
  { address: '\\\\evil.test/h5/a.html', kind: 'elsewhere' },
  { address: '//evil.test/h5/a.html', kind: 'elsewhere' },
  { address: '/\t/evil.test/', kind: 'elsewhere' },
  { address: 'https://oss.test.evil.test/h5/a.html', kind: 'elsewhere' },
  { address: 'https://evil.test/oss.test/h5/a.html', kind: 'elsewhere' },
  { address: 'https://evil.test/?u=https://oss.test/h5/a.html', kind: 'elsewhere' },
  { address: 'https://oss.test@evil.test/h5/a.html', kind: 'elsewhere' },
  { address: 'https://oss.test:443@evil.test/h5/', kind: 'elsewhere' },
  { address: 'https://user:pw@oss.test/h5/a.html', kind: 'elsewhere' },
  { address: 'https://evil.test#@oss.test/h5/', kind: 'elsewhere' },
  { address: 'https://oss.test:8443/h5/a.html', kind: 'elsewhere' },
  { address: 'http://oss.test/h5/a.html', kind: 'elsewhere' },
  { address: 'HTTPS://EVIL.TEST/h5/', kind: 'elsewhere' },
];
