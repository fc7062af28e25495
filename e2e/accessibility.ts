/**
 * What the accessibility journeys measure on a page: axe-core's findings, the controls smaller
 * than a 48 dp touch target, and the page with every text twice as large (a stand-in for
 * Android's largest font scale, which enlarges text and nothing else).
 */
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { TOUCH_TARGET } from '../src/ui/touchTarget';

export interface AxeNode {
  target: string[];
  html: string;
  /** The colour pair of a contrast finding, as axe measured it. */
  colors?: { fg: string; bg: string; ratio: number };
}

export interface AxeFinding {
  rule: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  nodes: AxeNode[];
}

/** A known finding that stays: the rule, which element it is, and why it is not fixed. */
export interface AxeException {
  rule: string;
  /** Picks the element: a colour pair for contrast, else a piece of its markup. */
  matches: (node: AxeNode) => boolean;
  reason: string;
}

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

// The page scripts below are text, not functions: the tests' compiler would rewrite a function
// with helpers (async, destructuring, for-of) that the page does not have.

/** Runs axe-core on the whole page as it is now and returns its violations. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const injected = await page.evaluate('typeof axe !== "undefined"');
  if (!injected) await page.addScriptTag({ path: axeSource });
  return page.evaluate(`
    axe.run(document, { resultTypes: ['violations'] }).then(function (results) {
      return results.violations.map(function (violation) {
        return {
          rule: violation.id,
          impact: violation.impact,
          nodes: violation.nodes.map(function (node) {
            var contrast = null;
            node.any.forEach(function (check) {
              if (check.id === 'color-contrast' && check.data) contrast = check.data;
            });
            return {
              target: node.target.map(String),
              html: node.html.slice(0, 300),
              colors: contrast && contrast.fgColor && contrast.bgColor
                ? { fg: contrast.fgColor.toLowerCase(), bg: contrast.bgColor.toLowerCase(),
                    ratio: contrast.contrastRatio || 0 }
                : undefined,
            };
          }),
        };
      });
    })
  `) as Promise<AxeFinding[]>;
}

/**
 * Rules of lower impact that the app meets and keeps meeting: the page's language, one main
 * landmark, a level-one heading on every screen.
 */
const KEPT_RULES = [
  'html-has-lang',
  'html-lang-valid',
  'landmark-one-main',
  'page-has-heading-one',
];

/**
 * The findings of impact serious or critical (and of the kept rules) that no exception covers,
 * one line each.
 */
export function unexcused(findings: AxeFinding[], exceptions: readonly AxeException[]): string[] {
  const lines: string[] = [];
  for (const finding of findings) {
    const counts =
      finding.impact === 'serious' ||
      finding.impact === 'critical' ||
      KEPT_RULES.includes(finding.rule);
    if (!counts) continue;
    for (const node of finding.nodes) {
      const excused = exceptions.some((e) => e.rule === finding.rule && e.matches(node));
      if (!excused) {
        const colors = node.colors ? ` ${node.colors.fg} on ${node.colors.bg}` : '';
        lines.push(`${finding.rule} (${finding.impact})${colors}: ${node.html}`);
      }
    }
  }
  return lines;
}

/**
 * Every control on screen (buttons, tabs, links, switches, fields, sliders, menu items) whose
 * box is smaller than the touch target, as "role "name": W x H". A link inside running text
 * is left out: WCAG's target rule exempts targets inside a sentence, and each reply with a link
 * has its full-size "Abrir link" button.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(`
    (function (min) {
      var selector =
        'button, a[href], input, textarea, select, [role="button"], [role="tab"], ' +
        '[role="link"], [role="switch"], [role="checkbox"], [role="slider"], ' +
        '[role="combobox"], [role="menuitem"]';
      var found = [];
      Array.prototype.forEach.call(document.querySelectorAll(selector), function (el) {
        if (el.closest('[aria-hidden="true"]')) return;
        var box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        // Only what is on the screen now: hidden tab pages and content scrolled away do not count.
        if (box.right <= 0 || box.bottom <= 0) return;
        if (box.left >= innerWidth || box.top >= innerHeight) return;
        var role = el.getAttribute('role') || el.tagName.toLowerCase();
        var parent = el.parentElement;
        if (role === 'link' && parent && parent.closest('[dir="auto"]')) return;
        if (box.width >= min - 0.5 && box.height >= min - 0.5) return;
        var name = el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40);
        found.push(role + ' "' + name + '": ' + Math.round(box.width) + ' x ' + Math.round(box.height));
      });
      return found;
    })(${TOUCH_TARGET})
  `) as Promise<string[]>;
}

/**
 * Text twice as large before the app draws, as a page script: react-native-web writes its
 * styles as CSS rules and as inline styles, and both get every font size and line height
 * doubled, nothing else. Boxes keep their dp sizes, as on a phone at its largest font.
 */
export const DOUBLE_TEXT_SCRIPT = `
(() => {
  const twice = (text) =>
    text.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (_m, key, px) => key + ':' + (Number(px) * 2) + 'px');
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    return insertRule.call(this, twice(rule), index);
  };
  const scaled = new WeakMap();
  const scale = (el) => {
    const style = el.style;
    if (!style) return;
    const done = scaled.get(el) || {};
    for (const key of ['fontSize', 'lineHeight']) {
      const value = style[key];
      if (!value || !value.endsWith('px') || done[key] === value) continue;
      const next = (parseFloat(value) * 2) + 'px';
      done[key] = next;
      style[key] = next;
    }
    scaled.set(el, done);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scale(record.target);
      for (const node of record.addedNodes || []) {
        if (node.nodeType !== 1) continue;
        scale(node);
        node.querySelectorAll('[style]').forEach(scale);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();
`;

/**
 * Texts on screen that their box cuts off with no ellipsis: more lines or a longer word than
 * the box shows, where react-native-web draws no "…" (a text with a line limit gets one).
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(`
    (function () {
      var found = [];
      Array.prototype.forEach.call(document.querySelectorAll('[dir="auto"]'), function (el) {
        if (el.closest('[aria-hidden="true"]')) return;
        var box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return;
        if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return;
        var style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') return;
        var text = (el.textContent || '').trim();
        if (text === '') return;
        var cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        // Cut by a parent that clips it (a fixed-height bar or field).
        var parent = el.parentElement;
        while (!cut && parent && parent !== document.body) {
          var ps = getComputedStyle(parent);
          // Inside a scroller the rest is a scroll away, not cut.
          if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') break;
          if (ps.overflow !== 'visible') {
            var pb = parent.getBoundingClientRect();
            if (pb.height > 0 && (box.bottom > pb.bottom + 1 || box.top < pb.top - 1 || box.right > pb.right + 1)) cut = true;
            break;
          }
          parent = parent.parentElement;
        }
        if (cut) found.push(text.slice(0, 50));
      });
      return found;
    })()
  `) as Promise<string[]>;
}
