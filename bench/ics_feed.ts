/** Synthetic timetable feeds for the feed-reader benchmark. */
const SUBJECTS = ['Algorithmique', 'Bases de données', 'Réseaux', 'Anglais', 'Probabilités'];
const ROOMS = ['Amphi A', 'Salle B204', 'Salle C110', 'Salle L003', 'Amphi B'];

function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A timetable export as such services write it: CR LF, 75-octet folds, teacher lines. */
export function syntheticFeed(events: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvalis//Bench//FR',
    'METHOD:PUBLISH',
  ];
  const origin = Date.UTC(2024, 8, 2, 7);
  for (let i = 0; i < events; i++) {
    const start = origin + Math.floor(i / 4) * 86_400_000 + (i % 4) * 7_200_000;
    const description = `\\n\\nTD${i % 9}\\nDUPONT Marie\\nMARTIN Louis\\n\\n(Exporté le:12/09/2024 08:15)\\n`;
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:${stamp(origin)}`,
      `DTSTART:${stamp(start)}`,
      `DTEND:${stamp(start + 6_300_000)}`,
      `SUMMARY:${SUBJECTS[i % SUBJECTS.length]} - groupe ${i % 12}`,
      `LOCATION:${ROOMS[i % ROOMS.length]}`,
      `DESCRIPTION:${description.slice(0, 62)}`,
      ` ${description.slice(62)}`,
      `UID:ADE60506c616e6e696e67323032342d32303235-${i}-0`,
      `LAST-MODIFIED:${stamp(origin)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}
