// Finds the copy keys a source file passes to the lookup, so a test can check every language has them.

const KIT_CONTROLS = [
  'NativeButton',
  'IconButton',
  'Sheet',
  'NativeHeader',
  'Search',
  'Banner',
  'Segments',
  'AssetFieldLabel',
];
const KEY_PROPS = ['title', 'label', 'placeholder', 'subtitle', 'field'];

const STRING = String.raw`'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"`;

function unquote(single: string | undefined, double: string | undefined): string {
  const raw = single ?? double ?? '';
  return raw.replace(/\\n/g, '\n').replace(/\\(['"\\])/g, '$1');
}

function strings(text: string): string[] {
  return [...text.matchAll(new RegExp(STRING, 'g'))].map((m) => unquote(m[1], m[2]));
}

/** Index just past the `>` that closes the tag opened at `start`, skipping braces. */
function endOfTag(source: string, start: number): number {
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const ch = source[i];
    if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (ch === '>' && depth === 0) return i + 1;
  }
  return source.length;
}

function jsxTextKeys(children: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let text = '';
  for (const ch of children) {
    if (ch === '{') {
      if (depth === 0 && text.trim()) keys.push(text.trim().replace(/\s+/g, ' '));
      if (depth === 0) text = '';
      depth++;
    } else if (ch === '}') depth--;
    else if (depth === 0) text += ch;
  }
  if (text.trim()) keys.push(text.trim().replace(/\s+/g, ' '));
  // string literals written as expressions: {'Find your\nkind of people.'}
  for (const m of children.matchAll(new RegExp(String.raw`\{\s*(?:${STRING})\s*\}`, 'g')))
    keys.push(unquote(m[1], m[2]));
  return keys;
}

export function scanCopyKeys(source: string): string[] {
  const keys = new Set<string>();
  for (const m of source.matchAll(new RegExp(String.raw`\bcopy\(\s*(?:${STRING})\s*\)`, 'g')))
    keys.add(unquote(m[1], m[2]));

  for (const m of source.matchAll(/<BText\b/g)) {
    const open = endOfTag(source, m.index);
    if (source[open - 2] === '/') continue;
    const close = source.indexOf('</BText>', open);
    if (close < 0) continue;
    const children = source.slice(open, close);
    if (children.includes('<')) continue; // nested elements are not copy
    for (const key of jsxTextKeys(children)) keys.add(key);
  }

  for (const m of source.matchAll(new RegExp(String.raw`<(${KIT_CONTROLS.join('|')})\b`, 'g'))) {
    const tag = source.slice(m.index, endOfTag(source, m.index));
    for (const prop of KEY_PROPS) {
      for (const p of tag.matchAll(new RegExp(String.raw`\b${prop}=(?:\{\s*)?(?:${STRING})`, 'g'))) {
        const key = unquote(p[1], p[2]);
        // the header draws the logo for this title instead of looking it up
        if (!(m[1] === 'NativeHeader' && key === 'Orvel')) keys.add(key);
      }
    }
    const items = /\bitems=\{\s*\[([^\]]*)\]/.exec(tag);
    if (items?.[1]) for (const item of strings(items[1])) keys.add(item);
  }
  return [...keys];
}
