// axe-core, the engine of the browsers' own accessibility audits, run in the page from the
// copy in node_modules (never a CDN) over the WCAG 2.0/2.1/2.2 A and AA rules.
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Finding = { rule: string; impact: string; target: string; html: string; summary: string };

/**
 * Findings that come from react-native-web itself and that nothing in our code can mend, each
 * by rule and the elements it is on, with the reason. Everything else fails the page.
 */
const RNW_ARTEFACTS: {
  rule: string;
  element: RegExp;
  reason: string;
  onlyWhenNameHoldsSpacedTexts?: boolean;
}[] = [
  {
    rule: 'label-content-name-mismatch',
    element: /^<button /,
    reason:
      'react-native-web draws each text as a <div> of its own with nothing between them; axe joins ' +
      'the texts of neighbouring elements without a space ("Wallet Balance" + "2300 pts" reads ' +
      '"Wallet Balance2300 pts"), where the browser, and the eye, separate them. Listed only when ' +
      'the name holds the texts once they are separated (checked in the page, below).',
    onlyWhenNameHoldsSpacedTexts: true,
  },
];

/**
 * For a label mismatch: whether the control's name holds its visible texts in order once each
 * element's text counts as a word of its own, as axe compares them (letters and digits only).
 */
async function nameHoldsSpacedTexts(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!element) return false;
    const texts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) texts.push(node.textContent ?? '');
      else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true')
        node.childNodes.forEach(walk);
    };
    element.childNodes.forEach(walk);
    const words = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
    const shown = words(texts.join(' '));
    const name = words(element.getAttribute('aria-label') ?? '');
    if (shown.length === 0) return true;
    for (let at = 0; at + shown.length <= name.length; at++)
      if (shown.every((word, i) => name[at + i] === word)) return true;
    return false;
  }, selector);
}

async function isArtefact(page: Page, finding: Finding): Promise<boolean> {
  for (const a of RNW_ARTEFACTS) {
    if (a.rule !== finding.rule || !a.element.test(finding.html)) continue;
    if (!a.onlyWhenNameHoldsSpacedTexts || (await nameHoldsSpacedTexts(page, finding.target)))
      return true;
  }
  return false;
}

/** Serious and critical violations on the page as it is now, artefacts left out. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  const results = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const run = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return run.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: n.impact ?? v.impact ?? 'unknown',
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help,
      })),
    );
  }, WCAG_TAGS);
  const serious = results.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const kept: Finding[] = [];
  for (const finding of serious) if (!(await isArtefact(page, finding))) kept.push(finding);
  return kept;
}

/**
 * Checks the page state for serious or critical violations. Soft, so that one run lists
 * every state's findings; the test fails at its end all the same.
 */
export async function expectAccessible(page: Page, state: string) {
  // Animations (a sheet sliding in, a fade) end first: contrast is read from what is drawn.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  let findings = await axeFindings(page);
  // A colour still fading (a field's label turning to its error colour takes a few frames
  // more on a loaded machine) reads lower half-way: a finding counts once the page is at rest.
  if (findings.length > 0) {
    await page.waitForTimeout(800);
    findings = await axeFindings(page);
  }
  const lines = findings.map(
    (f) => `${f.rule} (${f.impact}) on ${f.target}: ${f.html} — ${f.summary}`,
  );
  if (lines.length > 0)
    test.info().annotations.push({ type: `axe: ${state}`, description: lines.join('\n') });
  expect.soft(lines, `${state}: no serious or critical accessibility violation`).toEqual([]);
}
