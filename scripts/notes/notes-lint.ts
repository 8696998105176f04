/**
 * Checks of a chapter's Markdown that need no browser: every fault is reported with its line, so an
 * editor can go straight to it. Used by the source tests and by build:notes before it renders.
 */
import { existsSync, readFileSync } from 'node:fs';
import {
  ANSWERS_TITLE,
  FIGURE_LINE,
  PRACTICE_TITLE,
  QUESTION_KINDS,
  SourceError,
  figurePath,
  fillPlaceholders,
  findFigures,
  loadSharedData,
  renderChapter,
  type RenderOptions,
  type SharedData,
} from './notes-markdown';
import { isReactionEquation, unbalanced } from './notes-equations';

/** Source markup that must never reach the printed text, and what to call it. */
export const LEFTOVERS: [RegExp, string][] = [
  [/\*\*|__/, 'a double star or underscore'],
  [/\{\{|\}\}/, 'formula braces {{ }}'],
  [/[\^_]\{/, 'a ^{ or _{'],
  [/\$\$/, '$$'],
  [/\[\[|\]\]/, 'a [[placeholder]]'],
  [/\]\(/, 'a Markdown link'],
  [/!figure/, 'a !figure line'],
  [/(?:^|\s)#{1,6}\s/, 'a heading marker'],
  [/(?<![<=-])->|<=>/, 'an arrow outside {{ }}'],
  [/\[(calculation|explanation|structure)\]/, 'a question kind in brackets'],
];

export interface Problem {
  line: number;
  message: string;
}

/** The {{...}} spans of a line, as the renderer reads them. */
function chemSpans(line: string): string[] {
  return [...line.matchAll(/\{\{(.+?)\}\}(?!\})/g)].map((m) => m[1]!);
}

/** Names of the elements whose numbers the shared data holds, as the prose writes them. */
const ELEMENT_NAMES: Record<string, string> = {
  hydrogen: 'H',
  lithium: 'Li',
  beryllium: 'Be',
  boron: 'B',
  carbon: 'C',
  nitrogen: 'N',
  oxygen: 'O',
  fluorine: 'F',
  neon: 'Ne',
  sodium: 'Na',
  magnesium: 'Mg',
  aluminium: 'Al',
  silicon: 'Si',
  chlorine: 'Cl',
  potassium: 'K',
  calcium: 'Ca',
  gallium: 'Ga',
  germanium: 'Ge',
  rubidium: 'Rb',
  strontium: 'Sr',
  indium: 'In',
  tin: 'Sn',
  caesium: 'Cs',
  barium: 'Ba',
  thallium: 'Tl',
  lead: 'Pb',
};

const cells = (row: string) =>
  row
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((c) => c.trim());

/** Within a tenth of each other: the same quantity written with another value, not another quantity. */
const near = (a: number, b: number) => Math.abs(a - b) <= 0.1 * Math.max(a, b);

/**
 * A number of the shared data written out in a chapter: a table row about the quantity (its label
 * matches the table's `match`) with element symbols over its columns, or an element followed by a
 * number close to its shared value in a line that mentions the quantity. Both must read the value
 * from the data, so that no two chapters can give one quantity two values.
 */
export function sharedQuantityProblems(lines: string[], data: SharedData): Problem[] {
  const problems: Problem[] = [];
  const tables = Object.entries(data).filter(([, t]) => t.match && t.quantity);
  const describe = (name: string, symbol: string) => {
    const t = data[name]!;
    return `${symbol} ${t.quantity} is ${t.values[symbol]}${t.unit ? ` ${t.unit.replace('^-1', '⁻¹')}` : ''} in content/data/shared.json: write [[${name}:${symbol}]]`;
  };
  let header: string[] | undefined;
  lines.forEach((line, i) => {
    if (!line.trim().startsWith('|')) {
      header = undefined;
      const about = tables.filter(([, t]) => new RegExp(t.mentioned ?? t.match!, 'i').test(line));
      if (about.length === 0) return;
      const names = Object.keys(ELEMENT_NAMES).join('|');
      const pattern = new RegExp(
        `(?<![\\p{L}\\d])([A-Z][a-z]?|${names})(?:\\s|[(:=)+]|\\}\\}|\\^\\{?\\d*\\+\\}?){1,6}(\\d{2,4})(?![\\d.])`,
        'giu',
      );
      for (const m of line.replace(/\[\[[\w-]+:[\w-]+\]\]/g, '').matchAll(pattern)) {
        const word = m[1]!;
        const symbol = ELEMENT_NAMES[word.toLowerCase()] ?? word;
        const value = Number(m[2]);
        for (const [name, t] of about) {
          const shared = t.values[symbol];
          if (shared === undefined || !near(Number(shared), value)) continue;
          problems.push({
            line: i + 1,
            message:
              Number(shared) === value
                ? `"${m[0].trim()}" written out: ${describe(name, symbol)}`
                : `"${m[0].trim()}" gives another value: ${describe(name, symbol)}`,
          });
        }
      }
      return;
    }
    if (!header) {
      header = cells(line);
      return;
    }
    const row = cells(line);
    if (/^:?-+:?$/.test(row[0] ?? '')) return;
    const label = row[0] ?? '';
    if (/radius|radii/i.test(label) && !/metallic|covalent|ionic|van der Waals/i.test(label))
      problems.push({
        line: i + 1,
        message: `"${label}": say which radius (metallic, covalent, ionic); the kinds differ and are not compared`,
      });
    for (const [name, t] of tables) {
      if (!new RegExp(t.match!, 'i').test(label)) continue;
      header.forEach((symbol, k) => {
        if (k === 0 || t.values[symbol] === undefined) return;
        const cell = row[k] ?? '';
        if (cell === `[[${name}:${symbol}]]`) return;
        problems.push({
          line: i + 1,
          message: `the ${symbol} cell reads "${cell}": ${describe(name, symbol)}`,
        });
      });
    }
  });
  return problems;
}

/** Faults of an SVG that would print wrongly, leak requests, or run code. */
export function svgProblems(svg: string): string[] {
  const found: string[] = [];
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) return ['no <svg> element'];
  if (!/xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(root))
    found.push('the <svg> element lacks xmlns="http://www.w3.org/2000/svg"');
  if (!/\bviewBox="[-\d.\s,]+"/.test(root)) found.push('the <svg> element has no viewBox');
  if (/<script\b/i.test(svg)) found.push('contains a <script>');
  if (/\son\w+\s*=/i.test(svg)) found.push('contains an event handler attribute (on...=)');
  if (/<(image|foreignObject|iframe|use\b[^>]*href="(?!#))/i.test(svg))
    found.push('contains <image>, <foreignObject> or an external <use>');
  if (/\bhref\s*=\s*"(?!#)/i.test(svg))
    found.push('references something outside the file (href not starting with #)');
  if (/url\(\s*['"]?(?!#)/i.test(svg))
    found.push('references something outside the file (url() not starting with #)');
  if (/@import/i.test(svg)) found.push('imports a stylesheet');
  return found;
}

export function lintChapter(
  chapter: number,
  source: string,
  options: RenderOptions & { figureExists?: (id: string) => boolean } = {},
): Problem[] {
  const problems: Problem[] = [];
  const lines = source.split('\n');
  const data: SharedData = options.data ?? loadSharedData();
  const figureSvg = options.figureSvg ?? ((id: string) => readFileSync(figurePath(id), 'utf8'));
  const figureExists =
    options.figureExists ?? (options.figureSvg ? () => true : (id: string) => existsSync(figurePath(id)));

  let filled: string;
  try {
    filled = fillPlaceholders(source, data);
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    return [{ line: error.line, message: error.detail }];
  }
  const filledLines = filled.split('\n');

  // equations
  filledLines.forEach((line, i) => {
    for (const span of chemSpans(line)) {
      if (/^\s*~/.test(span) || !isReactionEquation(span)) continue;
      const why = unbalanced(span);
      if (why)
        problems.push({
          line: i + 1,
          message: `{{${span}}} does not balance: ${why} (write {{~ ...}} if it is a scheme)`,
        });
    }
  });

  // figures
  let figures: ReturnType<typeof findFigures> = [];
  try {
    figures = findFigures(filled, chapter);
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    problems.push({ line: error.line, message: error.detail });
  }
  const seen = new Set<string>();
  for (const figure of figures) {
    if (!figure.id.startsWith(`ch${chapter}-`))
      problems.push({ line: figure.line, message: `figure id "${figure.id}" must start with ch${chapter}-` });
    if (seen.has(figure.id))
      problems.push({ line: figure.line, message: `figure "${figure.id}" is included twice` });
    seen.add(figure.id);
    if (!figure.caption.trim())
      problems.push({ line: figure.line, message: `figure "${figure.id}" has no caption` });
    if (figure.alt.trim().length < 10)
      problems.push({ line: figure.line, message: `figure "${figure.id}" needs alt text that describes it` });
    if (!figureExists(figure.id)) {
      problems.push({ line: figure.line, message: `content/figures/${figure.id}.svg does not exist` });
      continue;
    }
    for (const fault of svgProblems(figureSvg(figure.id)))
      problems.push({ line: figure.line, message: `content/figures/${figure.id}.svg: ${fault}` });
  }
  const referenced = new Set<string>();
  const firstCited = new Map<string, { line: number; order: number }>();
  filledLines.forEach((line, i) => {
    for (const m of line.matchAll(/\[([^\]]*)\]\(#fig-([^)\s]+)\)/g)) {
      referenced.add(m[2]!);
      if (!seen.has(m[2]!))
        problems.push({
          line: i + 1,
          message: `[${m[1]}](#fig-${m[2]}) refers to no figure of this chapter`,
        });
      else if (m[1]!.trim() !== 'Figure')
        problems.push({
          line: i + 1,
          message: `write the reference as [Figure](#fig-${m[2]}) (capital F, as a figure is named); the number is filled in`,
        });
      if (!firstCited.has(m[2]!)) firstCited.set(m[2]!, { line: i + 1, order: firstCited.size });
    }
    if (/^!figure\b/.test(line) && !FIGURE_LINE.test(line)) return;
  });
  // figures are numbered in the order the text first cites them
  const cited = figures.filter((f) => firstCited.has(f.id));
  const byCitation = [...cited].sort((a, b) => firstCited.get(a.id)!.order - firstCited.get(b.id)!.order);
  // the first out of place is the one to move
  const k = byCitation.findIndex((figure, k) => figure !== cited[k]);
  if (k >= 0) {
    const figure = byCitation[k]!;
    problems.push({
      line: firstCited.get(figure.id)!.line,
      message: `Figure ${figure.number} is cited before Figure ${cited[k]!.number}: put the figures in the order they are first cited`,
    });
  }
  for (const figure of figures)
    if (!referenced.has(figure.id))
      problems.push({
        line: figure.line,
        message: `figure "${figure.id}" is never referred to ([Figure](#fig-${figure.id}))`,
      });

  // practice questions and answers
  const headingLine = (title: string) => lines.findIndex((l) => l.trim() === `## ${title}`);
  const practice = headingLine(PRACTICE_TITLE);
  const answers = headingLine(ANSWERS_TITLE);
  if (practice < 0) problems.push({ line: lines.length, message: `no "## ${PRACTICE_TITLE}" section` });
  if (answers < 0) problems.push({ line: lines.length, message: `no "## ${ANSWERS_TITLE}" section` });
  if (practice >= 0 && answers >= 0) {
    if (answers < practice)
      problems.push({ line: answers + 1, message: 'the answers come before the questions' });
    const items = (from: number) => {
      const found: { line: number; text: string }[] = [];
      for (let i = from + 1; i < lines.length && !/^## /.test(lines[i]!); i++) {
        const m = /^(\d+)\.\s+(.*)$/.exec(lines[i]!);
        if (m) found.push({ line: i + 1, text: m[2]! });
      }
      return found;
    };
    const questions = items(practice);
    const worked = items(answers);
    if (questions.length === 0)
      problems.push({ line: practice + 1, message: 'no numbered questions under the heading' });
    const kinds = new RegExp(`^\\[(${QUESTION_KINDS.join('|')})\\]\\s`);
    for (const q of questions)
      if (!kinds.test(q.text))
        problems.push({
          line: q.line,
          message: `a question must begin with [${QUESTION_KINDS.join('], [')}]`,
        });
    if (questions.length !== worked.length)
      problems.push({
        line: answers + 1,
        message: `${questions.length} questions but ${worked.length} answers`,
      });
  }

  // numbers that several chapters cite come from the shared data
  problems.push(...sharedQuantityProblems(lines, data));
  lines.forEach((line, i) => {
    if (/\bSTP\b/.test(line) && /\batm\b/.test(line) && !/older/.test(line))
      problems.push({
        line: i + 1,
        message: 'STP is 273.15 K and 1 bar; 1 atm is the older convention and must be called so',
      });
  });

  // markup that would print as it stands or vanish
  let html = '';
  try {
    html = renderChapter(source, {
      ...options,
      data,
      figureSvg: (id) => (figureExists(id) ? figureSvg(id) : '<svg></svg>'),
    }).html;
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    problems.push({ line: error.line, message: error.detail });
  }
  lines.forEach((line, i) => {
    // a star or underscore between two letters or digits opens emphasis: σ*1s ... σ*2s lost its stars
    for (const m of line
      .replace(/\{\{.+?\}\}(?!\})/g, '')
      .matchAll(/[\p{L}\p{N})]([*_])(?=[\p{L}\p{N}(])/gu)) {
      if (m[1] === '_' && /[_^]\{/.test(line.slice(m.index))) continue;
      problems.push({
        line: i + 1,
        message: `"${m[0]}" inside a word reads as emphasis: write \\${m[1]} for the character (σ\\*1s)`,
      });
    }
  });
  const text = html
    .replace(/<svg[\s\S]*?<\/svg>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  for (const [pattern, what] of LEFTOVERS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const near = text.slice(Math.max(0, m.index - 30), m.index + 30).replace(/\s+/g, ' ');
    // the leftover itself is in the source as written
    const words = text.slice(m.index).trim().split(/\s+/).slice(0, 1);
    const lineNo = lines.findIndex((l) => words.every((w) => l.includes(w)));
    problems.push({
      line: lineNo + 1 || 1,
      message: `${what} is left in the printed text near "${near.trim()}"`,
    });
  }
  return problems.sort((a, b) => a.line - b.line);
}

/**
 * The stars a chapter means to print: every star of the source except the delimiters of emphasis
 * that opens after a space and closes before one (*word*, **bold words**). σ*1s, (marked *) and \*
 * all count, so a star the Markdown swallowed shows up as one missing from the document.
 */
export function expectedStars(source: string): number {
  const withoutEmphasis = source.replace(
    /(^|[\s([>"'/–-])(\*{1,3})(?=[^\s*])([^\n]*?[^\s*\\])\2(?=$|[\s).,;:!?\]'"/–-])/gm,
    '$1$3',
  );
  return withoutEmphasis.match(/\*/g)?.length ?? 0;
}
