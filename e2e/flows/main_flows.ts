/*
 * Registers one suite for a phone that the caller supplies through `open`, while the steps and
 * assertions sit in the flow functions. One demo server and one phone last for the whole suite, so
 * each test starts from the page the one before it left. The order therefore matters: the first
 * test opens the app, and week mode is tapped on the Planning tab that the day test opened.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningServer } from '../demo_server';
import type { Phone, PhoneOptions } from '../engines/phone';
import { expectDismissedPickerChangesNothing, expectPostWithPickedDueDate } from './devoirs_flow';
import { expectDemoMenu } from './home_flow';
import { expectManifest, expectServiceWorker } from './install_flow';
import { expectAddressSaved, expectCredentialsSaved } from './parametre_flow';
import { expectDayPaging, expectWeekPaging } from './planning_flow';
import { expectBlankMail, expectFirstScreen, openApp } from './shell_flow';

/**
 * The app's main flows on the demo, one after another on one phone, as a new user would go
 * through them: each test fails too on any console error or uncaught error of its own time.
 */
export function describeMainFlows(
  title: string,
  open: (options: PhoneOptions) => Promise<Phone>,
  options: PhoneOptions,
  missing: string | null = null,
): void {
  // The empty skipped suite keeps the reason in the test report. Returning here registers no hook,
  // so neither server nor phone is started.
  if (missing !== null) {
    console.warn(`${title}: skipped, ${missing}`);
    describe.skip(`${title} (${missing})`, () => {});
    return;
  }
  describe(title, () => {
    let server: RunningServer;
    let phone: Phone;
    let reported = 0;

    beforeAll(async () => {
      server = await startDemoServer();
      phone = await open(options);
    });

    afterAll(async () => {
      // When the server fails to start, `phone` is still undefined; the optional calls let the
      // teardown run through.
      await phone?.close();
      await server?.close();
    });

    afterEach(async () => {
      const problems = (await phone?.problems()) ?? [];
      // The list is read as growing over the phone's life: with 2 entries already reported and 3
      // now, slice(2) leaves the one new entry.
      const fresh = problems.slice(reported);
      // Moved on before the assertion, which may throw, so that one error does not fail the next
      // tests too.
      reported = problems.length;
      expect(fresh, 'console errors, uncaught errors and rejections').toEqual([]);
    });

    it("starts on Accueil, French and dark, with today's menu", async () => {
      await openApp(phone, server.url);
      await expectFirstScreen(phone);
      await expectDemoMenu(phone);
    });

    it('links a French standalone manifest', () => expectManifest(phone));

    it("opens Planning on today's courses and pages forward day by day", () =>
      expectDayPaging(phone));

    it('shows the week in week mode and pages forward week by week', () => expectWeekPaging(phone));

    it('shows Mail blank under its title', () => expectBlankMail(phone));

    it('saves the timetable address in its https form', () => expectAddressSaved(phone));

    it('saves the mail address, the password kept out of the preference store', () =>
      expectCredentialsSaved(phone));

    it('posts homework due at a time picked on the calendar and the 24-hour clock', () =>
      expectPostWithPickedDueDate(phone));

    it('changes no due date when its picker is left by Escape, beside it or by Annuler', () =>
      expectDismissedPickerChangesNothing(phone));

    it('is served by a service worker once opened again, which precaches no relayed reply', () =>
      expectServiceWorker(phone, server.url));
  });
}
