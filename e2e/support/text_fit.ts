import type { Locator, Page } from '@playwright/test';

// What large text must not do to a screen: cut a text off (by its own box or by any box around
// it that clips, scroll areas apart as far as their content can be scrolled to), lay one text
// over another, or leave a control where a finger cannot reach it.

/** Parts that hold no visible text of the app's own: the reader's invisible layers, live regions. */
const NOT_SHOWN = '.textLayer, .annotationLayer, .structTree, .connectivity-announcement, canvas';

export interface TextBox {
  /** The element's text, shortened, to name it in a message. */
  text: string;
  /** Its lines' boxes. */
  lines: { x: number; y: number; width: number; height: number }[];
}

/**
 * Every problem found among the texts inside `scope` (the screen, a dialog), as readable lines:
 * empty when every text is whole and no two overlap.
 */
export function textProblems(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, notShown) => {
    const SLACK = 1; // sub-pixel rounding of text boxes
    const problems: string[] = [];
    const name = (el: Element) => `"${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    /** The element's parent in the flat tree: its slot, its parent, or its shadow root's host. */
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' ||
      style.overflowY !== 'visible' ||
      /paint|content|strict/.test(style.contain);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);

    // Texts: elements holding a text node of their own, drawn, outside the parts that show none.
    const texts: { el: Element; lines: DOMRect[] }[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const child of node.children) {
        if (child.matches(notShown)) continue;
        const style = getComputedStyle(child);
        if (style.display === 'none' || style.visibility === 'hidden' || style.contentVisibility === 'hidden')
          continue;
        // A text's rectangles are its font's content area; the line it takes is its line
        // height, centred on them (Cairo's content area is taller than its line height).
        const lineHeight = parseFloat(style.lineHeight);
        const lines: DOMRect[] = [];
        for (const t of child.childNodes) {
          if (t.nodeType !== Node.TEXT_NODE || !t.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const r of range.getClientRects()) {
            if (r.width <= 0 || r.height <= 0) continue;
            const h = Number.isFinite(lineHeight) ? lineHeight : r.height;
            lines.push(new DOMRect(r.left, r.top + (r.height - h) / 2, r.width, h));
          }
        }
        if (lines.length) texts.push({ el: child, lines });
        if (child.shadowRoot) visit(child.shadowRoot);
        visit(child);
      }
    };
    visit(root);

    // What of each line shows: its part inside every box around it that clips.
    const shown = new Map<Element, DOMRect[]>();
    for (const { el, lines } of texts) {
      const parts: DOMRect[] = [];
      for (const line of lines) {
        let [l, t, r, b] = [line.left, line.top, line.right, line.bottom];
        for (let box: Element | null = el; box; box = up(box)) {
          if (!clips(getComputedStyle(box))) continue;
          const c = box.getBoundingClientRect();
          const left = c.left + box.clientLeft;
          const top = c.top + box.clientTop;
          [l, t] = [Math.max(l, left), Math.max(t, top)];
          [r, b] = [Math.min(r, left + box.clientWidth), Math.min(b, top + box.clientHeight)];
        }
        if (r - l > SLACK && b - t > SLACK) parts.push(new DOMRect(l, t, r - l, b - t));
      }
      shown.set(el, parts);
    }

    for (const { el, lines } of texts) {
      // Its own box: a block holding more than it shows.
      const own = getComputedStyle(el);
      if (
        own.display !== 'inline' &&
        (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)
      )
        if (el.clientWidth > 0 && clips(own))
          problems.push(
            `${name(el)} holds ${el.scrollWidth}x${el.scrollHeight} in a ${el.clientWidth}x${el.clientHeight} box`,
          );
      // Every box around it that clips, up to the first scroll area, which cuts only what lies above
      // and left of where its content starts.
      for (let box: Element | null = el; box; box = up(box)) {
        const style = getComputedStyle(box);
        if (!clips(style)) continue;
        const r = box.getBoundingClientRect();
        const left = r.left + box.clientLeft;
        const top = r.top + box.clientTop;
        const area = scrolls(style)
          ? { left: left - box.scrollLeft, top: top - box.scrollTop, right: Infinity, bottom: Infinity }
          : { left, top, right: left + box.clientWidth, bottom: top + box.clientHeight };
        if (box === document.documentElement || box === document.body) {
          area.right = Math.min(area.right, innerWidth);
          area.bottom = Math.min(area.bottom, innerHeight);
        }
        for (const line of lines) {
          const cut = {
            left: area.left - line.left,
            top: area.top - line.top,
            right: line.right - area.right,
            bottom: line.bottom - area.bottom,
          };
          const worst = Math.max(cut.left, cut.top, cut.right, cut.bottom);
          if (worst > SLACK) {
            const side = Object.entries(cut).find(([, v]) => v === worst)![0];
            const what = box === el ? 'its own box' : `${box.localName}.${[...box.classList].join('.')}`;
            problems.push(`${name(el)} is cut ${Math.round(worst)} px at the ${side} by ${what}`);
            break;
          }
        }
        // Beyond a scroll area, the boxes around clip the area, not the texts it scrolls.
        if (scrolls(style)) break;
      }
    }

    // No shown line of one text over a shown line of another (a text and the texts inside it aside).
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = shown
          .get(a.el)!
          .some((p) =>
            shown
              .get(b.el)!
              .some(
                (q) =>
                  Math.min(p.right, q.right) - Math.max(p.left, q.left) > SLACK &&
                  Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > SLACK,
              ),
          );
        if (hit) problems.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
    return [...new Set(problems)];
  }, NOT_SHOWN);
}

/**
 * Each control matched by `selector` in `scope`, brought into view the way a finger would
 * scroll to it: the names of those that a touch at the centre of their shown part does not
 * reach, or that show less than a fingertip of themselves.
 */
export async function unreachableControls(scope: Locator, selector: string): Promise<string[]> {
  const controls = scope.locator(selector);
  const missed: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    const reached = await control.evaluate((el) => {
      const up = (e: Element): Element | null =>
        e.assignedSlot ?? e.parentElement ?? ((e.parentNode as ShadowRoot | null)?.host || null);
      // Only what a finger can scroll: areas whose overflow scrolls, never a clipping box.
      for (let box = up(el); box; box = up(box)) {
        const style = getComputedStyle(box);
        if (!/auto|scroll/.test(style.overflowY) || box.scrollHeight <= box.clientHeight) continue;
        const r = el.getBoundingClientRect();
        const area = box.getBoundingClientRect();
        const top = area.top + box.clientTop;
        if (r.top < top) box.scrollTop -= top - r.top;
        else if (r.bottom > top + box.clientHeight)
          box.scrollTop += Math.min(r.bottom - (top + box.clientHeight), r.top - top);
      }
      // The part of it that shows, inside every box that clips it and the screen.
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let box = up(el); box; box = up(box)) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = box.getBoundingClientRect();
        [left, top] = [Math.max(left, c.left + box.clientLeft), Math.max(top, c.top + box.clientTop)];
        right = Math.min(right, c.left + box.clientLeft + box.clientWidth);
        bottom = Math.min(bottom, c.top + box.clientTop + box.clientHeight);
      }
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      // Room for a fingertip.
      if (right - left < 24 || bottom - top < 24) return false;
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      let hit = document.elementFromPoint(x, y);
      // Into shadow roots: the toolkit's controls draw their own native button inside.
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return !!hit && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true);
    });
    if (!reached)
      missed.push((await control.getAttribute('aria-label')) ?? (await control.innerText()).trim());
  }
  return missed;
}

/**
 * The computed font size and line height of every text in `scope`, keyed by its place; parts
 * matching `skip` are left out.
 */
export function textMetrics(
  page: Page,
  scope: string,
  skip = ':not(*)',
): Promise<Record<string, [number, number]>> {
  return page.locator(scope).evaluate((root, skip) => {
    const out: Record<string, [number, number]> = {};
    const visit = (node: Element | ShadowRoot, path: string) => {
      [...node.children].forEach((child, i) => {
        const here = `${path}/${child.localName}[${i}]`;
        if (child.matches(skip)) return;
        const own = [...child.childNodes].some((t) => t.nodeType === Node.TEXT_NODE && t.textContent?.trim());
        if (own) {
          const style = getComputedStyle(child);
          const size = parseFloat(style.fontSize);
          // "normal" follows the font's own metrics, which scale with its size.
          const line = style.lineHeight === 'normal' ? size : parseFloat(style.lineHeight);
          out[here] = [size, line];
        }
        if (child.shadowRoot) visit(child.shadowRoot, `${here}#shadow`);
        visit(child, here);
      });
    };
    visit(root, '');
    return out;
  }, skip);
}
