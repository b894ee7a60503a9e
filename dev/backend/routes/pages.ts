// Plain pages for the help and terms links of the page (SUPPORT_URL and TERMS_URL default to
// /support/ and /terms/ of the stand-in), so that a link opened by hand shows a page.
import { reply, type Context, type Router } from '../router';

/**
 * The policy blocks all loading by default and lets in inline styles alone, which the style block
 * written by `page` needs in order to apply.
 */
const HTML = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" };

/**
 * Turns the five HTML-significant characters into numeric references, so "<" becomes "&#60;".
 * `page` passes the title and each line through it, because a help topic comes from the request
 * path.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** "articles/what-is-a-passphrase" reads "What is a passphrase". */
export function titleOf(path: string): string {
  // Empty segments are dropped, so "articles/what-is-a-passphrase/" gives the same title as
  // without its final slash. A path with no segments ends as an empty string, which `help` takes
  // as "no topic".
  const last = path.split('/').filter(Boolean).pop() ?? '';
  const words = last.replace(/[-_]+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : '';
}

export function page(title: string, lines: string[]): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#2c3832}</style>',
    `</head><body><h1>${escape(title)}</h1>`,
    ...lines.map((line) => `<p>${escape(line)}</p>`),
    '</body></html>',
    '',
  ].join('\n');
}

function help(ctx: Context) {
  // The plain /support route has no `path` parameter, hence the fallback; the empty topic then
  // selects the general wording below.
  const topic = titleOf(ctx.params.path ?? '');
  return reply(200, page(topic ? `Help: ${topic}` : 'Help', [
    'This is the help site of the local development back end.',
    topic ? `The article "${topic}" is published on the real help site; it is not kept here.` : 'The help articles are published on the real help site; they are not kept here.',
  ]), HTML);
}

function terms() {
  return reply(200, page('Terms of Service', [
    'This is the local development back end: it holds no real funds and offers no service.',
    'The terms that apply to the wallet are published on the real site.',
  ]), HTML);
}

const pages = (router: Router) => {
  router.get('/support', 'none', help);
  router.get('/support/*path', 'none', help);
  router.get('/terms', 'none', terms);
  router.get('/terms/*path', 'none', terms);
};

export default pages;
