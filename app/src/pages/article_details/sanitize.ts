// Article bodies are server HTML: only what DOMPurify keeps reaches the page.
// Both lists are allow-lists: an article is text, pictures, links and tables,
// never a control or something drawn over the app (a fake login, an overlay).
import DOMPurify from 'dompurify';
import { cleanStyle } from './style';

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'font', 'center', 'section', 'article',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'a', 'img', 'video', 'audio', 'source', 'figure', 'figcaption',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
]; // prettier-ignore

// no class or id: the app's own classes (its overlays among them) stay the app's
const ATTRS = [
  'href', 'src', 'alt', 'title', 'style', 'color', 'size', 'align', 'valign', 'dir', 'lang',
  'width', 'height', 'border', 'colspan', 'rowspan', 'start', 'type', 'controls', 'poster',
]; // prettier-ignore

const purify = DOMPurify();

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  data.attrValue = cleanStyle(data.attrValue);
  if (data.attrValue === '') data.keepAttr = false;
});

// a link followed in place would replace the whole app and lose its page stack
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    // the labels of dropped controls are not left behind as loose text
    ADD_FORBID_CONTENTS: ['button', 'select', 'textarea', 'datalist'],
  }) as string;
}
