/**
 * Opens a route of the running app by name, for sheets that no screen on display leads to yet. It
 * finds the `navigation` prop of a mounted screen through React's fiber tree (what the developer
 * tools read) and calls `navigate` on it, exactly as a button of that screen would.
 */
import type { Page } from 'playwright-core';

// Kept as page-side source text: the test transpiler would otherwise put its own helpers into the
// function, and those do not exist in the page.
const NAVIGATE_SOURCE = `(function (route, params) {
  var elements = document.querySelectorAll('*');
  for (var i = 0; i < elements.length; i++) {
    var element = elements[i];
    var key = Object.keys(element).find(function (k) { return k.indexOf('__reactFiber$') === 0; });
    if (!key) continue;
    var fiber = element[key];
    while (fiber) {
      var navigation = fiber.memoizedProps && fiber.memoizedProps.navigation;
      if (navigation && typeof navigation.navigate === 'function') {
        navigation.navigate(route, params === null ? undefined : params);
        return true;
      }
      fiber = fiber.return;
    }
  }
  return false;
})`;

export async function openRoute(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  const call = `${NAVIGATE_SOURCE}(${JSON.stringify(name)}, ${JSON.stringify(params ?? null)})`;
  const opened = await page.evaluate(call);
  if (opened !== true) throw new Error(`no mounted screen could open ${name}`);
}
