// The declarations of a Java source file that another file compiles against: the type's kind
// and superclass, and each public or protected constructor, method, field and annotation
// element, reduced to modifiers, types and names (parameter names, annotations and bodies
// dropped). Enough for the plain sources of Capacitor's API classes; no full Java parser.

export interface JavaDeclarations {
  /** "class Plugin", "class JSObject extends JSONObject", "@interface PluginMethod". */
  readonly type: string;
  /** One line per member, e.g. "public Integer getInt(String, Integer)". */
  readonly members: readonly string[];
  /** The imported type names, fully qualified. */
  readonly imports: readonly string[];
}

const MODIFIERS = ['public', 'protected', 'private', 'static', 'final', 'abstract', 'synchronized'];
const KEPT = new Set(['public', 'protected', 'static']);

function stripCommentsAndLiterals(source: string): string {
  return source
    .replace(/"""[\s\S]*?"""/g, '""')
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');
}

/** The text inside the outermost braces of the type, nested bodies replaced by ";". */
function typeBody(source: string, open: number): string {
  let depth = 0;
  let out = '';
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '{') {
      depth++;
      if (depth === 1) continue;
      if (depth === 2) out += ';';
    } else if (c === '}') {
      depth--;
      if (depth === 0) break;
    } else if (depth === 1) out += c;
  }
  return out;
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const dropAnnotations = (text: string) => text.replace(/@\w+(\.\w+)*(\([^)]*\))?/g, ' ');

function parameterTypes(list: string): string {
  if (!squash(list)) return '';
  // Split on commas outside generic brackets.
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '<') depth++;
    if (c === '>') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts
    .map((p) => squash(dropAnnotations(p).replace(/\bfinal\b/g, '')))
    .map((p) => squash(p.replace(/\s*\w+$/, '')).replace(/\s*([<>,])\s*/g, '$1'))
    .join(', ');
}

export function javaDeclarations(source: string): JavaDeclarations {
  const text = stripCommentsAndLiterals(source).replace(
    /\bdefault\s*\{\s*\}/g,
    'default {}'.replace('{}', 'EMPTY'),
  );
  const header =
    /\bpublic\s+(?:final\s+|abstract\s+)*(class|@interface|interface)\s+(\w+)(\s+extends\s+[\w.<>]+)?[^{]*\{/.exec(
      text,
    );
  if (!header) throw new Error('no public type');
  const type = squash(`${header[1]} ${header[2]}${header[3] ?? ''}`);
  const inAnnotation = header[1] === '@interface';
  const body = typeBody(text, header.index + header[0].length - 1);
  const members: string[] = [];
  // Every member now ends in ";": bodies were cut down to one.
  for (const raw of body.split(';')) {
    let decl = squash(dropAnnotations(raw));
    const eq = decl.indexOf('=');
    const paren = decl.indexOf('(');
    const isField = paren < 0 || (eq >= 0 && eq < paren);
    if (isField && eq >= 0) decl = decl.slice(0, eq).trim();
    if (!decl) continue;
    const words = decl.split(' ');
    let count = 0;
    while (count < words.length && MODIFIERS.includes(words[count])) count++;
    const modifiers = words.slice(0, count);
    // Members of an annotation type are public without saying so.
    if (!inAnnotation && !modifiers.some((m) => m === 'public' || m === 'protected')) continue;
    const prefix = modifiers.filter((m) => KEPT.has(m)).join(' ');
    const rest = words.slice(count).join(' ');
    if (isField) {
      const field = /^([\w.<>[\]?, ]+?)\s+(\w+)$/.exec(rest);
      if (field)
        members.push(squash(`${prefix} ${squash(field[1]).replace(/\s*([<>,])\s*/g, '$1')} ${field[2]}`));
      continue;
    }
    const method =
      /^(?:([\w.<>[\]?, ]+?)\s+)?(\w+)\s*\(([^)]*)\)(?:\s*default\s+(.+?))?(?:\s*throws\s+[\w., ]+)?$/.exec(
        rest,
      );
    if (!method) continue;
    const [, returns, name, params, fallback] = method;
    const result = returns ? `${squash(returns).replace(/\s*([<>,])\s*/g, '$1')} ` : '';
    members.push(
      squash(
        `${prefix} ${result}${name}(${parameterTypes(params)})${fallback ? ` default ${fallback}` : ''}`,
      ),
    );
  }
  const imports = [...text.matchAll(/^\s*import\s+([\w.]+)\s*;/gm)].map((m) => m[1]);
  return { type, members, imports };
}

/** What a stand-in declares that the real source does not, as readable lines; none when it matches. */
export function standInMismatches(standIn: string, real: string): string[] {
  const stub = javaDeclarations(standIn);
  const actual = javaDeclarations(real);
  const found: string[] = [];
  if (stub.type !== actual.type) found.push(`type: ${stub.type} (real: ${actual.type})`);
  for (const member of stub.members) if (!actual.members.includes(member)) found.push(`member: ${member}`);
  for (const name of stub.imports) if (!actual.imports.includes(name)) found.push(`import: ${name}`);
  return found;
}
