// Inline styles of article HTML: a short allow-list of properties that colour,
// align and space text, each with a strict value check and a cap on sizes.
// Nothing that positions, layers or sizes a box (position, z-index, width,
// transform...) gets through, so an article cannot cover the app. The result
// is rebuilt from checked pieces only, never passed on as written.

type Check = (value: string) => boolean;

const oneOf =
  (...words: string[]): Check =>
  (v) =>
    words.includes(v);

const COLOR = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,20}|(rgba?|hsla?)\(\s*[\d.%\s,/+-]{1,60}\))$/;
const isColor: Check = (v) => COLOR.test(v);

// largest value per unit; px in CSS pixels, pt a little larger
type Caps = Partial<Record<'px' | 'pt' | 'em' | 'rem' | '%', number>>;
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/;

function lengthWithin(v: string, caps: Caps): boolean {
  const m = LENGTH.exec(v);
  if (!m) return false;
  const n = Number(m[1]);
  if (m[2] === undefined) return n === 0;
  const cap = caps[m[2] as keyof Caps];
  return cap !== undefined && n <= cap;
}

const SPACE: Caps = { px: 64, pt: 48, em: 4, rem: 4, '%': 10 };
const length =
  (caps: Caps, ...words: string[]): Check =>
  (v) =>
    words.includes(v) || lengthWithin(v, caps);
// one to four lengths, as margin and padding take them
const spacing =
  (...words: string[]): Check =>
  (v) => {
    const parts = v.split(' ');
    return parts.length <= 4 && parts.every(length(SPACE, ...words));
  };

const DECORATION = ['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'];
const decoration: Check = (v) => v.split(' ').every((w) => DECORATION.includes(w) || isColor(w));

const RULES: Record<string, Check> = {
  color: isColor,
  'background-color': isColor,
  background: isColor,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'font-weight': oneOf(
    'normal',
    'bold',
    'bolder',
    'lighter',
    '100',
    '200',
    '300',
    '400',
    '500',
    '600',
    '700',
    '800',
    '900',
  ),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  // no em, % or "larger": nested, they multiply without bound
  'font-size': length(
    { px: 48, pt: 36, rem: 3 },
    'xx-small',
    'x-small',
    'small',
    'medium',
    'large',
    'x-large',
    'xx-large',
  ),
  'line-height': (v) =>
    v === 'normal' || /^(\d(\.\d+)?)$/.test(v) || lengthWithin(v, { px: 72, pt: 54, em: 4, rem: 4, '%': 400 }),
  'letter-spacing': length({ px: 8, pt: 6, em: 0.5, rem: 0.5 }, 'normal'),
  'text-indent': length(SPACE),
  'text-decoration': decoration,
  'text-decoration-line': decoration,
  'vertical-align': oneOf('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
  margin: spacing('auto'),
  'margin-top': spacing(),
  'margin-right': spacing('auto'),
  'margin-bottom': spacing(),
  'margin-left': spacing('auto'),
  padding: spacing(),
  'padding-top': spacing(),
  'padding-right': spacing(),
  'padding-bottom': spacing(),
  'padding-left': spacing(),
};

/** The allowed declarations of a style attribute, or '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/\s*!\s*important\s*$/i, '')
      .trim()
      .replace(/\s+/g, ' ')
      .toLowerCase();
    const check = Object.hasOwn(RULES, name) ? RULES[name] : undefined;
    if (check && value !== '' && check(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
