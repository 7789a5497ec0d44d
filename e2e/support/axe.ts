import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);
const NODES_SHOWN = 5;

/**
 * Runs axe on the page as it stands (wait for the screen first) and fails, naming the screen, with
 * each serious or critical violation: the rule, its help text and the offending elements.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The legacy mode checks frames from the page itself; the default opens a blank tab to merge the
  // frames' results, which Chromium sometimes refuses under load ("Failed to open a new tab").
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((violation) => [
    `- ${violation.id} (${violation.impact}): ${violation.help} [${violation.nodes.length} element(s)]`,
    ...violation.nodes.slice(0, NODES_SHOWN).map((node) => {
      const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}\n      ${summary}`;
    }),
    ...(violation.nodes.length > NODES_SHOWN ? [`    ... and ${violation.nodes.length - NODES_SHOWN} more`] : []),
  ]);
  throw new Error(`axe: ${blocking.length} serious or critical violation(s) on ${screen}:\n${lines.join('\n')}`);
}
