// Article bodies are server HTML: only what DOMPurify keeps reaches the page.
import DOMPurify from 'dompurify';

const purify = DOMPurify();

// a link followed in place would replace the whole app and lose its page stack
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // a <style> element would restyle the whole app, not just the article
  return purify.sanitize(html, { FORBID_TAGS: ['style'] });
}
