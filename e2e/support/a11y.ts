import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import {
  bootToHomeWithoutInterstitials as bootToHome,
  openChapter,
  serveChapters,
  waitForPages,
} from './chapters';
import { interceptExternalOpens, readerSettled } from './viewer';
import { fakeResolver } from '../../test-support/resolver';

/** Runs axe over the whole page as it stands (every rule axe turns on by default). */
export function scan(page: Page): Promise<AxeResults> {
  return new AxeBuilder({ page }).analyze();
}

export interface RuleCount {
  rule: string;
  impact: string;
  nodes: number;
}

/** Violations by rule: the rule, its impact and how many elements break it. */
export function byRule(results: Result[]): RuleCount[] {
  return results
    .map((r) => ({ rule: r.id, impact: r.impact ?? 'none', nodes: r.nodes.length }))
    .sort((a, b) => a.rule.localeCompare(b.rule));
}

/** Violations that a student meets as a barrier: serious and critical ones. */
export function blocking(results: AxeResults): Result[] {
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** A readable line per violated element, for a failing test's message. */
export function describe(results: Result[]): string {
  return results
    .flatMap((r) =>
      r.nodes.map(
        (n) =>
          `${r.id} (${r.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    )
    .join('\n');
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

export interface AXLine {
  depth: number;
  role: string;
  name: string;
  /** Properties a screen reader speaks or acts on: level, focusable, focused, modal. */
  flags: string[];
}

/**
 * Chromium's accessibility tree as a screen reader walks it: the nodes that are not ignored,
 * with their depth; plain containers without a name are folded into their parent.
 * `rootSelector` starts the walk at that element's node.
 */
export async function axNodes(page: Page, rootSelector?: string): Promise<AXLine[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    let root = nodes[0];
    if (rootSelector) {
      const { root: doc } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
      const { nodeId } = (await cdp.send('DOM.querySelector', {
        nodeId: doc.nodeId,
        selector: rootSelector,
      })) as { nodeId: number };
      if (!nodeId) throw new Error(`no element matches ${rootSelector}`);
      const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as {
        node: { backendNodeId: number };
      };
      root = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId) ?? root;
    }
    const lines: AXLine[] = [];
    const folded = new Set(['generic', 'none', 'LineBreak']);
    const walk = (node: AXNode, depth: number) => {
      const role = node.role?.value ?? '';
      const name = node.name?.value ?? '';
      const shown = !node.ignored && role !== 'InlineTextBox' && !(folded.has(role) && !name);
      if (shown) {
        const flags = (node.properties ?? [])
          .filter(
            (p) => ['level', 'focusable', 'modal', 'focused'].includes(p.name) && p.value.value !== false,
          )
          .map((p) => (p.value.value === true ? p.name : `${p.name}=${String(p.value.value)}`));
        lines.push({ depth, role, name, flags });
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child, shown ? depth + 1 : depth);
      }
    };
    walk(root, 0);
    return lines;
  } finally {
    // The tree is kept up to date for as long as the domain is on: off again, so that the rest
    // of the test runs without that cost.
    await cdp.send('Accessibility.disable');
    await cdp.detach();
  }
}

/** What a screen reader says for the focused element: its role and name in Chromium's tree. */
export async function heardAtFocus(page: Page): Promise<{ role: string; name: string }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })) as {
      result: { objectId?: string };
    };
    if (!result.objectId) return { role: '', name: '' };
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as { nodes: AXNode[] };
    const node = nodes.find((n) => !n.ignored) ?? nodes[0];
    return { role: node?.role?.value ?? '', name: node?.name?.value ?? '' };
  } finally {
    await cdp.send('Accessibility.disable');
    await cdp.detach();
  }
}

/** The same tree as text, one line per node: role "name" [flags]. */
export async function axTree(page: Page, rootSelector?: string): Promise<string[]> {
  return (await axNodes(page, rootSelector)).map(
    ({ depth, role, name, flags }) =>
      `${'  '.repeat(depth)}${role}${name ? ` "${name}"` : ''}${flags.length ? ` [${flags.join(', ')}]` : ''}`,
  );
}

/** A frame drawn after the last change: live regions and focus have settled. */
export const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Chapter 3's first page drawn and its structure laid in. */
export async function openChapter3(page: Page): Promise<void> {
  await interceptExternalOpens(page);
  await fakeResolver(page);
  await bootToHome(page);
  await openChapter(page, 3);
  await waitForPages(page, 3);
  // A text layer goes in empty and hidden, its words after it over a few frames.
  await page
    .locator('.chapter-3 .page[data-page-number="1"] .textLayer:not([aria-hidden])')
    .waitFor({ state: 'attached' });
}

/** Chapter 3 scrolled to its first web link (the further-reading list, near the end). */
export async function showWebLink(page: Page): Promise<Locator> {
  await openChapter3(page);
  const scroller = page.locator('.chapter-3 .pdf-view-container');
  const link = page.locator('.chapter-3 .annotationLayer [data-url^="http"]').first();
  // Pages are laid in as they come near the view: scroll until the link is there.
  // (A wide view, as in landscape, makes the pages taller: go on to the end if need be.)
  for (let end = false; !end && (await link.count()) === 0;) {
    end = await scroller.evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 0.8);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await readerSettled(page);
  }
  await link.scrollIntoViewIfNeeded();
  await page
    .locator('.chapter-3 .page:has([data-url^="http"]) .structTree')
    .first()
    .waitFor({ state: 'attached' });
  // The pages beside the view drawn too, with their words and their links named.
  await readerSettled(page);
  return link;
}

/** The "Open Web Page" dialog, opened by a tap on chapter 3's first web link. */
export async function openWebDialog(page: Page): Promise<void> {
  const link = await showWebLink(page);
  const box = (await link.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('dialog', { name: 'Open Web Page' }).waitFor();
}

/** The "Password Protected" prompt, on chapter 1 served a protected document. */
export async function openPasswordPrompt(page: Page): Promise<void> {
  await serveChapters(page, { 1: 'protected' });
  await fakeResolver(page);
  await bootToHome(page);
  await openChapter(page, 1);
  await page.getByRole('dialog', { name: 'Password Protected' }).waitFor();
}

/** Chapter 3 open, then the device goes offline: the no-internet view in its body. */
export async function showNoInternet(page: Page, context: BrowserContext): Promise<void> {
  await openChapter3(page);
  await context.setOffline(true);
  await page.locator('.chapter-3 .no-internet').waitFor();
}

/** The catalogue's spinner: a change whose probe finds no address leaves the state unknown. */
export async function showSpinner(page: Page): Promise<void> {
  const resolver = { now: 'address' as 'address' | 'no address' };
  await fakeResolver(page, resolver);
  await bootToHome(page);
  resolver.now = 'no address';
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.locator('.home ion-spinner').waitFor();
}

/** The screens the accessibility checks go over, by name. */
export const SCREENS: Record<string, (page: Page, context: BrowserContext) => Promise<void>> = {
  catalogue: async (page) => {
    await fakeResolver(page);
    await bootToHome(page);
  },
  'chapter 3': openChapter3,
  'web dialog': openWebDialog,
  'password prompt': openPasswordPrompt,
  'no internet': showNoInternet,
  spinner: showSpinner,
};
