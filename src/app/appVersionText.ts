/** The version, a blank and the build number in parentheses; set once at start-up. */
export let appVersionText = '';

export function setAppVersionText(text: string): void {
  appVersionText = text;
}
