/**
 * Balance check of the reaction equations written in the notes as {{... -> ...}}.
 * Counts atoms per element and the total charge on each side of every arrow; a nuclear equation
 * (one with stacked nuclides ^{A}_{Z}X) balances mass numbers and atomic numbers instead.
 * Coefficients may be integers, decimals, fractions (3/2, ½) or expressions in n, x, y: an equation
 * with variables must balance for every value tried.
 */

export const ARROW_TOKENS = ['<=>', '<->', '->', '<-', '→', '⇌', '←', '↔'];

// prettier-ignore
export const ELEMENTS = ('H He Li Be B C N O F Ne Na Mg Al Si P S Cl Ar K Ca Sc Ti V Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Kr ' +
  'Rb Sr Y Zr Nb Mo Tc Ru Rh Pd Ag Cd In Sn Sb Te I Xe Cs Ba La Ce Pr Nd Pm Sm Eu Gd Tb Dy Ho Er Tm Yb Lu Hf Ta W Re Os ' +
  'Ir Pt Au Hg Tl Pb Bi Po At Rn Fr Ra Ac Th Pa U Np Pu Am Cm Bk Cf Es Fm Md No Lr Rf Db Sg Bh Hs Mt Ds Rg Cn Nh Fl Mc Lv Ts Og'
).split(' ');

/** Stand-ins that balance like atoms: an acid's A, a metal M, a halogen X, an alkyl R, deuterium D... */
const GENERIC = new Set(['A', 'M', 'X', 'R', 'L', 'E', 'Ln', 'An', 'Nu', 'Me', 'Et', 'Ph', 'D', 'T']);
const KNOWN = new Set([...ELEMENTS, ...GENERIC]);

const FRACTIONS: Record<string, number> = {
  '½': 1 / 2,
  '⅓': 1 / 3,
  '¼': 1 / 4,
  '¾': 3 / 4,
  '⅔': 2 / 3,
  '⅛': 1 / 8,
};

type Vars = Record<string, number>;
type Counts = Map<string, number>;

export class FormulaError extends Error {}

/** A small arithmetic expression: numbers, one-letter variables, + − * / and brackets, 3n for 3*n. */
export function evaluate(expression: string, vars: Vars): number {
  const src = expression.replace(/\s+/g, '').replace(/−/g, '-');
  let i = 0;
  const fail = (): never => {
    throw new FormulaError(`cannot read the number "${expression}"`);
  };
  const atom = (): number => {
    const c = src[i];
    if (c === '(') {
      i += 1;
      const v = sum();
      if (src[i] !== ')') fail();
      i += 1;
      return v;
    }
    if (c === '-') {
      i += 1;
      return -atom();
    }
    if (c !== undefined && c in FRACTIONS) {
      i += 1;
      return FRACTIONS[c]!;
    }
    const num = /^\d+(?:\.\d+)?/.exec(src.slice(i));
    if (num) {
      i += num[0].length;
      return Number(num[0]);
    }
    if (c !== undefined && /[a-z]/.test(c) && c in vars) {
      i += 1;
      return vars[c]!;
    }
    return fail();
  };
  const product = (): number => {
    let v = atom();
    for (;;) {
      const c = src[i];
      if (c === '*') {
        i += 1;
        v *= atom();
      } else if (c === '/') {
        i += 1;
        v /= atom();
      } else if (c === '(' || (c !== undefined && /[a-z\d½⅓¼¾⅔⅛]/.test(c))) {
        v *= atom(); // 3n, 2(n+1)
      } else return v;
    }
  };
  const sum = (): number => {
    let v = product();
    for (;;) {
      const c = src[i];
      if (c === '+') {
        i += 1;
        v += product();
      } else if (c === '-') {
        i += 1;
        v -= product();
      } else return v;
    }
  };
  if (src === '') fail();
  const value = sum();
  if (i !== src.length) fail();
  return value;
}

function add(into: Counts, from: Counts, times: number): void {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v * times);
}

export interface Species {
  atoms: Counts;
  charge: number;
  /** Mass and atomic number when written as a stacked nuclide ^{A}_{Z}X. */
  nuclide?: { a: number; z: number; symbol: string };
}

function readBraced(text: string, at: number): [string, number] {
  if (text[at] === '{') {
    const end = text.indexOf('}', at);
    if (end < 0) throw new FormulaError(`unclosed brace in "${text}"`);
    return [text.slice(at + 1, end), end + 1];
  }
  return ['', at];
}

function chargeValue(run: string): number {
  const m = /^(\d*)([+\-−])$/.exec(run);
  if (!m) throw new FormulaError(`cannot read the charge "${run}"`);
  return (m[1] ? Number(m[1]) : 1) * (m[2] === '+' ? 1 : -1);
}

/** One species such as Fe2(SO4)3, [Cu(NH3)4]^2+, CuSO4·5H2O(s), ^{235}_{92}U, e^-. */
export function parseSpecies(text: string, vars: Vars): Species {
  let charge = 0;
  let nuclide: Species['nuclide'];
  let i = 0;
  const nuc = /^\^\{(\d+)\}_\{(−?-?\d+)\}([A-Za-z]+)$/.exec(text.replace(/\(\w+\)$/, ''));
  if (nuc) {
    const symbol = nuc[3]!;
    const atoms: Counts = new Map();
    if (symbol !== 'e' && symbol !== 'n' && symbol !== 'p' && symbol !== 'β' && symbol !== 'α')
      atoms.set(symbol, 1);
    return { atoms, charge: 0, nuclide: { a: Number(nuc[1]), z: Number(nuc[2]!.replace('−', '-')), symbol } };
  }

  // stack of groups: each closing bracket multiplies its group into the one below
  const stack: Counts[] = [new Map()];
  let last: Counts | undefined;
  while (i < text.length) {
    const c = text[i]!;
    const rest = text.slice(i);
    if (c === '^') {
      // ^{14}C before a symbol is a mass number; after a formula it is a charge
      const [braced, next] = readBraced(text, i + 1);
      if (braced && /^\d+$/.test(braced) && /^[A-Z]/.test(text.slice(next))) {
        i = next;
        continue;
      }
      const run = braced || /^(\d*[+\-−]|•)/.exec(text.slice(i + 1))?.[0] || '';
      if (!run) throw new FormulaError(`a "^" with no charge after it in "${text}"`);
      i = braced ? next : i + 1 + run.length;
      if (run !== '•') charge += chargeValue(run.replace('−', '-'));
      continue;
    }
    const state = /^\(([a-z ]+)\)/.exec(rest);
    if (state) {
      i += state[0].length;
      continue;
    }
    if (c === '(' || c === '[') {
      stack.push(new Map());
      i += 1;
      continue;
    }
    if (c === ')' || c === ']') {
      if (stack.length < 2) throw new FormulaError(`unmatched "${c}" in "${text}"`);
      last = stack.pop()!;
      i += 1;
      const count = multiplier();
      add(stack.at(-1)!, last, count);
      continue;
    }
    if (c === '·' || c === '.' || c === '∙') {
      // water of crystallisation: CuSO4·5H2O
      const n = /^\d+/.exec(text.slice(i + 1))?.[0];
      i += 1 + (n?.length ?? 0);
      const hydrate = parseSpecies(text.slice(i).replace(/\([a-z]+\)$/, ''), vars);
      add(stack[0]!, hydrate.atoms, n ? Number(n) : 1);
      charge += hydrate.charge * (n ? Number(n) : 1);
      i = text.length;
      continue;
    }
    const sym = /^[A-Z][a-z]?/.exec(rest);
    if (sym) {
      let symbol = sym[0];
      // "Co" is cobalt, but "CO" is carbon and oxygen; a two-letter match must be an element
      if (symbol.length === 2 && !KNOWN.has(symbol)) symbol = symbol[0]!;
      if (!KNOWN.has(symbol)) throw new FormulaError(`unknown element symbol "${symbol}" in "${text}"`);
      i += symbol.length;
      const count = multiplier();
      stack.at(-1)!.set(symbol, (stack.at(-1)!.get(symbol) ?? 0) + count);
      continue;
    }
    if (c === 'e' && (text[i + 1] === '^' || text[i + 1] === '(' || i + 1 === text.length)) {
      // an electron carries only its written charge
      i += 1;
      continue;
    }
    if ('•=≡–-—:←→'.includes(c)) {
      // radical dots and bonds (a dative F3B←NH3 too) are not atoms
      i += 1;
      continue;
    }
    throw new FormulaError(`cannot read "${rest}" in "${text}"`);
  }
  if (stack.length !== 1) throw new FormulaError(`unclosed bracket in "${text}"`);
  return { atoms: stack[0]!, charge, nuclide };

  function multiplier(): number {
    if (text[i] === '_') {
      const [braced, next] = readBraced(text, i + 1);
      i = next;
      return evaluate(braced, vars);
    }
    const digits = /^\d+(?:\.\d+)?/.exec(text.slice(i))?.[0];
    if (!digits) return 1;
    i += digits.length;
    return Number(digits);
  }
}

/** Splits "2H2O(l)" into coefficient and species; "(3n+1)/2 O2", "nCO2", "½O2", "3/2 O2" too. */
export function splitCoefficient(term: string): [string, string] {
  const t = term.trim();
  const spaced = /^(\S+)\s+(\S.*)$/.exec(t);
  const balancedBrackets = (w: string) => w.split('(').length === w.split(')').length;
  if (spaced && /^[\d(½⅓¼¾⅔⅛nxy][\d+\-−*/()½⅓¼¾⅔⅛nxy.]*$/.test(spaced[1]!) && balancedBrackets(spaced[1]!))
    return [spaced[1]!, spaced[2]!];
  const bracketed = /^(\([^()]*[a-z\d][^()]*\)(?:\/\d+)?)(?=[A-Z[])/.exec(t);
  if (bracketed && /[+\-−*/]|^\(\d+\)/.test(bracketed[1]!))
    return [bracketed[1]!, t.slice(bracketed[1]!.length)];
  const lead = /^(\d+(?:\.\d+)?(?:\/\d+)?|[½⅓¼¾⅔⅛]|\d+[½⅓¼¾⅔⅛]|[nxy](?![a-z]))(?=[A-Z[(•^]|e\^|e$)/.exec(t);
  if (lead) return [lead[1]!, t.slice(lead[1]!.length)];
  return ['1', t];
}

/** Terms of one side, split at " + " outside brackets. */
function terms(side: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  const words = side.trim().split(/\s+/);
  for (const word of words) {
    if (word === '+' && depth === 0) {
      out.push(current.trim());
      current = '';
      continue;
    }
    for (const ch of word) {
      if (ch === '(' || ch === '[') depth += 1;
      if (ch === ')' || ch === ']') depth -= 1;
    }
    current += ` ${word}`;
  }
  out.push(current.trim());
  return out;
}

interface Tally {
  atoms: Counts;
  charge: number;
  a: number;
  z: number;
  nuclear: boolean;
}

function tally(side: string, vars: Vars): Tally {
  const total: Tally = { atoms: new Map(), charge: 0, a: 0, z: 0, nuclear: false };
  for (const term of terms(side)) {
    if (term === '') throw new FormulaError(`an empty term in "${side.trim()}"`);
    const [coefficientText, speciesText] = splitCoefficient(term);
    const k = evaluate(coefficientText, vars);
    if (/^(γ|ν|hν|ν̄)$/.test(speciesText)) continue; // photons and neutrinos carry neither
    const species = parseSpecies(speciesText, vars);
    add(total.atoms, species.atoms, k);
    total.charge += species.charge * k;
    if (species.nuclide) {
      total.nuclear = true;
      total.a += species.nuclide.a * k;
      total.z += species.nuclide.z * k;
    }
  }
  return total;
}

const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function describe(counts: Counts): string {
  return [...counts]
    .filter(([, v]) => !close(v, 0))
    .map(([k, v]) => `${k} ${Number(v.toFixed(6))}`)
    .join(', ');
}

/** The arrows at the top level of the equation, or none when the span is a formula. */
export function splitAtArrows(equation: string): string[] {
  const words = equation.trim().split(/\s+/);
  const sides: string[][] = [[]];
  for (const word of words) {
    if (ARROW_TOKENS.includes(word)) sides.push([]);
    else sides.at(-1)!.push(word);
  }
  return sides.map((s) => s.join(' '));
}

export function isReactionEquation(text: string): boolean {
  const sides = splitAtArrows(text);
  return sides.length > 1 && sides.every((s) => s.trim() !== '');
}

/**
 * Why the equation does not balance, or null when it does.
 * Every arrow of a chain A -> B -> C is checked.
 */
export function unbalanced(equation: string): string | null {
  const sides = splitAtArrows(equation);
  if (sides.length < 2) return 'no reaction arrow with something on both sides';
  const variables = [
    ...new Set(equation.replace(/[A-Z][a-z]?|e\^|\((?:s|l|g|aq|[a-z]{3,})\)/g, ' ').match(/[nxy]/g) ?? []),
  ];
  const trials: Vars[] =
    variables.length === 0
      ? [{}]
      : [2, 3, 5].map((v, t) => Object.fromEntries(variables.map((name, j) => [name, v + 2 * j + t])));
  try {
    for (const vars of trials) {
      for (let s = 0; s + 1 < sides.length; s++) {
        const left = tally(sides[s]!, vars);
        const right = tally(sides[s + 1]!, vars);
        const where = variables.length
          ? ` (with ${Object.entries(vars)
              .map(([k, v]) => `${k} = ${v}`)
              .join(', ')})`
          : '';
        if (left.nuclear || right.nuclear) {
          if (!close(left.a, right.a))
            return `mass numbers ${left.a} on the left, ${right.a} on the right${where}`;
          if (!close(left.z, right.z))
            return `atomic numbers ${left.z} on the left, ${right.z} on the right${where}`;
          continue;
        }
        const difference: Counts = new Map(left.atoms);
        add(difference, right.atoms, -1);
        const off = describe(difference);
        if (off)
          return `atoms differ: left − right = ${off}${where} (left ${describe(left.atoms)}; right ${describe(right.atoms)})`;
        if (!close(left.charge, right.charge))
          return `charge ${left.charge} on the left, ${right.charge} on the right${where}`;
      }
    }
  } catch (error) {
    if (error instanceof FormulaError) return error.message;
    throw error;
  }
  return null;
}
