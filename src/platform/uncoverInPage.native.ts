/** Phones have no page to reach into: the screen is uncovered by the render. */
export function uncoverInPage(_screen: unknown, _cover: unknown): boolean {
  return false;
}
