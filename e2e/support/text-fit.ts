import type { Page } from '@playwright/test';

export interface TextFit {
  /** Share of the screen's height taken by the title bars, footers and the bottom bar showing. */
  barShare: number;
  /** Whether the main screen's bottom bar is among them. */
  bottomBar: boolean;
  /** Texts whose box cuts them (with "…" or without), as "text (ellipsis|clipped)". */
  cut: string[];
  /** Words split over two lines, as "Categor|y". */
  broken: string[];
  /** Texts that run past the screen's edge outside a box that scrolls sideways. */
  offScreen: string[];
}

/**
 * Measures how the screen showing holds its texts: what its fixed bars take of the height, and which
 * texts are cut, split inside a word or pushed past the edge. Shadow roots are searched too, and only
 * what a user can see counts (not hidden pages, inert layers or what lies under a sheet's backdrop).
 */
export function measureTextFit(page: Page): Promise<TextFit> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const parentOf = (node: Node): Element | null => {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const hidden = (node: Node): boolean => {
      for (let p = parentOf(node); p; p = parentOf(p)) {
        if (p.hasAttribute('inert') || p.getAttribute('aria-hidden') === 'true') return true;
        if (p.classList.contains('ion-page-hidden')) return true;
        // Clipped to nothing: read by screen readers only, or shown once focused (a skip link).
        const { overflowX } = getComputedStyle(p);
        const box = p.getBoundingClientRect();
        if ((overflowX === 'hidden' || overflowX === 'clip') && (box.width <= 1 || box.height <= 1)) return true;
      }
      return false;
    };
    const contains = (outer: Element, inner: Element | null): boolean => {
      for (let p: Element | null = inner; p; p = parentOf(p)) if (p === outer) return true;
      return false;
    };
    // Seen when the point at the middle of its box (or of its part inside the screen) hits it.
    const onTop = (el: Element, box: DOMRect): boolean => {
      const x = Math.min(Math.max((box.left + box.right) / 2, 0), width - 1);
      const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), height - 1);
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(x, y);
        if (!deeper || deeper === hit) break;
        hit = deeper;
      }
      return contains(el, hit) || contains(hit ?? el, el);
    };

    const bars = [...document.querySelectorAll('ion-header, ion-footer, .index-bar')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < height && !hidden(el) && onTop(el, box);
    });
    const barHeight = bars.reduce((sum, el) => {
      const box = el.getBoundingClientRect();
      return sum + Math.min(box.bottom, height) - Math.max(box.top, 0);
    }, 0);

    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    const texts: Text[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n as Text;
        const parent = text.parentElement;
        if (!parent || !text.data.trim() || parent.closest('style, script, template, svg')) continue;
        // A text in a shadow tree's light children is drawn only through a slot.
        if (parent.shadowRoot && !text.assignedSlot) continue;
        if (!hidden(text)) texts.push(text);
      }
    }
    const range = document.createRange();
    const rectsOf = (text: Text, start = 0, end = text.length): DOMRect[] => {
      range.setStart(text, start);
      range.setEnd(text, end);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    };
    const scrollsSideways = (el: Element): boolean => {
      const { overflowX } = getComputedStyle(el);
      return overflowX === 'auto' || overflowX === 'scroll';
    };
    // The text and where it stands, for a failure message.
    const where = (text: Text): string => {
      const parent = text.parentElement;
      return parent ? `${parent.localName}${parent.classList[0] ? `.${parent.classList[0]}` : ''}` : '';
    };
    const name = (text: Text): string => `"${text.data.replace(/\s+/g, ' ').trim().slice(0, 40)}" in ${where(text)}`;

    const cut = new Set<string>();
    const broken = new Set<string>();
    const offScreen = new Set<string>();
    const letter = /[A-Za-z0-9\u00C0-\u024F]/;
    for (const text of texts) {
      const rects = rectsOf(text);
      if (rects.length === 0) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
      };
      const up: Element[] = [];
      for (let p = parentOf(text); p; p = parentOf(p)) up.push(p);
      // A text inside a box that clips it and is too small for it: the first such box up the tree.
      for (const el of up) {
        const style = getComputedStyle(el);
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        if (style.textOverflow === 'ellipsis' || clips) {
          const frame = el.getBoundingClientRect();
          if (frame.width > 2 && (box.right > frame.right + 1 || box.left < frame.left - 1)) {
            cut.add(`${name(text)} (${style.textOverflow === 'ellipsis' ? 'ellipsis' : 'clipped'})`);
          }
        }
        if (scrollsSideways(el)) {
          // What lies before the point a box scrolls from can never be brought into view.
          if (box.left + el.scrollLeft < el.getBoundingClientRect().left - 1) cut.add(`${name(text)} (out of reach)`);
          break;
        }
        if (el.matches('ion-content, ion-app, body')) break;
      }
      if ((box.right > width + 1 || box.left < -1) && !up.some(scrollsSideways)) offScreen.add(name(text));
      // An address has no spaces to wrap at; it may break anywhere.
      if (new Set(rects.map((r) => Math.round(r.top))).size < 2 || text.data.includes('://')) continue;
      let lastTop = NaN;
      for (let i = 0; i < text.length; i++) {
        const [r] = rectsOf(text, i, i + 1);
        if (!r) continue;
        if (!Number.isNaN(lastTop) && r.top > lastTop + r.height / 2 && i > 0) {
          if (letter.test(text.data[i - 1]) && letter.test(text.data[i])) {
            const before = /[A-Za-z0-9\u00C0-\u024F]*$/.exec(text.data.slice(0, i))?.[0] ?? '';
            const after = /^[A-Za-z0-9\u00C0-\u024F]*/.exec(text.data.slice(i))?.[0] ?? '';
            broken.add(`${before}|${after} in ${where(text)}`);
          }
        }
        lastTop = r.top;
      }
    }
    return {
      barShare: Math.round((barHeight / height) * 1000) / 1000,
      bottomBar: bars.some((el) => el.matches('.index-bar')),
      cut: [...cut],
      broken: [...broken],
      offScreen: [...offScreen],
    };
  });
}
