/**
 * What the layout and accessibility journeys measure on a page: controls and texts that reach past
 * their card or the window, text clipped inside its box, an axe-core audit against WCAG 2.1 A and AA
 * (with the one documented exception of the palette), and controls whose accessible name does not
 * start with the text they show.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { colors } from '../../src/ui/colors';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Overflow {
  what: string;
  box: string;
  container: string;
}

/**
 * Every visible control and text of the page whose box reaches past its nearest boxed ancestor (one
 * with a background or rounded corners: a card, a field, the screen) or past the window, and every
 * text whose letters are cut by its own box (a fixed height, one line with no ellipsis).
 */
export function overflows(page: Page): Promise<Overflow[]> {
  // Plain script text: the test transform must not reach code that runs in the page.
  return page.evaluate(`(() => {
    const found = [];
    const name = (el) =>
      el.tagName.toLowerCase() +
      (el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : '') +
      ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40) + '"';
    const span = (r) => Math.round(r.left) + '..' + Math.round(r.right);
    const candidates = Array.from(document.querySelectorAll('body *')).filter(
      (el) =>
        el.matches('input, textarea, button, a, [role="button"], [role="link"], [role="tab"], [role="radio"]') ||
        (el.children.length === 0 && (el.textContent || '').trim() !== ''),
    );
    for (const el of candidates) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A row that scrolls sideways (chips) holds what it cannot show: that is not an overflow.
      let sideways = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox === 'auto' || ox === 'scroll') { sideways = true; break; }
      }
      if (sideways) continue;
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        found.push({ what: name(el), box: span(r), container: 'window 0..' + window.innerWidth });
        continue;
      }
      const style = getComputedStyle(el);
      const text = el.children.length === 0 && !el.matches('input, textarea');
      // Letters cut off inside the text's own box: taller than the box with nothing to show the cut.
      if (text && style.overflow !== 'visible' && el.scrollHeight > el.clientHeight + 2 &&
          style.webkitLineClamp === 'none' && style.textOverflow !== 'ellipsis') {
        found.push({ what: name(el), box: 'height ' + el.clientHeight + ' < ' + el.scrollHeight, container: 'its own box' });
        continue;
      }
      let scrolls = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') scrolls = true;
        const boxed = ps.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(ps.borderTopLeftRadius) > 0;
        if (!boxed) continue;
        const outer = p.getBoundingClientRect();
        if (r.left < outer.left - 1 || r.right > outer.right + 1) {
          found.push({ what: name(el), box: span(r), container: name(p) + ' ' + span(outer) });
        } else if (!scrolls && (r.top < outer.top - 1 || r.bottom > outer.bottom + 1)) {
          found.push({
            what: name(el),
            box: 'rows ' + Math.round(r.top) + '..' + Math.round(r.bottom),
            container: name(p) + ' rows ' + Math.round(outer.top) + '..' + Math.round(outer.bottom),
          });
        }
        break;
      }
    }
    return found;
  })()`);
}

export interface AxeViolation {
  id: string;
  nodes: { target: string[]; fg?: string; bg?: string; text?: string }[];
}

/** The contrast exception the audits allow, and why; printed once by `reportExceptions`. */
export const MUTED_TEXT_EXCEPTION =
  `color-contrast of ${colors.text.muted} (text.muted): the palette keeps it for hints, placeholders and ` +
  'the inactive tab only, never for anything the user must read to act (see src/ui/colors.ts)';

/**
 * What axe-core finds against WCAG 2.1 A and AA (with the rule that a control's name holds its
 * visible text, which axe ships as experimental), less the palette's documented muted text.
 * `allowed` collects each exception it let through, with the text it was found on.
 */
export async function axeViolations(page: Page, allowed: string[] = []): Promise<AxeViolation[]> {
  if (!(await page.evaluate('Boolean(window.axe)'))) await page.addScriptTag({ content: AXE_SOURCE });
  const all: AxeViolation[] = await page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const data = n.any[0] && n.any[0].data ? n.any[0].data : {};
        const el = document.querySelector(n.target[0]);
        return {
          target: n.target,
          fg: data.fgColor,
          bg: data.bgColor,
          text: el ? (el.textContent || '').trim().slice(0, 40) : undefined,
        };
      }),
    }));
  })()`);
  const muted = colors.text.muted.toLowerCase();
  return all
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => {
              const isMuted = n.fg?.toLowerCase() === muted;
              if (isMuted) allowed.push(`"${n.text}" ${n.fg} on ${n.bg}`);
              return !isMuted;
            })
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0);
}

export interface NameMismatch {
  role: string;
  visible: string;
  name: string;
}

/**
 * Every control (button, link, tab, radio, checkbox, switch) whose accessible name does not start with
 * the text it shows, compared without case, spaces and punctuation: a voice-control user says what
 * they see. Icon-only controls (no visible text) must have a name.
 */
export function nameMismatches(page: Page): Promise<NameMismatch[]> {
  return page.evaluate(`(() => {
    const roles = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';
    const bare = (s) => (s || '').toLowerCase().replace(/[^\\p{L}\\p{N}]+/gu, '');
    const found = [];
    for (const el of document.querySelectorAll(roles)) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // What the control shows, less its decoration hidden from assistive technology.
      const copy = el.cloneNode(true);
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      el.after(copy);
      const visible = (copy.innerText || '').replace(/\\s+/g, ' ').trim();
      copy.remove();
      const labelled = el.getAttribute('aria-labelledby');
      const name = (el.getAttribute('aria-label') ||
        (labelled ? labelled.split(' ').map((id) => document.getElementById(id)?.textContent || '').join(' ') : '') ||
        visible).replace(/\\s+/g, ' ').trim();
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      if (name === '' || !bare(name).startsWith(bare(visible))) found.push({ role, visible, name });
    }
    return found;
  })()`);
}

/** Prints the exceptions an audit allowed, once per distinct text, with the reason. */
export function reportExceptions(where: string, allowed: readonly string[]): void {
  if (allowed.length === 0) return;
  const distinct = [...new Set(allowed)];
  console.log(
    `${where}: allowed ${distinct.length} text(s) under ${MUTED_TEXT_EXCEPTION}:\n  ${distinct.join('\n  ')}`,
  );
}
