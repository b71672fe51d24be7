import MarkdownIt from 'markdown-it';
import { safeHtml } from './dialog/safe_html';

// Raw HTML stays text; links only as the sanitiser allows them.
const md = new MarkdownIt({ html: false, linkify: true, breaks: false });

/** Markdown from the server or the app, as safe HTML for `v-html`. */
export function renderMarkdown(text: string): string {
  return safeHtml(md.render(text));
}
