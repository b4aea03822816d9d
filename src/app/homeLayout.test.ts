/*
 * Checks the home page's bottom-edge arithmetic, feeding each computed panel height into the strip
 * calculation so the two stay consistent.
 */
import { describe, expect, it } from 'vitest';
import { collapsedPanelHeight, stripHeight, tabBarOpacity } from './homeLayout';

describe('the bottom edge of the home page', () => {
  // A keyboard of 49 still counts as closed: 50 + 34 + 65 = 149, strip 149 - 50 = 99.
  it.each([
    { hasTrack: false, keyboard: 0, inset: 34, collapsed: 0, strip: 0 },
    { hasTrack: true, keyboard: 0, inset: 0, collapsed: 115, strip: 65 },
    { hasTrack: true, keyboard: 49, inset: 34, collapsed: 149, strip: 99 },
    { hasTrack: true, keyboard: 300, inset: 34, collapsed: 65, strip: 15 },
  ])('track $hasTrack, keyboard $keyboard, inset $inset: panel $collapsed, strip $strip', (c) => {
    const collapsed = collapsedPanelHeight(c.hasTrack, c.keyboard, c.inset);
    expect(collapsed).toBe(c.collapsed);
    expect(stripHeight(collapsed)).toBe(c.strip);
  });

  // Fully open must give undefined; plain subtraction would give 0.
  it.each([
    [0, 1],
    [0.5, 0.5],
    [1, undefined],
  ])('a panel at %d shows the tab bar at opacity %s', (position, opacity) => {
    expect(tabBarOpacity(position)).toBe(opacity);
  });
});
