import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { settle } from './axe.js';

const source = readFileSync(createRequire(import.meta.url).resolve('accessibility-checker-engine/ace.js'), 'utf8');

interface AceResult {
  ruleId: string;
  reasonId: string;
  /** The rule's kind ("VIOLATION", "RECOMMENDATION") and the outcome ("FAIL", "POTENTIAL", "PASS"). */
  value: [string, string];
  message: string;
  snippet: string;
  path: { dom: string };
}

export interface AceFinding {
  rule: string;
  message: string;
  where: string;
}

/**
 * Ionic's own markup, which the app cannot change: an element inside an Ionic component's shadow root
 * (its path has no slot after the root, so it is not the app's content shown through it), or a reference
 * to an id Ionic generated inside such a root ("ion-cb-0-lbl"), which the checker looks for outside it.
 */
function isIonicInternal(result: AceResult): boolean {
  const path = result.path.dom;
  const root = path.lastIndexOf('/#document-fragment');
  if (root >= 0 && /\/ion-[a-z-]+\[\d+\]$/.test(path.slice(0, root)) && !path.slice(root).includes('/slot['))
    return true;
  return (
    (result.ruleId === 'aria_id_unique' || result.ruleId === 'label_ref_valid') &&
    /"ion-[a-z]+-\d+/.test(result.message)
  );
}

/**
 * Runs IBM's Equal Access checker over the page, which, unlike axe, walks into shadow roots, and returns
 * its violations that are the app's own. The source goes in through the protocol, as axe's does.
 */
export async function aceFindings(page: Page): Promise<AceFinding[]> {
  await settle(page);
  await page.evaluate(source);
  const results = await page.evaluate(async () => {
    const ace = (
      window as unknown as {
        ace: { Checker: new () => { check(doc: Document, rules: string[]): Promise<{ results: AceResult[] }> } };
      }
    ).ace;
    const report = await new ace.Checker().check(document, ['IBM_Accessibility']);
    // The checker's own levels: a failed violation rule is a violation; potential ones ask for a person.
    return report.results.filter((r) => r.value[0] === 'VIOLATION' && r.value[1] === 'FAIL');
  });
  return results
    .filter((r) => !isIonicInternal(r))
    .map((r) => ({
      rule: r.ruleId,
      message: r.message,
      where: `${r.path.dom} ${r.snippet.slice(0, 160)}`,
    }));
}
