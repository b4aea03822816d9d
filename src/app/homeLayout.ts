/** The tab bar's own height, above the bottom safe-area inset. */
export const tabBarHeight = 50;
/** The mini player's height. */
export const miniPlayerHeight = 65;

/**
 * The collapsed height of the player panel: nothing without a current track; with one, the tab
 * bar, the bottom inset and the mini player, or only the mini player while the keyboard is up.
 */
export function collapsedPanelHeight(hasTrack: boolean, keyboard: number, bottomInset: number): number {
  if (!hasTrack) return 0;
  return keyboard < 50 ? tabBarHeight + bottomInset + miniPlayerHeight : miniPlayerHeight;
}

/** The empty strip behind the panel, so that the end of each list scrolls clear of the mini player. */
export function stripHeight(collapsed: number): number {
  return collapsed === 0 ? 0 : collapsed - tabBarHeight;
}

/** The tab bar's opacity for a panel position; undefined when it is not drawn (panel fully open). */
export function tabBarOpacity(position: number): number | undefined {
  return position >= 1 ? undefined : 1 - position;
}
