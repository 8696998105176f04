// Prints axe's result by rule for each screen the accessibility test covers, and Chromium's
// accessibility tree of chapter 3's first page. Reads the build in dist/ (run `vite build` first).
//   npx tsx scripts/checks/a11y-report.ts [--port 4215] [--tree-only]
import { join } from 'node:path';
import { chromium, devices, type Page } from 'playwright';
import { serve } from '../../test-support/server.ts';
import { axTree, byRule, openChapter3, scan, SCREENS, showWebLink } from '../../e2e/support/a11y.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../toolchain/chromium-path.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const at = process.argv.indexOf('--port');
const PORT = at > 0 ? Number(process.argv[at + 1]) : 4215;

const { server, origin } = await serve(
  [{ prefix: '/', dir: join(ROOT, 'dist'), fallback: 'index.html' }],
  PORT,
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const fresh = () => browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
try {
  if (!process.argv.includes('--tree-only')) {
    // The test's screens, and chapter 3 where its web links are.
    const screens: typeof SCREENS = {
      ...SCREENS,
      'ch3 web links': (page: Page) => showWebLink(page).then(() => {}),
    };
    const names = Object.keys(screens);
    const tables = {
      violations: new Map<string, Map<string, number>>(),
      incomplete: new Map<string, Map<string, number>>(),
    };
    const impacts = new Map<string, string>();
    for (const name of names) {
      const context = await fresh();
      const page = await context.newPage();
      await screens[name](page, context);
      const results = await scan(page);
      for (const kind of ['violations', 'incomplete'] as const) {
        for (const { rule, impact, nodes } of byRule(results[kind])) {
          impacts.set(rule, impact);
          if (!tables[kind].has(rule)) tables[kind].set(rule, new Map());
          tables[kind].get(rule)!.set(name, nodes);
        }
      }
      console.log(
        `${name}: ${results.violations.length} rules violated, ${results.incomplete.length} to review, ${results.passes.length} passed`,
      );
      await context.close();
    }
    for (const kind of ['violations', 'incomplete'] as const) {
      console.log(`\n${kind} (elements per rule)\n| rule | impact | ${names.join(' | ')} |`);
      console.log(`|---|---|${names.map(() => '---|').join('')}`);
      for (const [rule, counts] of [...tables[kind]].sort(([a], [b]) => a.localeCompare(b))) {
        console.log(
          `| ${rule} | ${impacts.get(rule)} | ${names.map((n) => counts.get(n) ?? '-').join(' | ')} |`,
        );
      }
      if (tables[kind].size === 0) console.log('| (none) | | |');
    }
  }
  const context = await fresh();
  const page = await context.newPage();
  await openChapter3(page);
  console.log('\nChapter 3, app bar:');
  console.log((await axTree(page, '.chapter-3 ion-header')).join('\n'));
  console.log('\nChapter 3, page 1:');
  console.log((await axTree(page, '.chapter-3 .page[data-page-number="1"]')).join('\n'));
  await context.close();
} finally {
  await browser.close();
  server.close();
}
