/*
 * Renders shared components into a real, scrollable box and measures what the browser lays out:
 * heights, pinning, collapsing and expanding. Each case gets a fresh host and React root, which
 * its neighbours never see. Rendering is flushed at once so the elements can be queried on the
 * next line, while effects that take time are polled until they settle. The page transition is
 * checked through its keyframes instead of by measuring.
 */
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CustomProgressIndicator,
  ExpansionCard,
  FieldSearch,
  Header,
  PageStorageProvider,
  pageSliderDown,
} from '.';

// Layout in a real browser: the heights the list screens rely on. Updates run as the browser
// schedules them (no act()), so animations and observers behave as they do in the app.

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  // The fixed height with overflow makes the host the scroller: content of 2000 or 3000 points
  // overflows its 600, so setting scrollTop has an effect.
  host.style.cssText = 'width:390px;height:600px;overflow:auto;position:relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

const none = () => undefined;

describe('pinned FieldSearch', () => {
  // The field is 36 points high in both cases. Alone, the strip adds 5 to reach 41; with a 30
  // point element above, 36 + 30 leaves 16 of the 82 for spacing.
  it.each([
    ['alone', undefined, 41],
    ['with an element above', h('div', { style: { height: 30 } }, 'Filtros'), 82],
  ])('is %s %i points high and stays at the top while the list scrolls', async (_name, top, height) => {
    flushSync(() =>
      root.render(
        h(
          'div',
          null,
          h(FieldSearch, { pinned: true, placeholder: 'Buscar', top, onChanged: none }),
          h('div', { style: { height: 2000 } }, 'lista'),
        ),
      ),
    );
    const strip = host.querySelector<HTMLElement>('.kv-subheader');
    expect(strip?.getBoundingClientRect().height).toBe(height);
    const field = host.querySelector<HTMLElement>('.kv-field-search');
    expect(field?.getBoundingClientRect().height).toBe(36);

    host.scrollTop = 500;
    // Waits for a frame so the strip is measured after the scroll has been applied.
    await new Promise((r) => requestAnimationFrame(r));
    // Measured against the host's top, since the host need not start at the top of the viewport; 0
    // means the strip has not moved with the list.
    expect(Math.round((strip?.getBoundingClientRect().top ?? 0) - host.getBoundingClientRect().top)).toBe(0);
  });
});

describe('Header', () => {
  it('shows its small title once the large one scrolled under the bar', async () => {
    flushSync(() =>
      root.render(
        h('div', null, h(Header, { title: 'Palestras' }), h('div', { style: { height: 3000 } }, 'lista')),
      ),
    );
    const bar = host.querySelector<HTMLElement>('.kv-header-bar');
    expect(bar?.getBoundingClientRect().height).toBe(44);
    expect(bar?.classList.contains('kv-header-collapsed')).toBe(false);
    host.scrollTop = 400;
    // The class follows the scroll with a delay, so it is polled; a direct check could still read
    // the old state.
    await expect.poll(() => bar?.classList.contains('kv-header-collapsed')).toBe(true);
    host.scrollTop = 0;
    await expect.poll(() => bar?.classList.contains('kv-header-collapsed')).toBe(false);
  });
});

describe('ExpansionCard', () => {
  it('grows to its body and shrinks back to the row', async () => {
    flushSync(() =>
      root.render(
        h(
          PageStorageProvider,
          null,
          h(ExpansionCard, {
            storageKey: 1,
            title: 'Palestra 1',
            body: () => h('div', { style: { height: 120 } }, 'detalhes'),
          }),
        ),
      ),
    );
    const card = host.querySelector<HTMLElement>('.kv-expansion');
    // The closed height is measured instead of fixed, so the case depends only on the 120 points
    // the body adds and not on the row's own height.
    const collapsed = card?.getBoundingClientRect().height ?? 0;
    host.querySelector<HTMLElement>('.kv-expansion-row')?.click();
    await expect
      .poll(() => Math.round(card?.getBoundingClientRect().height ?? 0))
      .toBe(Math.round(collapsed + 120));
    host.querySelector<HTMLElement>('.kv-expansion-row')?.click();
    await expect
      .poll(() => Math.round(card?.getBoundingClientRect().height ?? 0))
      .toBe(Math.round(collapsed));
    // The body must also leave the DOM after closing, not just be clipped to no height.
    await expect.poll(() => host.textContent?.includes('detalhes')).toBe(false);
  });
});

describe('CustomProgressIndicator', () => {
  it('fills a square of twice its radius with 12 spokes whose brightness turns', async () => {
    flushSync(() => root.render(h(CustomProgressIndicator, { radius: 10 })));
    const svg = host.querySelector('svg');
    expect(svg?.getBoundingClientRect().width).toBe(20);
    expect(svg?.getBoundingClientRect().height).toBe(20);
    // Reads the attributes afresh at each call, so two calls at different times can be compared;
    // radius 10 gives the 20 by 20 square above.
    const alphas = () =>
      [...(svg?.querySelectorAll('rect') ?? [])].map((r) => r.getAttribute('fill-opacity'));
    expect(alphas()).toHaveLength(12);
    const first = alphas().join();
    await expect.poll(() => alphas().join(), { timeout: 2000 }).not.toBe(first);
  });
});

describe('pageSliderDown', () => {
  // Collects the transforms of the child animations that target one element, in keyframe order. A
  // keyframe without a transform becomes the text 'undefined' and fails the comparison.
  const transforms = (el: HTMLElement, anim: ReturnType<typeof pageSliderDown>) =>
    anim.childAnimations
      .filter((a) => a.elements.includes(el))
      .flatMap((a) => a.getKeyframes().map((k) => String(k.transform)));

  // Forward, the new page rises from one height below while the old one leaves upwards; back
  // mirrors both.
  it.each([
    ['forward', ['translateY(100%)', 'translateY(0)'], ['translateY(0)', 'translateY(-100%)']],
    ['back', ['translateY(-100%)', 'translateY(0)'], ['translateY(0)', 'translateY(100%)']],
  ] as const)('%s: the pages move by one full height', (direction, entering, leaving) => {
    const enteringEl = document.createElement('div');
    const leavingEl = document.createElement('div');
    const anim = pageSliderDown(host, { enteringEl, leavingEl, direction });
    expect(transforms(enteringEl, anim)).toEqual(entering);
    expect(transforms(leavingEl, anim)).toEqual(leaving);
  });
});
