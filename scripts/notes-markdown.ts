/*
 * Turns one chapter's Markdown into a full HTML page. renderDocument calls renderChapter, which
 * reads the chapter number from the heading, then runs a Marked instance extended with the three
 * syntaxes below. While it parses, the heading renderer fills the title and section list through
 * its closure, so both are complete only once parsing has returned. Formulas go through chem,
 * which hands each space-separated piece to chemToken. The results are finally placed into the
 * template in a single pass.
 */
import { Marked, type Tokens, type TokenizerAndRendererExtension } from 'marked';

/**
 * Markdown of the chapter notes to HTML. Besides CommonMark tables and links it knows:
 *   {{2H2(g) + O2(g) -> 2H2O(l)}}  a chemical formula or equation (subscripts, charges, arrows)
 *   ^{-1}  _{c}                       a superscript / subscript in running text
 *   $$ line                           a displayed equation
 * Level-2 headings become the numbered sections that the contents list links to.
 */

const ARROWS: Record<string, string> = {
  '->': '→',
  '<-': '←',
  '<=>': '⇌',
  '<->': '↔',
};

const MINUS = '−';

function escapeHtml(text: string): string {
  // The ampersand must go first, or the entities added by the later steps would be escaped again.
  // Escaping double quotes lets the result stand inside a double-quoted attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Charges and exponents use the minus sign, not the hyphen. */
function script(text: string): string {
  return escapeHtml(text.replace(/-/g, MINUS));
}

const STATE = /^\((s|l|g|aq)\)/;
/**
 * The lookahead accepts a number only directly before a formula or an electron. In 13/2O2 the
 * plain-number form fails at the slash, so the fraction form takes 13/2.
 */
const COEFFICIENT = /^(\d+(?:\.\d+)?|\d+\/\d+|[½⅓¼¾])(?=[A-Z([e])/;

/**
 * Walks the piece with a cursor, and every branch moves it forward. 2H2O(l) gives the coefficient
 * 2, then H, a subscript 2, O and the state span.
 */
function chemToken(token: string): string {
  const arrow = ARROWS[token];
  if (arrow) return `<span class="arrow">${arrow}</span>`;
  let out = '';
  let i = 0;
  const lead = COEFFICIENT.exec(token);
  if (lead) {
    out += lead[0];
    i = lead[0].length;
  }
  while (i < token.length) {
    const c = token[i]!;
    const prev = i > 0 ? token[i - 1]! : '';
    // A caret always opens a superscript, but an underscore needs a brace after it; otherwise it
    // prints as itself.
    if (c === '^' || (c === '_' && token[i + 1] === '{')) {
      const tag = c === '^' ? 'sup' : 'sub';
      let run: string;
      if (token[i + 1] === '{') {
        // Without a closing brace the run takes the rest of the piece. That also happens when a
        // braced run contains a space, because chem has already split there.
        const end = token.indexOf('}', i + 2);
        run = token.slice(i + 2, end < 0 ? undefined : end);
        i = end < 0 ? token.length : end + 1;
      } else {
        // An unbraced run ends after its sign, so ^3+(aq) yields 3+ and leaves the state for a
        // later turn. If nothing fits, the run is empty and the cursor still passes the caret.
        run = /^(\d*[+-]|\d+|•)/.exec(token.slice(i + 1))?.[0] ?? '';
        i += 1 + run.length;
      }
      out += `<${tag}>${script(run)}</${tag}>`;
    } else if (/\d/.test(c) && /[A-Za-z)\]]/.test(prev)) {
      // A digit after a letter or closing bracket is a count. A range such as 1.5–1.8 is taken
      // whole, so it forms one subscript.
      const digits = /^\d+(?:\.\d+)?(?:–\d+(?:\.\d+)?)?/.exec(token.slice(i))![0];
      out += `<sub>${digits}</sub>`;
      i += digits.length;
    } else if (c === '(' && STATE.test(token.slice(i))) {
      const state = STATE.exec(token.slice(i))![0];
      out += `<span class="state">${state}</span>`;
      i += state.length;
    } else if (c === '·') {
      // water of crystallisation: the count after the dot is a coefficient
      const digits = /^\d*/.exec(token.slice(i + 1))![0];
      out += `·${digits}`;
      i += 1 + digits.length;
    } else {
      out += escapeHtml(c);
      i += 1;
    }
  }
  return out;
}

export function chem(source: string): string {
  const parts = source.trim().split(/\s+/).map(chemToken);
  return `<span class="chem">${parts.join(' ')}</span>`;
}

const chemExtension: TokenizerAndRendererExtension = {
  name: 'chem',
  level: 'inline',
  start: (src) => src.indexOf('{{'),
  // The lookahead refuses a closing pair that has another brace after it. For {{C_{n}H_{2n+2}}}
  // the match therefore grows by one character, and the text keeps the brace of its last
  // subscript.
  tokenizer(src) {
    // lazy, so that a closing brace of _{n} inside the formula does not end it
    const match = /^\{\{(.+?)\}\}(?!\})/.exec(src);
    if (match) return { type: 'chem', raw: match[0], text: match[1] };
    return undefined;
  },
  renderer: (token) => chem(token.text as string),
};

const scriptExtension: TokenizerAndRendererExtension = {
  name: 'script',
  level: 'inline',
  start: (src) => {
    const m = /[\^_]\{/.exec(src);
    return m ? m.index : undefined;
  },
  tokenizer(src) {
    // The run ends at the first closing brace, so braces cannot nest.
    const match = /^([\^_])\{([^}]*)\}/.exec(src);
    if (match) return { type: 'script', raw: match[0], tag: match[1] === '^' ? 'sup' : 'sub', text: match[2] };
    return undefined;
  },
  renderer: (token) => `<${token.tag}>${script(token.text as string)}</${token.tag}>`,
};

const equationExtension: TokenizerAndRendererExtension = {
  name: 'equation',
  level: 'block',
  start: (src) => {
    // The match may include the newline before the dollars; adding its length makes the index
    // point at the dollars themselves.
    const m = /(^|\n)\$\$ /.exec(src);
    return m ? m.index + m[1]!.length : undefined;
  },
  tokenizer(src) {
    const match = /^\$\$ ([^\n]+)(?:\n|$)/.exec(src);
    if (!match) return undefined;
    const token = { type: 'equation', raw: match[0], text: match[1]!, tokens: [] as Tokens.Generic[] };
    // Marked queues this text and fills the array later, so the token must keep this same array.
    this.lexer.inline(token.text, token.tokens);
    return token;
  },
  renderer(token) {
    return `<div class="eq">${this.parser.parseInline(token.tokens ?? [])}</div>\n`;
  },
};

/**
 * The id and number come from the section's position, so inserting a section shifts those after
 * it. The title holds rendered inline HTML, not plain text.
 */
export interface Section {
  id: string;
  number: string;
  title: string;
}

export interface RenderedChapter {
  /** The level-1 heading, as plain text: the document's title. */
  title: string;
  number: number;
  sections: Section[];
  /** The body without the level-1 heading. */
  html: string;
}

function plain(html: string): string {
  // Tags are removed before entities are decoded; otherwise an escaped less-than sign could be
  // taken for the start of a tag and its text lost.
  return html.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}

export function renderChapter(markdown: string): RenderedChapter {
  let title = '';
  const sections: Section[] = [];
  // The m flag lets the heading stand on any line. Without a match the value is NaN, which the
  // next check rejects together with chapter 0.
  const number = Number(/^# Chapter (\d+)\b/m.exec(markdown)?.[1]);
  if (!Number.isInteger(number) || number < 1) throw new Error('the notes must open with "# Chapter <n> <title>"');

  // A new instance per call keeps these renderers, which write to this call's variables, out of
  // other renders. With breaks on, a single newline in a paragraph becomes a line break.
  const marked = new Marked({ gfm: true, breaks: true });
  marked.use({
    extensions: [chemExtension, scriptExtension, equationExtension],
    renderer: {
      heading({ tokens, depth }) {
        const inner = this.parser.parseInline(tokens);
        if (depth === 1) {
          // Returning an empty string keeps the heading out of the body. A later level-1 heading
          // would replace the title.
          title = plain(inner);
          return '';
        }
        if (depth === 2) {
          const section = { id: `sec-${sections.length + 1}`, number: `${number}.${sections.length + 1}`, title: inner };
          sections.push(section);
          return `<h2 id="${section.id}"><span class="num">${section.number}</span> ${inner}</h2>\n`;
        }
        return `<h${depth}>${inner}</h${depth}>\n`;
      },
      link({ href, tokens }) {
        const inner = this.parser.parseInline(tokens);
        return `<a href="${escapeHtml(href)}">${inner}</a>`;
      },
    },
  });
  const html = marked.parse(markdown, { async: false });
  return { title, number, sections, html };
}

/** The whole printable page: template with title, contents list and body filled in. */
export function renderDocument(markdown: string, template: string, css: string): { title: string; html: string } {
  const chapter = renderChapter(markdown);
  const contents = chapter.sections
    .map((s) => `<li><a href="#${s.id}"><span class="num">${s.number}</span> ${s.title}</a></li>`)
    .join('\n');
  // "Chapter 3 Test Title" gives the label "Chapter 3" and the subject "Test Title". With nothing
  // after the number, the whole title is the label and the subject is empty.
  const [label, ...rest] = chapter.title.replace(/^Chapter \d+\s*/, '').length
    ? [`Chapter ${chapter.number}`, chapter.title.replace(/^Chapter \d+\s*/, '')]
    : [chapter.title];
  const fill: Record<string, string> = {
    css,
    title: escapeHtml(chapter.title),
    label: escapeHtml(label!),
    subject: escapeHtml(rest.join(' ')),
    contents,
    body: chapter.html,
  };
  // A replacer function inserts values literally, so dollar signs in them have no special meaning,
  // and braces inside the body are not scanned again. A placeholder with no entry stays as
  // written.
  const html = template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => fill[key] ?? whole);
  return { title: chapter.title, html };
}
