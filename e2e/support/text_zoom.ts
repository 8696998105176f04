import type { Page } from '@playwright/test';

// What the Android webview's text zoom (WebSettings.setTextZoom; by default the system's font
// scale x 100) does to a page. The app keeps it at 100 and scales its own rem sizes instead
// (support/text_scale.ts); this stand-in shows what the zoom would do, to the reader's px-sized
// text layers above all. Blink applies it while it computes styles: every font size is
// multiplied by it, and so is every line height given as a length; line heights given as
// numbers or percentages follow the font size. Widths, heights, paddings and letter spacing in
// px keep their values, while lengths in em, rem, ex, ch or lh grow with the font. Nothing else
// changes: the viewport, the device pixel ratio and media queries stay.
//
// Desktop Chromium has no switch or DevTools command for it (Emulation.setEmulatedOSTextScale
// feeds env(preferred-text-scale), not the text zoom), so the shell does the same in CSS: it
// multiplies every absolute length in font-size and line-height declarations, in the document's
// style sheets and in every shadow root's, as they come; em, %, rem and number values are left to
// follow. The root's default size and the form controls' default size are scaled the same way.

/** Makes the next navigation of `page` run with the text zoomed by `scale` (1.3 for 130%). */
export async function textZoom(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((k: number) => {
    // Absolute lengths and the absolute size keywords; relative ones follow the parent or root.
    const ABSOLUTE =
      /(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(px|pt|pc|in|cm|mm|q|vw|vh|vmin|vmax|svh|lvh|dvh|svw|lvw|dvw)\b/gi;
    const KEYWORDS: Record<string, number> = {
      'xx-small': 9,
      'x-small': 10,
      small: 13,
      medium: 16,
      large: 18,
      'x-large': 24,
      'xx-large': 32,
      'xxx-large': 48,
    };
    const done = new WeakSet<CSSStyleDeclaration>();
    const customValues = new Map<string, Set<string>>();
    const unclassified = new Set<string>();

    const scaleValue = (value: string, property: string): string => {
      const v = value.trim();
      if (!v) return value;
      const keyword = KEYWORDS[v.toLowerCase()];
      if (keyword !== undefined) return `${keyword * k}px`;
      if (/var\(/i.test(v)) {
        // A custom property's value: when every value it is given is relative (as the toolkit's
        // icon sizes in em), it follows by itself; otherwise it is taken as absolute, and named
        // so that a check can say which ones were met.
        const names = [...v.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
        const relative = (x: string) => !x.match(ABSOLUTE) && /\d(em|rem|%|ex|ch|lh)\b/.test(x);
        if (names.every((n) => customValues.get(n)?.size && [...customValues.get(n)!].every(relative)))
          return value;
        unclassified.add(`${property}: ${v}`);
        return `calc(${v} * ${k})`;
      }
      return v.replace(ABSOLUTE, (_, n: string, unit: string) => `calc(${n}${unit} * ${k})`);
    };

    const scaleDeclaration = (style: CSSStyleDeclaration) => {
      if (done.has(style)) return;
      done.add(style);
      const shorthand = style.getPropertyValue('font');
      if (/var\(/i.test(shorthand) && !style.getPropertyValue('font-size'))
        unclassified.add(`font: ${shorthand}`);
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (!value) continue;
        const scaled = scaleValue(value, property);
        if (scaled !== value) style.setProperty(property, scaled, style.getPropertyPriority(property));
      }
    };

    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) scaleDeclaration(rule.style);
        if (rule instanceof CSSKeyframesRule) continue;
        if ('cssRules' in rule && rule.cssRules) scaleRules(rule.cssRules as CSSRuleList);
      }
    };

    const collectCustom = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule)
          for (const name of rule.style)
            if (name.startsWith('--')) {
              const values = customValues.get(name) ?? new Set<string>();
              values.add(rule.style.getPropertyValue(name).trim());
              customValues.set(name, values);
            }
        if (!(rule instanceof CSSKeyframesRule) && 'cssRules' in rule && rule.cssRules)
          collectCustom(rule.cssRules as CSSRuleList);
      }
    };

    const scaleSheet = (sheet: CSSStyleSheet) => {
      try {
        collectCustom(sheet.cssRules);
        scaleRules(sheet.cssRules);
      } catch {
        // a sheet from another origin: the app has none
      }
    };

    // What the user agent gives without any author style, lower than any author rule (scaled
    // as any sheet by replaceSync below).
    const defaults = () => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(
        ':where(:root) { font-size: 16px } :where(input, textarea, select, button) { font-size: 13.333px }',
      );
      return sheet;
    };

    const scaleRoot = (root: Document | ShadowRoot) => {
      for (const sheet of root.styleSheets) scaleSheet(sheet);
      for (const sheet of root.adoptedStyleSheets) scaleSheet(sheet);
    };

    // Sheets that change after they are taken in: rules added or replaced.
    const proto = CSSStyleSheet.prototype;
    const insertRule = proto.insertRule;
    proto.insertRule = function (this: CSSStyleSheet, ...args: Parameters<CSSStyleSheet['insertRule']>) {
      const at = insertRule.apply(this, args);
      scaleSheet(this);
      return at;
    };
    const replaceSync = proto.replaceSync;
    proto.replaceSync = function (this: CSSStyleSheet, text: string) {
      replaceSync.call(this, text);
      scaleSheet(this);
    };
    const replace = proto.replace;
    proto.replace = function (this: CSSStyleSheet, text: string) {
      return replace.call(this, text).then((sheet) => (scaleSheet(sheet), sheet));
    };

    // Adopted sheets, in the document and in shadow roots, scaled as they are adopted.
    for (const holder of [Document.prototype, ShadowRoot.prototype]) {
      const descriptor = Object.getOwnPropertyDescriptor(holder, 'adoptedStyleSheets')!;
      Object.defineProperty(holder, 'adoptedStyleSheets', {
        ...descriptor,
        set(this: Document | ShadowRoot, sheets: CSSStyleSheet[]) {
          for (const sheet of sheets) scaleSheet(sheet);
          descriptor.set!.call(this, sheets);
        },
      });
    }

    // <style> and <link> sheets, in the document and in shadow roots, as they arrive and load.
    const watch = (root: Document | ShadowRoot) => {
      const take = (node: Node) => {
        if (node instanceof HTMLStyleElement && node.sheet) scaleSheet(node.sheet);
        if (node instanceof HTMLLinkElement) {
          if (node.sheet) scaleSheet(node.sheet);
          node.addEventListener('load', () => node.sheet && scaleSheet(node.sheet));
        }
      };
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData' || record.target instanceof HTMLStyleElement) {
            const style =
              record.target instanceof HTMLStyleElement ? record.target : record.target.parentNode;
            if (style instanceof HTMLStyleElement && style.sheet) scaleSheet(style.sheet);
          }
          record.addedNodes.forEach((node) => {
            take(node);
            if (node instanceof Element) node.querySelectorAll('style, link[rel="stylesheet"]').forEach(take);
          });
        }
      }).observe(root, { childList: true, subtree: true, characterData: true });
      scaleRoot(root);
    };

    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      root.adoptedStyleSheets = [defaults(), ...root.adoptedStyleSheets];
      watch(root);
      watchInline(root);
      return root;
    };

    // Inline styles, as they are written.
    const written = new WeakMap<Element, Record<string, string>>();
    const scaleInline = (el: Element) => {
      const style = (el as HTMLElement).style;
      if (!style) return;
      const mine = written.get(el) ?? {};
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        // A value this shell wrote stays; a new one from the page is scaled.
        if (!value || value === mine[property]) continue;
        style.setProperty(property, scaleValue(value, property), style.getPropertyPriority(property));
        mine[property] = style.getPropertyValue(property);
      }
      written.set(el, mine);
    };
    const inlineWatch = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') scaleInline(record.target as Element);
        record.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          if (node.hasAttribute('style')) scaleInline(node);
          node.querySelectorAll('[style]').forEach(scaleInline);
        });
      }
    });
    const watchInline = (root: Document | ShadowRoot) =>
      inlineWatch.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });

    document.adoptedStyleSheets = [defaults()];
    watchInline(document);
    watch(document);
    // Once everything has loaded, and again on every style sheet load, nothing is left unscaled.
    addEventListener('load', () => scaleRoot(document));

    (window as unknown as { __textZoom: { scale: number; unclassified: () => string[] } }).__textZoom = {
      scale: k,
      unclassified: () => [...unclassified],
    };
  }, scale);
}
