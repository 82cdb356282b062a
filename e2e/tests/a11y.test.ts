import { expect, test } from '../support/fixtures.js';
import { aceFindings } from '../support/ace.js';
import { axeFindings } from '../support/axe.js';
import { SCREENS, TEXTS, openApp } from '../support/screens.js';
import { tapTargets, targetTable } from '../support/targets.js';

// Every screen in both languages, and in the dark theme: no serious or critical axe finding, and no
// target under 48×48.
const RUNS = [
  { name: 'en_US', lang: 'en_US', theme: '' },
  { name: 'zh_CN', lang: 'zh_CN', theme: '' },
  { name: 'en_US, dark theme', lang: 'en_US', theme: 'dark' },
] as const;

for (const run of RUNS) {
  const lang = run.lang;
  test.describe(`axe (${run.name})`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, server, api }, testInfo) => {
        await openApp(page, server, api, lang, screen.loggedIn ?? true, run.theme);
        await screen.open({ page, t: TEXTS[lang] });
        const findings = await axeFindings(page);
        expect.soft(findings, JSON.stringify(findings, null, 2)).toEqual([]);
        const ace = await aceFindings(page);
        expect.soft(ace, JSON.stringify(ace, null, 2)).toEqual([]);
        const targets = await tapTargets(page);
        // The sizes of every target on the screen, for the report.
        await testInfo.attach('targets', { body: targetTable(targets), contentType: 'text/plain' });
        const small = targets.filter((t) => t.width < 48 || t.height < 48);
        expect(small, `targets under 48×48:\n${targetTable(small)}`).toEqual([]);
      });
    }
  });
}
