/**
 * Accessibility audit of every route of the navigation table at 420 px: the root screens, the four
 * tabs and every sheet, each opened as a user opens it and left in its main state (see
 * e2e/support/routeWalk.ts). On each: axe-core against WCAG 2.1 A and AA finds nothing but the
 * palette's documented muted text (each allowed text is printed with the reason), every control's
 * accessible name starts with the text it shows, and nothing reaches past its card or the window.
 * A route the walk cannot reach fails.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { axeViolations, nameMismatches, overflows, reportExceptions } from './support/audits';
import { launchBrowser } from './support/browser';
import { fakeCameraArgs, writeQrVideo } from './support/camera';
import { setUpJourneys } from './support/journey';
import { ARTIFACTS } from './support/paths';
import { startWalk, type Walk, walkedRoutes, walkFixture } from './support/routeWalk';

const journey = setUpJourneys();

describe('every route at 420 px', () => {
  let walk: Walk;
  let camera: Browser | undefined;
  const allowed: string[] = [];

  beforeAll(async () => {
    const fixture = await walkFixture();
    walk = startWalk({
      browser: journey.browser,
      fixture,
      viewport: { width: 420, height: 900 },
      cameraBrowser: async () => {
        if (!camera) {
          const video = writeQrVideo(join(ARTIFACTS, 'camera', 'audit-card.y4m'), fixture.prepaidCard);
          camera = await launchBrowser(fakeCameraArgs(video));
        }
        return camera;
      },
    });
  });
  afterAll(async () => {
    await walk?.close();
    await camera?.close();
    reportExceptions('the 420 px audit', allowed);
  });

  it.each(walkedRoutes())(
    '%s: axe finds nothing but the muted-text exception, and every name starts with its text',
    async (route) => {
      const page = await walk.reach(route);
      expect(await axeViolations(page, allowed)).toEqual([]);
      expect(await nameMismatches(page)).toEqual([]);
      expect(await overflows(page)).toEqual([]);
    },
  );
});
