/*
 * Compares the built calendar addresses with full literal URLs, for the default feed, for a chosen
 * resource and project, and for the bare prefix.
 */
import { describe, expect, it } from 'vitest';
import { calendarExportPrefix, defaultFeedAddress, feedAddress } from './feed_address';

// Spelt out once here, so that a slip in the module cannot hide behind tests that use it.
describe('feed addresses', () => {
  // The prefix stops right after "resources=", so whatever follows it in a full address begins
  // with the resource number.
  it.each([
    [
      'the default feed',
      defaultFeedAddress('edt.univ.example'),
      'https://edt.univ.example/jsp/custom/modules/plannings/anonymous_cal.jsp?resources=11483&projectId=16&calType=ical&nbWeeks=15',
    ],
    [
      'another resource and project',
      feedAddress('edt.univ.example', '20817', '3'),
      'https://edt.univ.example/jsp/custom/modules/plannings/anonymous_cal.jsp?resources=20817&projectId=3&calType=ical&nbWeeks=15',
    ],
    [
      'the prefix the class key follows',
      calendarExportPrefix('edt.univ.example'),
      'https://edt.univ.example/jsp/custom/modules/plannings/anonymous_cal.jsp?resources=',
    ],
  ])('%s', (_case, address, expected) => {
    expect(address).toBe(expected);
  });
});
