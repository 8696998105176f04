import { Marked, type Tokens, type TokenizerAndRendererExtension } from 'marked';

/**
 * Markdown of the chapter notes to HTML. Besides CommonMark tables and links it knows:
 *   {{2H2(g) + O2(g) -> 2H2O(l)}}  a chemical formula or equation (subscripts, charges, arrows)
 *   {{~ A -> B -> C}}                a schematic equation, exempt from the balance check
 *   {{^{235}_{92}U}}                 a nuclide, mass and atomic number stacked
 *   ^{-1}  _{c}                       a superscript / subscript in running text
 *   $$ line                           a displayed equation
 *   !figure id "Caption." "Alt."     content/figures/<id>.svg as a numbered figure
 *   [Figure](#fig-id)                 a link that reads "Figure 3.1"
 *   [[radius:K]]                      a number from content/data/shared.json
 * Level-2 headings become the numbered sections that the contents list links to; the ordered lists
 * under "Practice questions" and "Answers to practice questions" are linked to each other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_DIR as CONTENT } from './notes-sources';

const ARROWS: Record<string, string> = {
  '->': '→',
  '<-': '←',
  '<=>': '⇌',
  '<->': '↔',
};

const MINUS = '−';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Charges and exponents use the minus sign, not the hyphen. */
function script(text: string): string {
  return escapeHtml(text.replace(/-/g, MINUS));
}

const STATE = /^\((s|l|g|aq)\)/;
const NUCLIDE = /^\^\{(\d+)\}_\{([−-]?\d+)\}/;
const COEFFICIENT = /^(\d+(?:\.\d+)?|\d+\/\d+|[½⅓¼¾])(?=[A-Z([e])/;

function chemToken(token: string): string {
  const arrow = ARROWS[token];
  if (arrow) return `<span class="arrow">${arrow}</span>`;
  let out = '';
  let i = 0;
  const nuclide = NUCLIDE.exec(token);
  if (nuclide) {
    // mass number over atomic number, both against the symbol
    out += `<span class="nuclide"><span class="nuc-a">${nuclide[1]}</span><span class="nuc-z">${script(nuclide[2]!)}</span></span>`;
    i = nuclide[0].length;
  }
  const lead = i === 0 ? COEFFICIENT.exec(token) : null;
  if (lead) {
    out += lead[0];
    i = lead[0].length;
  }
  while (i < token.length) {
    const c = token[i]!;
    const prev = i > 0 ? token[i - 1]! : '';
    if (c === '^' || (c === '_' && token[i + 1] === '{')) {
      const tag = c === '^' ? 'sup' : 'sub';
      let run: string;
      if (token[i + 1] === '{') {
        const end = token.indexOf('}', i + 2);
        run = token.slice(i + 2, end < 0 ? undefined : end);
        i = end < 0 ? token.length : end + 1;
      } else {
        run = /^(\d*[+-]|\d+|•)/.exec(token.slice(i + 1))?.[0] ?? '';
        i += 1 + run.length;
      }
      out += `<${tag}>${script(run)}</${tag}>`;
    } else if (/\d/.test(c) && /[A-Za-z)\]]/.test(prev)) {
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
    } else if (c === '•') {
      out += '<span class="rad">•</span>';
      i += 1;
    } else {
      out += escapeHtml(c);
      i += 1;
    }
  }
  return out;
}

export function chem(source: string): string {
  const parts = source
    .replace(/^\s*~\s*/, '')
    .trim()
    .split(/\s+/)
    .map(chemToken);
  if (parts.length === 1) return `<span class="chem">${parts[0]}</span>`;
  return `<span class="chem equation">${parts.map((p) => `<span class="term">${p}</span>`).join(' ')}</span>`;
}

const chemExtension: TokenizerAndRendererExtension = {
  name: 'chem',
  level: 'inline',
  start: (src) => src.indexOf('{{'),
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
    const match = /^([\^_])\{([^}]*)\}/.exec(src);
    if (match)
      return { type: 'script', raw: match[0], tag: match[1] === '^' ? 'sup' : 'sub', text: match[2] };
    return undefined;
  },
  renderer: (token) => `<${token.tag}>${script(token.text as string)}</${token.tag}>`,
};

const equationExtension: TokenizerAndRendererExtension = {
  name: 'equation',
  level: 'block',
  start: (src) => {
    const m = /(^|\n)\$\$ /.exec(src);
    return m ? m.index + m[1]!.length : undefined;
  },
  tokenizer(src) {
    const match = /^\$\$ ([^\n]+)(?:\n|$)/.exec(src);
    if (!match) return undefined;
    const token = { type: 'equation', raw: match[0], text: match[1]!, tokens: [] as Tokens.Generic[] };
    this.lexer.inline(token.text, token.tokens);
    return token;
  },
  renderer(token) {
    return `<div class="eq">${this.parser.parseInline(token.tokens ?? [])}</div>\n`;
  },
};

export const PRACTICE_TITLE = 'Practice questions';
export const ANSWERS_TITLE = 'Answers to practice questions';
export const QUESTION_KINDS = ['calculation', 'explanation', 'structure'] as const;

/** A fault in a chapter's source, with the line it is on (1-based), so an editor can find it. */
export class SourceError extends Error {
  constructor(
    readonly line: number,
    readonly detail: string,
  ) {
    super(`line ${line}: ${detail}`);
  }
}

export interface SharedTable {
  values: Record<string, string>;
  /** What the numbers are, for messages: "first ionisation enthalpy". */
  quantity?: string;
  unit?: string;
  /** A table row or line about exactly this quantity (a regular expression, case-insensitive). */
  match?: string;
  /** A line that may state this quantity among others ("ionis" for every ionisation enthalpy). */
  mentioned?: string;
}

export type SharedData = Record<string, SharedTable>;

export function loadSharedData(): SharedData {
  return JSON.parse(readFileSync(join(CONTENT, 'data/shared.json'), 'utf8')) as SharedData;
}

export const PLACEHOLDER = /\[\[([\w-]+):([\w-]+)\]\]/g;

/** [[table:key]] replaced by its value; an unknown one is an error, not a silent blank. */
export function fillPlaceholders(markdown: string, data: SharedData): string {
  return markdown
    .split('\n')
    .map((line, index) =>
      line.replace(PLACEHOLDER, (_, table: string, key: string) => {
        const value = data[table]?.values[key];
        if (value === undefined) {
          const known = data[table]
            ? Object.keys(data[table].values).join(', ')
            : Object.keys(data).join(', ');
          throw new SourceError(
            index + 1,
            `[[${table}:${key}]] is not in content/data/shared.json (known: ${known})`,
          );
        }
        return value;
      }),
    )
    .join('\n');
}

export const FIGURE_LINE = /^!figure[ \t]+(\S+)[ \t]+"((?:[^"\\]|\\.)*)"[ \t]+"((?:[^"\\]|\\.)*)"[ \t]*$/;

export interface FigureUse {
  id: string;
  caption: string;
  alt: string;
  line: number;
  /** "3.1" */
  number: string;
}

/** The figures of a chapter in order, numbered <chapter>.<n>. */
export function findFigures(markdown: string, chapter: number): FigureUse[] {
  const figures: FigureUse[] = [];
  markdown.split('\n').forEach((text, index) => {
    if (!/^!figure\b/.test(text)) return;
    const m = FIGURE_LINE.exec(text);
    if (!m) throw new SourceError(index + 1, 'write a figure as !figure <id> "Caption." "Alt text."');
    const unquote = (t: string) => t.replace(/\\(.)/g, '$1');
    figures.push({
      id: m[1]!,
      caption: unquote(m[2]!),
      alt: unquote(m[3]!),
      line: index + 1,
      number: `${chapter}.${figures.length + 1}`,
    });
  });
  return figures;
}

export function figurePath(id: string): string {
  return join(CONTENT, 'figures', `${id}.svg`);
}

/**
 * The SVG made fit to sit inline: no XML prolog, ids prefixed so that two figures' gradients or
 * markers cannot collide, and the alt text as its accessible name.
 */
export function inlineSvg(svg: string, id: string, alt: string): string {
  const body = svg
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
  const prefix = `${id}-`;
  const renamed = body
    .replace(/\bid="([^"]+)"/g, (_, name: string) => `id="${prefix}${name}"`)
    .replace(/url\(#([^)]+)\)/g, (_, name: string) => `url(#${prefix}${name})`)
    .replace(
      /\b(xlink:href|href)="#([^"]+)"/g,
      (_, attr: string, name: string) => `${attr}="#${prefix}${name}"`,
    );
  return renamed.replace(/^<svg\b([^>]*)>/, (_, attrs: string) => {
    const kept = attrs.replace(/\s(?:width|height|role|aria-label)="[^"]*"/g, '');
    return `<svg${kept} role="img" aria-label="${escapeHtml(alt)}">`;
  });
}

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
  figures: FigureUse[];
  /** The body without the level-1 heading. */
  html: string;
}

export interface RenderOptions {
  /** The SVG text of a figure; content/figures/<id>.svg unless a test supplies its own. */
  figureSvg?: (id: string) => string;
  data?: SharedData;
}

const plain = plainText;

const UNITS =
  'pm|nm|mm|cm|dm|m|km|mg|g|kg|t|mL|L|dm3|cm3|m3|mol|mmol|K|°C|°|Pa|kPa|MPa|bar|atm|mmHg|mm Hg|J|kJ|MJ|eV|V|mV|A|C|F|s|min|h|Hz|u|Da|%|ppm|M|kJ/mol|g/mol|years?|days?';
const NUMBER_THEN_UNIT = new RegExp(`(\\d) (?=(?:${UNITS})(?![\\w]))`, 'g');
const UNIT_THEN_UNIT = new RegExp(
  `((?:^|[\\s\\u00a0])(?:${UNITS})) (?=(?:mol|K|L|g|s|m|kg|Pa|bar|h)(?![\\w]))`,
  'g',
);

const UNIT_AFTER_POWER = new RegExp(
  `((?:\\d|(?<![\\p{L}])(?:${UNITS}))<sup>${MINUS}?\\d+</sup>(?:</strong>|</em>)?) (?=(?:<strong>|<em>)?(?:${UNITS})(?![\\w]))`,
  'gu',
);

/** Keeps numbers whole and on the line of their unit: 101 325 Pa, 0.000 549, 22.414 L mol⁻¹, 2.39 × 10⁵. */
export function bindNumbers(text: string): string {
  return (
    text
      .replace(/(\d) (?=\d{3}(?!\d))/g, '$1\u202f')
      // the last group of the decimals may be short, after any number of full ones: 6.022 140 76
      .replace(/(\.\d{3}(?:\u202f\d{3})*) (?=\d{1,3}(?![\d.]))/g, '$1\u202f')
      .replace(NUMBER_THEN_UNIT, '$1\u00a0')
      .replace(UNIT_THEN_UNIT, '$1\u00a0')
      .replace(/(\d) ([×x−–=]) (?=\d)/g, '$1\u00a0$2\u00a0')
      .replace(/(\d) ×/g, '$1\u00a0×')
      // ln 2, log 10: the function keeps its argument
      .replace(/\b(ln|log) (?=[\d(])/g, '$1\u00a0')
      // a shell written (n − 1) in a configuration
      .replace(/\(([a-z]) ([−+–-]) (\d+)\)/g, '($1\u00a0$2\u00a0$3)')
  );
}

/** bindNumbers on the text between tags, leaving markup and inline SVG alone. */
function bindNumbersInHtml(html: string): string {
  const parts = html.split(/(<svg[\s\S]*?<\/svg>|<[^>]+>)/);
  // a bond written C–C or O–H stays on one line (a line may otherwise break after the dash)
  // so do "s-block" in a narrow table column and a range, 10–40
  // and a quantity over its unit, θ/°F or T/K
  const bond = (text: string) =>
    text.replace(
      /(?<![\p{L}])(?:[A-Z][a-z]?(?:[–—][A-Z][a-z]?)+|[spdf]-block|\p{L}\/°?[A-Za-z]+)(?![\p{L}])|(?<![\d.])\d+(?:\.\d+)?–\d+(?:\.\d+)?(?![\d.])/gu,
      '<span class="nobr">$&</span>',
    );
  const bound = parts
    .map((part, i) => (i % 2 === 1 ? part : bond(bindNumbers(part))))
    .join('')
    // a unit after a power (× 10¹⁴ Hz, m s⁻¹, J K⁻¹ mol⁻¹) stays with it: the tag hid the space from bindNumbers
    .replace(UNIT_AFTER_POWER, '$1\u00a0');
  // a bracket or a stop beside a link stays on the link's line
  const linked = bound.replace(
    /(\()?(<a\b[^>]*>[\s\S]*?<\/a>)([)\].,;:]+)?/g,
    (whole, open: string | undefined, link: string, close: string | undefined) =>
      open || close ? `<span class="nobr">${open ?? ''}${link}${close ?? ''}</span>` : whole,
  );
  // a configuration such as 4f14 5d10 6s2 written without spaces may still wrap after each subshell
  // (after a count only: π*2p must not part after its star)
  return linked.replace(/(<sup>\d+<\/sup>)(?=\d[spdf])/g, '$1<wbr>');
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: '\u00a0',
};

/** The text of a piece of rendered HTML, entities decoded. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]!);
}

/**
 * A sentence that introduces what follows (it ends in a colon) stays on its page: with a displayed
 * equation it is wrapped up whole; before a table or list, which may be long, it only asks not to
 * be parted from it (break-after: avoid, as headings do).
 */
function keepTogether(html: string): string {
  return (
    html
      .replace(
        /<p>((?:(?!<\/p>)[\s\S])*:)<\/p>\n(<div class="eq">[\s\S]*?<\/div>\n)/g,
        '<div class="keep"><p>$1</p>\n$2</div>\n',
      )
      .replace(/<p>((?:(?!<\/p>)[\s\S])*:)<\/p>\n(?=<table>|<ul>|<ol>|<figure)/g, '<p class="lead">$1</p>\n')
      // a list item that introduces a list inside it: "It is removed by:" then the ways
      .replace(
        /(<li[^>]*>)((?:(?!<\/?li\b|<ul>|<ol>|<p>)[\s\S])*:)(?=<ul>|<ol>)/g,
        '$1<div class="lead">$2</div>',
      )
  );
}

export function renderChapter(source: string, options: RenderOptions = {}): RenderedChapter {
  let title = '';
  const sections: Section[] = [];
  const number = Number(/^# Chapter (\d+)\b/m.exec(source)?.[1]);
  if (!Number.isInteger(number) || number < 1)
    throw new Error('the notes must open with "# Chapter <n> <title>"');
  const markdown = fillPlaceholders(source, options.data ?? loadSharedData());
  const figures = findFigures(markdown, number);
  const byId = new Map(figures.map((f) => [f.id, f]));
  const figureSvg = options.figureSvg ?? ((id: string) => readFileSync(figurePath(id), 'utf8'));
  let section = '';

  const figureExtension: TokenizerAndRendererExtension = {
    name: 'figure',
    level: 'block',
    start: (src) => {
      const m = /(^|\n)!figure /.exec(src);
      return m ? m.index + m[1]!.length : undefined;
    },
    tokenizer(src) {
      const match = /^!figure[ \t]+(\S+)[^\n]*(?:\n|$)/.exec(src);
      if (!match) return undefined;
      const figure = byId.get(match[1]!)!;
      const token = { type: 'figure', raw: match[0], figure, tokens: [] as Tokens.Generic[] };
      this.lexer.inline(figure.caption, token.tokens);
      return token;
    },
    renderer(token) {
      const figure = token.figure as FigureUse;
      const caption = this.parser.parseInline(token.tokens ?? []);
      return `<figure id="fig-${figure.id}" class="figure">${inlineSvg(figureSvg(figure.id), figure.id, figure.alt)}<figcaption><span class="fig-num">Figure\u00a0${figure.number}</span> ${caption}</figcaption></figure>\n`;
    },
  };

  const marked = new Marked({ gfm: true, breaks: true });
  marked.use({
    extensions: [chemExtension, scriptExtension, equationExtension, figureExtension],
    renderer: {
      heading({ tokens, depth }) {
        const inner = this.parser.parseInline(tokens);
        if (depth === 1) {
          title = plain(inner);
          return '';
        }
        if (depth === 2) {
          section = plain(inner).trim();
          const s = {
            id: `sec-${sections.length + 1}`,
            number: `${number}.${sections.length + 1}`,
            title: inner,
          };
          sections.push(s);
          return `<h2 id="${s.id}"><span class="num">${s.number}</span> ${inner}</h2>\n`;
        }
        return `<h${depth}>${inner}</h${depth}>\n`;
      },
      link({ href, tokens }) {
        const inner = this.parser.parseInline(tokens);
        const figure = href.startsWith('#fig-') ? byId.get(href.slice(5)) : undefined;
        if (figure && /^(Figure|figure|Fig\.)$/.test(plain(inner).trim())) {
          return `<a href="${escapeHtml(href)}">${plain(inner).trim()}\u00a0${figure.number}</a>`;
        }
        return `<a href="${escapeHtml(href)}">${inner}</a>`;
      },
      list(token) {
        const practice = section === PRACTICE_TITLE;
        const answers = section === ANSWERS_TITLE;
        if (!token.ordered || (!practice && !answers)) return false;
        const items = token.items.map((item, k) => {
          let html = this.listitem(item);
          const n = k + 1;
          if (practice) {
            html = html.replace(
              new RegExp(`^<li>(<p>)?\\[(${QUESTION_KINDS.join('|')})\\]\\s*`),
              (_, p: string | undefined, kind: string) =>
                `<li id="q-${n}">${p ?? ''}<span class="kind">${kind[0]!.toUpperCase()}${kind.slice(1)}</span> `,
            );
            return html.replace(/<\/li>\n?$/, ` <a class="jump" href="#ans-${n}">Answer ${n}</a></li>\n`);
          }
          html = html.replace(/^<li>/, `<li id="ans-${n}">`);
          return html.replace(
            /<\/li>\n?$/,
            ` <a class="jump" href="#q-${n}">Back to question ${n}</a></li>\n`,
          );
        });
        return `<ol class="${practice ? 'questions' : 'answers'}">\n${items.join('')}</ol>\n`;
      },
    },
  });
  const html = keepTogether(bindNumbersInHtml(marked.parse(markdown, { async: false })));
  return { title, number, sections, figures, html };
}

/** The whole printable page: template with title, contents list and body filled in. */
export function renderDocument(
  markdown: string,
  template: string,
  css: string,
  options: RenderOptions = {},
): { title: string; html: string } {
  const chapter = renderChapter(markdown, options);
  const contents = chapter.sections
    .map(
      (s) =>
        `<li><a href="#${s.id}"><span class="num">${s.number}</span><span class="entry">${s.title}</span></a></li>`,
    )
    .join('\n');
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
  const html = template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => fill[key] ?? whole);
  return { title: chapter.title, html };
}
