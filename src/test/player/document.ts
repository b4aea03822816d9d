/**
 * Gives this test file a document of its own (rather than the jsdom test environment), so the
 * Node platform still loads its modules from files and the player runs for real over the scripted
 * audio player. Call it in `vi.hoisted`, before React and the testing library load.
 */
export async function installDocument(): Promise<void> {
  type Dom = { window: Window & typeof globalThis };
  const moduleName = 'jsdom';
  const { JSDOM } = (await import(moduleName)) as {
    JSDOM: new (html: string, options: { pretendToBeVisual: boolean }) => Dom;
  };
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  // The toolkit's elements look these up as globals, as in a browser.
  const domGlobals = [
    'Node',
    'Element',
    'HTMLElement',
    'HTMLInputElement',
    'SVGElement',
    'Event',
    'CustomEvent',
    'KeyboardEvent',
    'MouseEvent',
    'PointerEvent',
    'customElements',
    'MutationObserver',
    'DOMParser',
    'DocumentFragment',
    'ShadowRoot',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ] as const;
  // Node has event classes of its own, but the document's elements take only the document's.
  const own = window as unknown as Record<string, unknown>;
  const extra = Object.fromEntries(
    domGlobals.map((name) => {
      const value = own[name];
      // Window functions (getComputedStyle, the frame clock) are called without their window.
      const isFunction = typeof value === 'function' && /^[a-z]/.test(name);
      return [name, isFunction ? (value as (...args: unknown[]) => unknown).bind(window) : value];
    }),
  );
  Object.assign(globalThis, {
    ...extra,
    window,
    document: window.document,
    navigator: window.navigator,
    IS_REACT_ACT_ENVIRONMENT: true,
  });
}
