/** What the browser tests may drive; the hook exists only in builds made with `--mode e2e`. */
export interface E2eHook {
  goAuthRoute(): void;
  goHomeRoute(): void;
  goAboutRoute(): void;
  goUpdatesRoute(): void;
  /** The path of the page on top of the root stack. */
  currentPath(): string | undefined;
  canGoBack(): boolean;
  /** The code the confirmation code holder holds. */
  pinCode(): string;
}

declare global {
  interface Window {
    __kelvara?: E2eHook;
  }
}
