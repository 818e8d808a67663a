import { expect, type Page } from '@playwright/test';

// axe cannot judge the text colours of react-native-web's pages (it gives up on the stacked layers), so the
// contrast is measured here from the computed colours: each visible text against the background its ancestors, and
// the layers laid over them before it (a veil drawn over a band), lay under it, by the WCAG 2 formula. A text with
// a picture under it is not judged.

export type LowContrast = {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
  fontSize: number;
  fontWeight: number;
};

/**
 * Every visible text of the page, an empty field's placeholder included, whose contrast falls below WCAG AA
 * (4.5 : 1, 3 : 1 for large text).
 */
export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return null;
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;

    const covers = (outer: DOMRect, inner: DOMRect) =>
      outer.left <= inner.left + 1 &&
      outer.right >= inner.right - 1 &&
      outer.top <= inner.top + 1 &&
      outer.bottom >= inner.bottom - 1;
    /** The colours a positioned layer and what it holds paint over the text's place, bottom up; null for a picture. */
    const layersOf = (element: Element, text: DOMRect, opacityAbove: number): Rgba[] | null => {
      const style = getComputedStyle(element);
      const opacity = opacityAbove * Number(style.opacity);
      if (opacity === 0 || style.display === 'none' || !covers(element.getBoundingClientRect(), text))
        return [];
      if (style.backgroundImage !== 'none' || element.tagName === 'IMG') return null;
      const found: Rgba[] = [];
      const colour = parse(style.backgroundColor);
      if (colour && colour[3] > 0) found.push([colour[0], colour[1], colour[2], colour[3] * opacity]);
      for (const child of element.children) {
        const inner = layersOf(child, text, opacity);
        if (inner === null) return null;
        found.push(...inner);
      }
      return found;
    };
    /**
     * The colour laid under an element: its own and its ancestors' backgrounds, with the positioned layers that
     * earlier siblings lay over an ancestor's and that cover the text; null when a picture lies under it.
     */
    const backgroundOf = (element: Element): Rgba | null => {
      const text = element.getBoundingClientRect();
      const layers: Rgba[] = [];
      // Whether the layers so far hide everything under them.
      const opaque = () => layers.length > 0 && layers[layers.length - 1][3] >= 1;
      for (let node: Element | null = element; node && !opaque(); node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none' || node.tagName === 'IMG') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) layers.push(colour);
        for (let s = node.previousElementSibling; s && !opaque(); s = s.previousElementSibling) {
          const position = getComputedStyle(s).position;
          if (position !== 'absolute' && position !== 'fixed') continue;
          const laid = layersOf(s, text, 1);
          if (laid === null) return null;
          // Painted from the bottom up; the list here runs from the top down.
          for (const layer of laid.reverse()) if (!opaque()) layers.push(layer);
        }
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();

    /** What an element shows as text, and in which colour: its own text, or an empty field's placeholder. */
    const shownText = (element: Element): { text: string; colour: string } | null => {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (element.value !== '' || !element.placeholder.trim()) return null;
        return { text: element.placeholder.trim(), colour: getComputedStyle(element, '::placeholder').color };
      }
      const own = ownText(element);
      return own ? { text: own, colour: getComputedStyle(element).color } : null;
    };

    const found: LowContrast[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const shown = shownText(element);
      if (!shown) continue;
      const { text } = shown;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      // Hidden from everyone, or a control that cannot be used now (exempt, as WCAG has it).
      if (element.closest('[aria-hidden="true"], [aria-disabled="true"]')) continue;
      const opacity = opacityOf(element);
      if (opacity === 0) continue;
      const background = backgroundOf(element);
      const colour = parse(shown.colour);
      if (!background || !colour) continue;
      const drawn = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
      const fontSize = parseFloat(style.fontSize);
      const fontWeight = Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400);
      const large = fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
      const required = large ? 3 : 4.5;
      const ratio = ratioOf(drawn, background);
      // Two decimals, as checkers show them: 4.496 passes as 4.50 nowhere.
      if (ratio < required)
        found.push({
          text: text.slice(0, 60),
          ratio: Math.round(ratio * 100) / 100,
          required,
          color: css(drawn),
          background: css(background),
          fontSize,
          fontWeight,
        });
    }
    return found;
  });
}

/** Fails with every low-contrast text of the screen, each with its colours and size. */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  expect(await lowContrastTexts(page), `text contrast on ${screen}`).toEqual([]);
}
