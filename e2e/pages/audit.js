// Accessibility audit of the screen in front: axe-core's WCAG A and AA rules
// and the size of every pressable control, in the light and the dark theme.
const axe = require('axe-core');

// WCAG 2.0, 2.1 and 2.2, levels A and AA, as axe-core tags its rules.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// The smallest box a finger presses surely, in CSS px (Android's and Material's 48 dp).
const MIN_TARGET = 48;

const THEMES = ['light', 'dark'];

// How long a screen may show a spinner, or change, before it is audited as it is.
const LOADING_WAIT = 15000;
// How long a screen shows the same before it is taken as loaded, in ms.
const STILL_FOR = 400;

/**
 * Waits until the screen is still: its loads ended (no spinner shown, or
 * LOADING_WAIT passed), the finite animations (a dialog's fade-in) run to
 * their end and two frames drawn. Endless ones (a spinner) are left running.
 */
async function settle(page) {
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[role="progressbar"]')].some(
          (el) => !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility(),
        ),
      null,
      { timeout: LOADING_WAIT },
    )
    .catch(() => undefined);
  // A screen whose text and names stay the same a moment: what a late load
  // brings (a chart's months read from the database) is in.
  await page
    .waitForFunction(
      (still) => {
        const shown = `${document.body.innerText}|${[...document.querySelectorAll('[aria-label]')]
          .map((el) => el.getAttribute('aria-label'))
          .join('|')}`;
        const now = Date.now();
        const last = window.__auditLastShown;
        if (!last || last.shown !== shown) {
          window.__auditLastShown = { shown, since: now };
          return false;
        }
        return now - last.since >= still;
      },
      STILL_FOR,
      { timeout: LOADING_WAIT, polling: 100 },
    )
    .catch(() => undefined);
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * The modal layer of the dialog shown (its backdrop and box, over the
 * screen): a dialog is audited on its own, the screen under it having been
 * audited already.
 */
async function modalLayer(page) {
  const layer = await page.evaluateHandle(() => {
    let node = document.querySelector('[role="alertdialog"]');
    while (node && node.parentElement && node.parentElement !== document.body) node = node.parentElement;
    return node;
  });
  if (!(await layer.evaluate((node) => Boolean(node)))) throw new Error('No dialog shown to audit.');
  return layer;
}

/**
 * axe-core's results in `scope` (an element's handle; the whole page when
 * null): its violations, and what it could not decide (a text's contrast
 * over a gradient, say), each with its nodes' targets and names.
 */
async function axeResults(page, scope = null) {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(axe.source);
  return page.evaluate(
    async ({ tags, root }) => {
      const nameOf = (selector) => {
        const el = document.querySelector(selector);
        if (!el) return '';
        const named = el.closest('[aria-label]');
        const label = named ? named.getAttribute('aria-label') : '';
        return (label || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 60);
      };
      const result = await window.axe.run(root || document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations', 'incomplete'],
      });
      const summarise = (list) =>
        list.map((item) => ({
          rule: item.id,
          impact: item.impact,
          help: item.help,
          nodes: item.nodes.map((node) => ({
            target: node.target.join(' '),
            name: nameOf(node.target[node.target.length - 1]),
            html: node.html.replace(/\s+/g, ' ').slice(0, 160),
            summary: (node.failureSummary || item.help || '').replace(/\s+/g, ' ').slice(0, 240),
          })),
        }));
      return { violations: summarise(result.violations), incomplete: summarise(result.incomplete) };
    },
    { tags: WCAG_TAGS, root: scope },
  );
}

/**
 * Every pressable control of the screen in front (a button, a link, a tab,
 * a switch, a radio, a checkbox, a date field's picker or anything else the
 * keyboard can focus but a text field) smaller than `min` px either way.
 * Hidden ones (another tab, a screen behind, behind a modal) are not pressed
 * and not counted; a control inside another one counts as its outer control.
 */
async function smallTargets(page, scope = null, min = MIN_TARGET) {
  return page.evaluate(
    ({ minimum, root }) => {
      const PRESSABLE = [
        'button',
        'a[href]',
        'select',
        'summary',
        'input:not([type="hidden"])',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(', ');
      const TEXT_INPUT = /^(text|search|email|tel|url|password|number)$/;
      const isTextField = (el) =>
        el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && TEXT_INPUT.test(el.type || 'text'));
      const all = [...(root || document).querySelectorAll(PRESSABLE)].filter(
        (el) =>
          !isTextField(el) &&
          !el.closest('[inert], [aria-hidden="true"]') &&
          el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          // Nothing to press in a box of no area (a scroll view's focus holder, say).
          el.getBoundingClientRect().width * el.getBoundingClientRect().height > 0,
      );
      const outer = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
      return outer
        .map((el) => {
          const box = el.getBoundingClientRect();
          const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('type') || el.tagName)
            .trim()
            .replace(/\s+/g, ' ')
            .slice(0, 60);
          const role = el.getAttribute('role') || el.tagName.toLowerCase();
          return { role, name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((target) => target.width < minimum || target.height < minimum);
    },
    { minimum: min, root: scope },
  );
}

/**
 * Collects the audit's findings screen by screen: `check(screen)` audits what
 * is shown in each theme and puts the page back in the light one.
 */
function createAudit(page) {
  const findings = [];
  // What axe-core could not decide: listed for a person to look at, never failed on.
  const toReview = [];
  return {
    findings,
    toReview,
    /** Audits the screen shown, or with `dialog` only the dialog shown over it. */
    async check(screen, { dialog = false } = {}) {
      for (const theme of THEMES) {
        await page.emulateMedia({ colorScheme: theme });
        await settle(page);
        const scope = dialog ? await modalLayer(page) : null;
        const { violations, incomplete } = await axeResults(page, scope);
        for (const [list, into] of [
          [violations, findings],
          [incomplete, toReview],
        ]) {
          for (const item of list) {
            for (const node of item.nodes) {
              into.push({ kind: 'axe', screen, theme, rule: item.rule, impact: item.impact, ...node });
            }
          }
        }
        for (const target of await smallTargets(page, scope)) {
          findings.push({
            kind: 'size',
            screen,
            theme,
            rule: `target-${MIN_TARGET}px`,
            name: target.name,
            target: `${target.role} "${target.name}"`,
            html: `${target.width}×${target.height}`,
          });
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });
    },
  };
}

/**
 * The findings as a table, by rule, then by control (its name and what is
 * wrong with it), with the screens and themes where each is met.
 */
function formatFindings(findings) {
  if (findings.length === 0) return 'No finding.';
  const byRule = new Map();
  for (const finding of findings) {
    const controls = byRule.get(finding.rule) || new Map();
    byRule.set(finding.rule, controls);
    const key =
      finding.kind === 'size'
        ? finding.target
        : `"${finding.name}" — ${finding.summary.replace(/^Fix (any|all) of the following: /, '')}`;
    const control = controls.get(key) || {
      example: finding.kind === 'axe' ? `${finding.target} → ${finding.html}` : '',
      sizes: new Set(),
      screens: new Map(),
    };
    controls.set(key, control);
    if (finding.kind === 'size') control.sizes.add(finding.html);
    const themes = control.screens.get(finding.screen) || new Set();
    themes.add(finding.theme);
    control.screens.set(finding.screen, themes);
  }
  const lines = [];
  for (const [rule, controls] of byRule) {
    lines.push(`${rule} — ${controls.size} control(s)`);
    for (const [key, { example, sizes, screens }] of controls) {
      lines.push(sizes.size ? `  ${key} — ${[...sizes].join(', ')}` : `  ${key}`);
      if (example) lines.push(`      ${example}`);
      const where = [...screens].map(([screen, themes]) => `${screen} (${[...themes].join(', ')})`);
      lines.push(`      on: ${where.join('; ')}`);
    }
  }
  return lines.join('\n');
}

module.exports = { MIN_TARGET, WCAG_TAGS, axeResults, createAudit, formatFindings, settle, smallTargets };
