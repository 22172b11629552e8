import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { untilStill } from './steps';

// axe over the phone for the suites that audit screens: the findings of
// impact "serious" or "critical", one line per rule and element.

const BLOCKING = new Set(['serious', 'critical']);

// Rules about a web page's structure that a phone app's screens do not have.
// They are left out here, for every screen, and nowhere else.
const NOT_FOR_A_PHONE_APP = [
  // A phone screen is one view, not a document with a main region: there is no
  // landmark for the page's content to sit in.
  'landmark-one-main',
  'region',
  // The app's screens carry titles the product gives as plain texts; a phone
  // screen reader reads them in order, with no document outline of headings.
  'page-has-heading-one',
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

export class Audit {
  readonly findings: Finding[] = [];
  constructor(private readonly page: Page) {}

  /** Waits for `shown` to be on screen and at rest, then runs axe over the phone. */
  async check(screen: string, shown: Locator): Promise<void> {
    await untilStill(shown);
    const results = await new AxeBuilder({ page: this.page }).disableRules(NOT_FOR_A_PHONE_APP).analyze();
    for (const violation of results.violations) this.note(screen, violation);
  }

  /** One line per rule and element, with the screens it was found on. */
  summary(): string[] {
    const lines = new Map<string, Set<string>>();
    for (const finding of this.findings) {
      const key = `${finding.impact} ${finding.rule} at ${finding.targets.join(' ')}: ${finding.summary.split('\n')[1] ?? finding.summary}`;
      const screens = lines.get(key) ?? new Set<string>();
      screens.add(finding.screen);
      lines.set(key, screens);
    }
    return [...lines].map(([key, screens]) => `${key} [${[...screens].join(', ')}]`);
  }

  private note(screen: string, violation: Result): void {
    if (!violation.impact || !BLOCKING.has(violation.impact)) return;
    for (const node of violation.nodes) {
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact,
        targets: node.target.map(String),
        summary: node.failureSummary ?? violation.help,
      });
    }
  }
}
