import { platform } from '../../platform/platform';
import { defaultFeedAddress } from '../../shared/feed_address';
import { AppException } from '../failure';
import { planningHost } from '../settings';
import { parseIcsCourses, type Cours } from './ics_courses';
import { extractTeacher } from './ics_description';
import { replyText } from './reply_text';
import { urlStorage } from './url_storage';

export type { Cours } from './ics_courses';

// The timetable service answers some clients only when they look like a desktop browser.
export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/** Reads the student's timetable feed; one instance serves one load. */
export class EmploitTemps {
  /** The address in use, after the upgrade to https; the plain-HTTP retry leaves it alone. */
  url = '';

  /** The feed's courses in feed order; fails on any final status but 200. */
  async fetchEmploi(): Promise<Cours[]> {
    this.url = await urlStorage.loadUrl();
    if (this.url === '') this.url = defaultFeedAddress(planningHost);
    if (this.url.startsWith('http:')) this.url = `https:${this.url.slice('http:'.length)}`;
    const device = platform();
    device.console.log(`🔗 EmploitTemps -> URL utilisée : ${this.url}`);

    const headers = { 'User-Agent': USER_AGENT };
    let reply = await device.http.get(this.url, headers);
    // Some timetable servers publish their feeds over plain HTTP only.
    if ((reply.status === 404 || reply.status === 400) && this.url.startsWith('https:')) {
      const fallback = this.url.replace('https:', 'http:');
      device.console.log(`⚠️ HTTPS a renvoyé ${reply.status}, tentative HTTP sur ${fallback}`);
      reply = await device.http.get(fallback, headers);
    }
    if (reply.status !== 200) throw new AppException(`Erreur réseau (${reply.status})`);
    return this._parseICS(replyText(reply));
  }

  _parseICS(text: string): Cours[] {
    const courses = parseIcsCourses(text);
    platform().console.log(`✅ ${courses.length} cours trouvés`);
    return courses;
  }

  _extractTeacher(description: string): string {
    return extractTeacher(description);
  }
}
