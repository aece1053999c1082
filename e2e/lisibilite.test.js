// Legibility at the reader's text size: every screen at 360×640 and 390×844,
// with the browser's text at 100 % and 200 %, in light and dark, scrolled to
// its end, searched for cut text, words broken in the middle, pressables over
// one another or under 48×48; then the Tab key walked from the page start of
// each tab.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { test } = require('node:test');

const { openApp } = require('./harness');
const { TABS, back, depenses, factures, openTab, parametres, recettes } = require('./pages');
const { MIN_TARGET, settle } = require('./pages/audit');
const { parisToday } = require('./steps');

// Any finding fails the journey; NUVADEL_AXE_STRICT=0 only prints them (to survey a change under way).
const STRICT = process.env.NUVADEL_AXE_STRICT !== '0';
// The whole matrix takes minutes; by default the narrowest screen at both
// text sizes, where faults show first. The dark theme changes colours, not
// sizes (its contrast is the accessibility journey's), so it waits for
// NUVADEL_LISIBILITE_TOUT=1, which walks every combination.
const EVERY_COMBINATION = process.env.NUVADEL_LISIBILITE_TOUT === '1';
const inDefaultRun = (width, _size, scheme) => width === 360 && scheme === 'light';

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
// The browser's default text size: 16 px is 100 %, 32 px is 200 %.
const TEXT_SIZES = [16, 32];
const SCHEMES = ['light', 'dark'];

// Every screen as [the page title the app gives it, its address, the steps
// that open it from there, its name in the findings].
const TAB_ROUTES = ['', 'recettes', 'depenses', 'facturation', 'plus'];
const TAB_SCREENS = TABS.map((label, i) => [label, TAB_ROUTES[i]]);
const STACK_SCREENS = [
  ['Historique des recettes', 'recettes/historique'],
  ['Historique des dépenses', 'depenses/historique'],
  ['Mes PDF générés', 'pdf'],
  ['Justificatifs des dépenses', 'justificatifs'],
  ['E-Facturation', 'e-facturation'],
  ['Documents photo / PDF', 'documents'],
  ['PDF recettes et avoirs', 'recettes/pdf'],
  ['Notifications et rappels', 'notifications'],
  ['Paramètres', 'parametres'],
  ['Sauvegarde et export', 'sauvegarde'],
  ['Facturation électronique', 'facturation-electronique'],
  ['Confidentialité et RGPD', 'confidentialite'],
];

// Reached from the expense tab with a received e-invoice, shown before it is imported.
const IMPORT_SCREEN = [
  'Importer une facture reçue',
  'depenses',
  async (page) => {
    await depenses(page).importReceived(RECEIVED_INVOICE);
    await page.getByText('Facture reçue', { exact: true }).waitFor();
  },
];
const RECEIVED_INVOICE = path.join(
  __dirname,
  '..',
  'services',
  '__tests__',
  'fixtures',
  'factures-recues',
  'fr-garage-20-10.xml',
);
// A dialog, as the app shows them: an entry refused.
const REFUSAL_DIALOG = [
  'Recettes',
  'recettes',
  async (page) => {
    const form = recettes(page);
    await form.field('Recette compteur (€)').fill('-5');
    await form.save();
    await page.getByRole('alertdialog', { name: 'Saisie à vérifier' }).waitFor();
  },
  'Dialogue «Saisie à vérifier»',
];

// What the journey types in: a run of it without a space that cannot fit its
// box at all is the driver's data, which may break; a label never may.
const SEEDED = {
  entreprise: 'Taxi Léa Martin',
  client: 'Établissements Hospitaliers Métropolitains',
  email: 'comptabilite.fournisseurs@etablissements-hospitaliers.example',
  fournisseur: 'Station-service Intermarché',
  description: 'Transport conventionné aller-retour',
};

// The text size is read by the app once, when it starts: set on the root
// element before any of its scripts runs, from what the journey chose.
const FONT_KEY = 'lisibilite:font-size';
function installTextSize(context) {
  return context.addInitScript((key) => {
    const size = window.sessionStorage.getItem(key);
    if (!size) return;
    // The script may run before the page's root element is parsed.
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = size;
      return true;
    };
    if (apply()) return;
    const observer = new MutationObserver(() => apply() && observer.disconnect());
    observer.observe(document, { childList: true });
  }, FONT_KEY);
}

async function visit(page, baseUrl, [title, route, open]) {
  await page.goto(`${baseUrl}/${route}`);
  if (open) await open(page);
  await page.waitForFunction((t) => document.title === `${t} · Nuvadel`, title);
  await page.waitForLoadState('networkidle');
  await settle(page);
}

async function seed(page) {
  const today = parisToday();
  const reglages = parametres(page);
  await reglages.open();
  await reglages.fill({ 'Nom de l’entreprise': SEEDED.entreprise, Email: SEEDED.email });
  await reglages.saveConfirmed();
  await back(page);
  await recettes(page).enter({
    date: today,
    origin: 'Espèces',
    values: { 'Recette compteur (€)': '1234,50', 'Kilomètres parcourus': '180' },
  });
  await recettes(page).saveConfirmed();
  await depenses(page).enter({ supplier: SEEDED.fournisseur, category: 'Péages / stationnement', amount: '85,50' });
  await depenses(page).saveConfirmed();
  await factures(page).createDraft({
    'Client / Destinataire': SEEDED.client,
    'Date d’émission': today,
    Description: SEEDED.description,
    Quantité: '2',
    'Prix unitaire HT': '1250,35',
    'TVA (%)': '10',
  });
}

/**
 * In the page: the faults of what is shown (what lies in an inert tab or a
 * hidden screen is not). Each finding is { kind, what, detail }.
 */
function auditPage({ dataWords, minTarget }) {
  const data = new Set(dataWords);
  const findings = [];
  // What lies in the tab bar is the same on every tab: told once, as the bar's.
  const report = (el, finding) => findings.push({ ...finding, bar: Boolean(el.closest('[role="tablist"]')) });
  const CLIPS = ['hidden', 'clip'];
  const PRESSABLE =
    '[role="button"],[role="link"],[role="radio"],[role="switch"],[role="tab"],[role="checkbox"],button,a[href],input[type="checkbox"],input[type="radio"]';

  // A dialog in front: it alone is read, the screen behind being covered.
  const dialog = [...document.querySelectorAll('[role="alertdialog"], [role="dialog"]')].find((d) =>
    d.checkVisibility(),
  );
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('[inert]') &&
    (!dialog || dialog.contains(el));
  const clean = (text) => text.replace(/\s+/g, ' ').trim();
  const describe = (el) => {
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') || clean(el.innerText || el.textContent || '');
    const id = el.getAttribute('data-testid');
    return `${role}${id ? `#${id}` : ''} «${name.slice(0, 50)}»`;
  };
  const textOf = (el) => clean(el.textContent || '').slice(0, 60);

  // The part of an element not cut away by the ancestors that clip or scroll.
  const visibleRect = (el) => {
    const r = el.getBoundingClientRect();
    let left = r.left;
    let top = r.top;
    let right = r.right;
    let bottom = r.bottom;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
  };
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

  const textNodes = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent.trim() && n.parentElement && shown(n.parentElement)) textNodes.push(n);
  }

  // (a) Text cut by its own box or a box around it that hides what overflows.
  const cut = new Set();
  for (const el of document.body.querySelectorAll('*')) {
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    const clipX = CLIPS.includes(s.overflowX) && el.scrollWidth > el.clientWidth + 1;
    const clipY = CLIPS.includes(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (!clipX && !clipY) continue;
    const box = el.getBoundingClientRect();
    const inner = {
      left: box.left + el.clientLeft - 1,
      top: box.top + el.clientTop - 1,
      right: box.left + el.clientLeft + el.clientWidth + 1,
      bottom: box.top + el.clientTop + el.clientHeight + 1,
    };
    for (const n of textNodes) {
      if (!el.contains(n) || cut.has(n)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const out = [...range.getClientRects()].some(
        (r) =>
          r.width > 0 &&
          ((clipX && (r.left < inner.left || r.right > inner.right)) ||
            (clipY && (r.top < inner.top || r.bottom > inner.bottom))),
      );
      if (!out) continue;
      cut.add(n);
      const ellipsis = s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none');
      report(n.parentElement, {
        kind: 'texte coupé',
        what: `«${textOf(n.parentElement)}»`,
        detail: `${ellipsis ? 'points de suspension' : 'caché'} (${clipX ? `${el.scrollWidth}>${el.clientWidth} de large` : ''}${clipX && clipY ? ', ' : ''}${clipY ? `${el.scrollHeight}>${el.clientHeight} de haut` : ''})`,
      });
    }
  }

  // A hint cut in its field: the driver's own text may scroll in it, the app's may not.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of document.querySelectorAll('input[placeholder]')) {
    if (!shown(input) || input.value || !input.placeholder) continue;
    const s = getComputedStyle(input);
    canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const needed = canvas.measureText(input.placeholder).width;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (needed > room + 1) {
      report(input, {
        kind: 'texte coupé',
        what: `indication «${input.placeholder.slice(0, 50)}» de ${describe(input)}`,
        detail: `${Math.round(needed)}>${Math.round(room)} de large`,
      });
    }
  }

  // (b) A word on two lines. A run of text with no space in it (an e-mail
  // address, an IBAN) wider than its whole box cannot but break: allowed for
  // the driver's data, a fault for the app's own labels.
  const segmenter = new Intl.Segmenter('fr', { granularity: 'word' });
  const linesOf = (n, start, end) => {
    const range = document.createRange();
    range.setStart(n, start);
    range.setEnd(n, end);
    const lines = [];
    for (const r of range.getClientRects()) {
      if (r.width <= 0 || r.height <= 0) continue;
      const line = lines.find(
        (l) => Math.min(l.bottom, r.bottom) - Math.max(l.top, r.top) > Math.min(r.height, l.bottom - l.top) / 2,
      );
      if (line) {
        line.top = Math.min(line.top, r.top);
        line.bottom = Math.max(line.bottom, r.bottom);
        line.width += r.width;
      } else lines.push({ top: r.top, bottom: r.bottom, width: r.width });
    }
    return lines;
  };
  for (const n of textNodes) {
    const container = n.parentElement;
    const width = container.getBoundingClientRect().width;
    for (const token of n.textContent.matchAll(/\S+/g)) {
      const runLines = linesOf(n, token.index, token.index + token[0].length);
      if (runLines.length < 2) continue;
      const runWidth = runLines.reduce((sum, l) => sum + l.width, 0);
      const tooLong = runWidth > width + 1;
      if (tooLong && data.has(token[0].toLowerCase())) continue;
      for (const { segment, index, isWordLike } of segmenter.segment(token[0])) {
        if (!isWordLike || segment.length < 2) continue;
        const lines = linesOf(n, token.index + index, token.index + index + segment.length);
        if (lines.length < 2) continue;
        report(container, {
          kind: 'mot coupé',
          what: `«${segment}» dans «${textOf(container)}»`,
          detail: tooLong
            ? `«${token[0].slice(0, 40)}» plus large (${Math.round(runWidth)}) que sa boîte (${Math.round(width)})`
            : `sur ${lines.length} lignes`,
        });
        break;
      }
    }
  }

  // (c) and (d) Pressables: none over another, each 48×48 at least.
  const pressables = [...document.querySelectorAll(PRESSABLE)].filter(shown);
  const seen = pressables.map((el) => ({ el, rect: visibleRect(el) })).filter((p) => p.rect);
  for (let i = 0; i < seen.length; i += 1) {
    for (let j = i + 1; j < seen.length; j += 1) {
      const a = seen[i];
      const b = seen[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (overlap(a.rect, b.rect)) {
        report(a.el, { kind: 'commandes superposées', what: `${describe(a.el)} / ${describe(b.el)}`, detail: '' });
      }
    }
  }
  for (const el of pressables) {
    const r = el.getBoundingClientRect();
    if (r.width >= minTarget - 0.5 && r.height >= minTarget - 0.5) continue;
    report(el, {
      kind: `cible < ${minTarget}`,
      what: describe(el),
      detail: `${Math.round(r.width)}×${Math.round(r.height)}`,
    });
  }

  // Labels over one another: lines of text from two different elements.
  const lines = [];
  for (const n of textNodes) {
    const range = document.createRange();
    range.selectNodeContents(n);
    const clip = visibleRect(n.parentElement);
    if (!clip) continue;
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue;
      const part = {
        left: Math.max(r.left, clip.left),
        top: Math.max(r.top, clip.top),
        right: Math.min(r.right, clip.right),
        bottom: Math.min(r.bottom, clip.bottom),
      };
      if (part.right - part.left > 1 && part.bottom - part.top > 1) lines.push({ n, el: n.parentElement, ...part });
    }
  }
  const reported = new Set();
  for (let i = 0; i < lines.length; i += 1) {
    for (let j = i + 1; j < lines.length; j += 1) {
      const a = lines[i];
      const b = lines[j];
      if (a.n === b.n || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Glyph boxes are taller than the line: a few pixels of overlap are line spacing.
      const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      if (dx <= 2 || dy <= Math.min(a.bottom - a.top, b.bottom - b.top) / 3) continue;
      const key = `${textOf(a.el)}|${textOf(b.el)}`;
      if (reported.has(key)) continue;
      reported.add(key);
      report(a.el, { kind: 'textes superposés', what: `«${textOf(a.el)}» / «${textOf(b.el)}»`, detail: '' });
    }
  }
  // The size of each text, to compare with the same screen at 100 %.
  const sizes = {};
  for (const n of textNodes) {
    // A drawing (an emoji beside a title) is not text to read.
    if (n.parentElement.closest('[aria-hidden="true"]')) continue;
    const key = clean(n.textContent).slice(0, 60);
    if (key.length > 1 && !(key in sizes)) sizes[key] = parseFloat(getComputedStyle(n.parentElement).fontSize);
  }
  return { findings, sizes };
}

/** Scrolls every scroll area of the page from top to end; audits at each step. */
async function auditScrolled(page, dataWords) {
  const first = await page.evaluate(auditPage, { dataWords, minTarget: MIN_TARGET });
  const all = first.findings;
  const sizes = first.sizes;
  for (let step = 0; step < 30; step += 1) {
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of document.querySelectorAll('*')) {
        const s = getComputedStyle(el);
        if (!['auto', 'scroll'].includes(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        if (el.closest('[inert]') || !el.checkVisibility()) continue;
        const before = el.scrollTop;
        el.scrollTop = Math.min(before + el.clientHeight * 0.8, el.scrollHeight - el.clientHeight);
        if (el.scrollTop > before + 0.5) any = true;
      }
      return any;
    });
    if (!moved) break;
    // Lists draw their further rows as they are scrolled to.
    await page.waitForTimeout(150);
    const next = await page.evaluate(auditPage, { dataWords, minTarget: MIN_TARGET });
    all.push(...next.findings);
    for (const [text, size] of Object.entries(next.sizes)) if (!(text in sizes)) sizes[text] = size;
  }
  return { findings: all, sizes };
}

function table(findings) {
  // One row per screen and fault, with the settings it was seen in.
  const rows = new Map();
  for (const f of findings) {
    const key = `${f.screen} | ${f.kind} | ${f.what}`;
    const row = rows.get(key) || { ...f, where: new Set() };
    row.where.add(f.where);
    if (!row.detail && f.detail) row.detail = f.detail;
    rows.set(key, row);
  }
  const sorted = [...rows.values()].sort((a, b) => `${a.screen}${a.kind}`.localeCompare(`${b.screen}${b.kind}`));
  return sorted.map((r) => `${r.screen} | ${r.kind} | ${r.what} | ${r.detail} | ${[...r.where].join(' ')}`).join('\n');
}

// The driver's data as runs without a space, as the page shows them.
const dataWords = [...new Set(Object.values(SEEDED).flatMap((t) => t.toLowerCase().split(/\s+/)))];

test('every screen, at 360 and 390 wide, text at 100 % and 200 %, light and dark: no text cut, no word broken, pressables apart and 48×48', async () => {
  const app = await openApp();
  const { page, context, baseUrl } = app;
  await installTextSize(context);
  await seed(page);

  const findings = [];
  const atDefault = new Map();
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    for (const size of TEXT_SIZES) {
      await page.evaluate(([key, px]) => window.sessionStorage.setItem(key, `${px}px`), [FONT_KEY, size]);
      for (const scheme of SCHEMES) {
        if (!EVERY_COMBINATION && !inDefaultRun(viewport.width, size, scheme)) continue;
        await page.emulateMedia({ colorScheme: scheme });
        const where = `${viewport.width}/${Math.round((size / 16) * 100)}%/${scheme === 'light' ? 'clair' : 'sombre'}`;
        for (const screen of [...TAB_SCREENS, ...STACK_SCREENS, IMPORT_SCREEN, REFUSAL_DIALOG]) {
          const name = screen[3] || screen[0];
          await visit(page, baseUrl, screen);
          // The app runs at the size chosen, and in the chosen scheme.
          assert.equal(
            await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
            `${size}px`,
            where,
          );
          assert.equal(
            await page.evaluate(() => document.documentElement.style.colorScheme),
            scheme,
            `${where} ${name}`,
          );
          const { findings: found, sizes } = await auditScrolled(page, dataWords);
          for (const f of found) findings.push({ ...f, screen: f.bar ? 'barre d’onglets' : name, where });
          // At 200 %, every text of the screen twice its size at 100 % (or capped by the theme, not left as it was).
          const key = `${viewport.width}|${scheme}|${name}`;
          if (size === TEXT_SIZES[0]) atDefault.set(key, sizes);
          else if (atDefault.has(key)) {
            const before = atDefault.get(key);
            // A figure fitted to its line may shrink, as long as it stays at 200 % of the default text.
            const fixed = Object.keys(sizes).filter(
              (text) => text in before && sizes[text] < before[text] * 1.5 && sizes[text] < TEXT_SIZES[1],
            );
            if (fixed.length) {
              findings.push({
                screen: name,
                kind: 'taille fixe',
                what: `${fixed.length} texte(s) ne grandissent pas, dont ${fixed
                  .slice(0, 4)
                  .map((t) => `«${t.slice(0, 30)}» ${before[t]}px`)
                  .join(', ')}`,
                detail: '',
                where,
              });
            }
          }
        }
      }
    }
  }
  const report = table(findings);
  const dir = path.join(__dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'lisibilite.txt'), `${report}\n`);
  console.log(
    `\nLisibilité : ${report ? `constats (écran | défaut | quoi | détail | où)\n${report}` : 'aucun constat'}\n`,
  );
  assert.deepEqual(app.errors, []);
  if (STRICT) assert.equal(report, '', 'legibility findings');
  await app.close();
});

/**
 * Puts the sequential focus at the start of the page, as on arrival; the
 * next Tab goes to the first control of the document.
 */
async function focusPageStart(page) {
  await page.evaluate(() => {
    document.activeElement?.blur?.();
    document.body.setAttribute('tabindex', '-1');
    document.body.focus();
    document.body.removeAttribute('tabindex');
    window.__lisibiliteWalk = [];
  });
}

/** One press of Tab (or Shift+Tab); what it reached and what is wrong with it. */
async function step(page, key) {
  await page.keyboard.press(key);
  return page.evaluate(() => {
    const el = document.activeElement;
    const walk = window.__lisibiliteWalk;
    if (!el || el === document.body) return { none: true, faults: [] };
    const clean = (text) => text.replace(/\s+/g, ' ').trim();
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const name = (el.getAttribute('aria-label') || clean(el.innerText || el.value || '')).slice(0, 50);
    // Nameless: its tag and style say what it is.
    const what = name ? `${role} «${name}»` : el.outerHTML.slice(0, 160);
    const faults = [];
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) faults.push('sans taille');
    if (!el.checkVisibility({ visibilityProperty: true })) faults.push('caché (display/visibility)');
    if (el.closest('[aria-hidden="true"]')) faults.push('sous aria-hidden');
    if (el.closest('[inert]')) faults.push('sous inert');
    // What is shown on top at its middle must be itself: otherwise it lies
    // in a tab or a screen that another covers.
    if (r.width >= 1 && r.height >= 1) {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el.contains(hit) || hit.contains(el))) faults.push('sous un autre écran');
    }
    // Focus shown: its style while focused differs from the one it has once left.
    const look = (s) =>
      [
        s.outlineStyle,
        s.outlineWidth,
        s.outlineColor,
        s.boxShadow,
        s.backgroundColor,
        s.borderColor,
        s.textDecorationLine,
        s.opacity,
      ].join('|');
    const previous = walk[walk.length - 1];
    let previousUnmarked = null;
    if (
      previous &&
      previous.el !== el &&
      previous.el.isConnected &&
      look(getComputedStyle(previous.el)) === previous.look
    ) {
      previousUnmarked = previous.what;
    }
    if (walk.length && walk[walk.length - 1].el === el) return { repeat: true, faults: [] };
    const same = walk.findIndex((w) => w.el === el);
    walk.push({ el, what, look: look(getComputedStyle(el)) });
    const field = el.matches(
      'input:not([type="checkbox"]):not([type="radio"]), textarea, select, [role="textbox"], [role="combobox"]',
    );
    return {
      what,
      index: walk.length - 1,
      same,
      inTabBar: Boolean(el.closest('[role="tablist"]')),
      field,
      faults,
      previousUnmarked,
    };
  });
}

test('the Tab key from the page start of each tab stays on it, reaches the Recettes form soon, comes back with Shift+Tab and shows where it is', async () => {
  const app = await openApp();
  const { page } = app;
  await page.setViewportSize(VIEWPORTS[0]);
  await seed(page);
  // Every tab shown once, so that all are drawn and kept under the one in front.
  for (const [label] of TAB_SCREENS) {
    await openTab(page, label);
    await settle(page);
  }
  const findings = [];
  const counts = {};
  const walkScreen = async (screen) => {
    await focusPageStart(page);
    const reached = [];
    let left = false;
    for (let presses = 1; presses <= 120; presses += 1) {
      const s = await step(page, 'Tab');
      // A date field's day, month and year take a press each.
      if (s.repeat) continue;
      // The end of the screen: the tab bar, the way out of the page, or a control met before.
      if (s.none || s.same >= 0 || s.inTabBar) {
        left = Boolean(s.none);
        break;
      }
      reached.push(s);
      for (const fault of s.faults) findings.push({ screen, kind: 'focus', what: s.what, detail: fault });
      if (s.previousUnmarked) {
        findings.push({
          screen,
          kind: 'focus invisible',
          what: s.previousUnmarked,
          detail: 'aucun changement de style',
        });
      }
      if (s.field && counts[screen] === undefined) counts[screen] = presses;
    }
    // Back the same way: from where the walk ended, the last controls in reverse.
    for (let k = reached.length - 1, presses = 0; k >= 0 && k >= reached.length - 6 && presses < 30; presses += 1) {
      const s = await step(page, 'Shift+Tab');
      if (s.repeat) continue;
      // Out of the page, the browser keeps its place on the last control: the first press may go one further.
      if (left && k === reached.length - 1 && k > 0 && s.what === reached[k - 1].what) k -= 1;
      if (s.what !== reached[k].what) {
        findings.push({ screen, kind: 'Maj+Tab', what: s.what || '(rien)', detail: `attendu ${reached[k].what}` });
        break;
      }
      k -= 1;
    }
    return reached.length;
  };

  // A text only each tab shows: none of the others may be read on it.
  const OWN_TEXT = {
    Accueil: 'Actions rapides',
    Recettes: 'Nouvelle recette',
    Dépenses: 'Nouvelle dépense',
    Facturation: 'Nouvelle facture ou avoir',
    Plus: 'Gestion et outils de Nuvadel',
  };
  for (const [label] of TAB_SCREENS) {
    await openTab(page, label);
    await settle(page);
    const tree = await page.locator('body').ariaSnapshot();
    assert.ok(tree.includes(OWN_TEXT[label]), `"${label}" is read`);
    for (const [other, text] of Object.entries(OWN_TEXT)) {
      if (other !== label && tree.includes(text)) {
        findings.push({
          screen: label,
          kind: 'arbre d’accessibilité',
          what: `«${text}»`,
          detail: `de l’onglet ${other}`,
        });
      }
    }
    const controls = await walkScreen(label);
    assert.ok(controls > 0 || label === 'Accueil', `"${label}" has controls before the tab bar`);
  }
  await parametres(page).open();
  await settle(page);
  await walkScreen('Paramètres');

  const toForm = counts.Recettes;
  console.log(
    `\nClavier : premier champ de Recettes atteint en ${toForm ?? 'aucun'} appui(s) sur Tab depuis le début de la page\n${
      findings.map((f) => `${f.screen} | ${f.kind} | ${f.what} | ${f.detail}`).join('\n') || 'aucun constat'
    }\n`,
  );
  assert.ok(toForm !== undefined, 'the Tab key reaches a field of Recettes');
  assert.deepEqual(app.errors, []);
  if (STRICT) {
    assert.deepEqual(findings, []);
    assert.ok(toForm <= 6, `first field of Recettes after ${toForm} presses`);
  }
  await app.close();
});
