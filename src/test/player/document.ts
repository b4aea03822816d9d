/**
 * Gives this test file a document of its own (rather than the jsdom test environment), so the
 * Node platform still loads its modules from files and the player runs for real over the scripted
 * audio player. Call it in `vi.hoisted`, before React and the testing library load.
 */
export async function installDocument(): Promise<void> {
  type Dom = { window: Window & typeof globalThis };
  const moduleName = 'jsdom';
  const { JSDOM } = (await import(moduleName)) as { JSDOM: new (html: string) => Dom };
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, {
    window,
    document: window.document,
    navigator: window.navigator,
    IS_REACT_ACT_ENVIRONMENT: true,
  });
}
