import type { Page } from '@playwright/test';

export interface Target {
  /** What the control is called: its label, its text or its tag. */
  name: string;
  kind: string;
  width: number;
  height: number;
  left: number;
  right: number;
  /** Inside a box that scrolls sideways, so it can be brought into view when it is outside it. */
  inScroller: boolean;
}

/**
 * Every control that can be tapped on the screen showing, with the size of the box that takes the
 * tap. Shadow roots are searched too; a control inside another counts once, as the outer one, and a
 * field counts as its Ionic host, whose whole box focuses it.
 */
export function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="menuitemradio"]',
      '[role="slider"]',
      '[role="option"]',
    ].join(',');
    const parentOf = (el: Element): Element | null => {
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const ancestors = (el: Element): Element[] => {
      const list: Element[] = [];
      for (let p = parentOf(el); p; p = parentOf(p)) list.push(p);
      return list;
    };
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(SELECTOR)) found.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    const targets = new Set<Element>();
    for (const el of found) {
      const up = ancestors(el);
      if (up.some((a) => a.hasAttribute('inert') || a.getAttribute('aria-hidden') === 'true')) continue;
      if (el.getAttribute('aria-hidden') === 'true' || (el as HTMLElement).tabIndex < -1) continue;
      const field = up.find((a) => a.matches('ion-input, ion-textarea, ion-searchbar'));
      const target = field ?? el;
      if (found.some((other) => other !== el && up.includes(other))) continue;
      targets.add(target);
    }
    const scrollsSideways = (el: Element): boolean => {
      const { overflowX } = getComputedStyle(el);
      return (overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
    };
    const result: Target[] = [];
    for (const el of targets) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
      // Inputs that Ionic hides inside its own controls (the tick box's) are drawn by their host.
      if (style.opacity === '0' && el.matches('input')) continue;
      // An Ionic control's inner button shows its host's label or text through a slot.
      const labelOf = (node: Element): string => {
        const own = node.getAttribute('aria-label') ?? (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        const root = node.getRootNode();
        return own || (root instanceof ShadowRoot ? labelOf(root.host) : '');
      };
      const name = labelOf(el).slice(0, 40);
      result.push({
        name: name || el.tagName.toLowerCase(),
        kind: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        left: Math.round(box.left),
        right: Math.round(box.right),
        inScroller: ancestors(el).some(scrollsSideways),
      });
    }
    return result;
  });
}

/** A table for a failure message. */
export function targetTable(targets: Target[]): string {
  return targets.map((t) => `${t.kind.padEnd(14)} ${`${t.width}×${t.height}`.padEnd(12)} ${t.name}`).join('\n');
}
