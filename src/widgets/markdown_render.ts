import MarkdownIt from 'markdown-it';
import { safeHtml } from './dialog/safe_html';

// Raw HTML stays text; links only as the sanitiser allows them.
const md = new MarkdownIt({ html: false, linkify: true, breaks: false });

/** Markdown from the server or the app, as safe HTML for `v-html`. */
export function renderMarkdown(text: string): string {
  return safeHtml(md.render(text));
}

/**
 * Click handler of a rendered Markdown body: a link in the text opens nothing (following it
 * would take the whole app away from its page).
 */
export function holdMarkdownLinks(e: MouseEvent): void {
  if (e.target instanceof Element && e.target.closest('a[href]')) e.preventDefault();
}
