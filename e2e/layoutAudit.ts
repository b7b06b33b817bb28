/**
 * What a parent would see as broken text on the page shown, measured in the DOM: a text cut at the
 * edge of its box or of the screen, a word broken across two lines, a text box clipped by a box
 * around it, a field's hint wider than the field. Texts meant to end in an ellipsis are reported as
 * such, so a journey can allow exactly those.
 */
import type { Page } from 'playwright-core';

/**
 * One entry per fault found, in the order the page script meets them: faults of the texts in
 * document order first, then the hints of the fields. The same wording can appear twice, since
 * only blocks are remembered, not their texts. An empty list means that nothing measurable was
 * wrong at that moment.
 */
export type TextFault = {
  /**
   * A block gets at most one of 'cut', 'ellipsis' and 'clipped': its own overflow is tested first,
   * and the boxes around it only if that finds nothing. 'split' is independent of these and comes
   * once per broken word, so one paragraph can yield several. A dash or slash ends a word, so
   * "a/b" broken after the slash is no fault. 'hint' is reported for input elements only, while
   * they are empty.
   */
  kind: 'cut' | 'ellipsis' | 'split' | 'clipped' | 'hint';
  /**
   * For 'cut', 'ellipsis' and 'clipped' this is the block's whole text with its white space
   * collapsed, shortened to 60 characters; a journey that allows a long text has to compare with
   * that short form. For 'split' it is the single word, and for 'hint' the full placeholder.
   */
  text: string;
};

/**
 * Measures the page as it stands, without waiting, so the caller must first let fonts, data and
 * animations settle. Texts under aria-hidden, with hidden visibility or without a drawn box are
 * passed over, but a text that is merely transparent is still measured. Box comparisons allow one
 * pixel for rounding: a block 100 px wide inside passes with 101 px of content and is reported
 * with 102, provided its overflow is not visible.
 */
export async function textFaults(page: Page): Promise<TextFault[]> {
  // A string is evaluated in the page as an expression, so the script has to call itself for its
  // list to come back, as a serialised copy. The cast is unchecked: a kind added in the script
  // must be added to the type by hand.
  return page.evaluate(IN_PAGE) as Promise<TextFault[]>;
}

// Plain script text: the test runner's compiler would add helpers to a function that the page lacks.
const IN_PAGE = `(() => {
    const faults = [];
    const seen = new Set();
    const short = (text) => text.replace(/\\s+/g, ' ').trim().slice(0, 60);
    const shown = (el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.getClientRects().length > 0;
    };
    // The text element React Native Web draws for a <Text>: a block of its own, nested texts inside.
    const textBlock = (el) => {
      let block = el;
      while (block.parentElement && getComputedStyle(block).display === 'inline') block = block.parentElement;
      return block;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      const host = node.parentElement;
      if (!host || !value.trim() || !shown(host)) continue;
      if (host.closest('script, style, noscript')) continue;
      // Icon glyphs are drawn from a private-use font, not read.
      if (/^[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]+$/u.test(value.trim())) continue;
      const block = textBlock(host);
      if (!seen.has(block)) {
        seen.add(block);
        const style = getComputedStyle(block);
        const wide = block.scrollWidth > block.clientWidth + 1;
        const tall = block.scrollHeight > block.clientHeight + 1;
        if ((wide && style.overflowX !== 'visible') || (tall && style.overflowY !== 'visible')) {
          const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
          faults.push({ kind: ellipsis ? 'ellipsis' : 'cut', text: short(block.textContent ?? '') });
        } else {
          // Clipped by a box around it that does not scroll, or by the screen's edge.
          const rect = block.getBoundingClientRect();
          let clipped = false;
          let scrollsAcross = false;
          for (let up = block.parentElement; up && !clipped; up = up.parentElement) {
            const s = getComputedStyle(up);
            if (/(auto|scroll)/.test(s.overflowX + s.overflowY)) {
              // A scroller clips what lies beyond it across its scrolling direction only.
              const box = up.getBoundingClientRect();
              const acrossX = s.overflowX !== 'auto' && s.overflowX !== 'scroll';
              const acrossY = s.overflowY !== 'auto' && s.overflowY !== 'scroll';
              if (acrossX && (rect.left < box.left - 1 || rect.right > box.right + 1)) clipped = true;
              if (acrossY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)) clipped = true;
              scrollsAcross ||= !acrossX;
              break;
            }
            if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
            const box = up.getBoundingClientRect();
            clipped =
              rect.left < box.left - 1 ||
              rect.right > box.right + 1 ||
              rect.top < box.top - 1 ||
              rect.bottom > box.bottom + 1;
          }
          // Past the screen's side, with nothing to scroll it into view.
          if (!scrollsAcross && (rect.right > innerWidth + 1 || rect.left < -1)) clipped = true;
          if (clipped) faults.push({ kind: 'clipped', text: short(block.textContent ?? '') });
        }
      }
      // A word drawn on two lines (a line may end after a dash or a slash).
      for (const word of value.matchAll(/[^\\s\\-\u2013\u2014\\/]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (tops.size > 1) faults.push({ kind: 'split', text: word[0] });
      }
    }
    // A field's hint wider than the room the field gives its text.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of document.querySelectorAll('input, textarea')) {
      if (!field.placeholder || field.value || !shown(field) || !canvas) continue;
      const style = getComputedStyle(field);
      canvas.font = \`\${style.fontWeight} \${style.fontSize} \${style.fontFamily}\`;
      const letters = parseFloat(style.letterSpacing) || 0;
      const width = canvas.measureText(field.placeholder).width + letters * field.placeholder.length;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (field.tagName === 'INPUT' && width > room + 0.5) faults.push({ kind: 'hint', text: field.placeholder });
    }
    return faults;
})()`;
