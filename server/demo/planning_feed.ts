const COURSES = [
  { summary: 'Algorithmique', room: 'Amphi A', teacher: 'DUPONT Marie', kind: 'CM' },
  { summary: 'Bases de données', room: 'Salle B204', teacher: 'MARTIN Louis', kind: 'TD1' },
  { summary: 'Réseaux', room: 'Salle C110', teacher: 'BERNARD Chloé', kind: 'TP2' },
  { summary: 'Anglais', room: 'Salle L003', teacher: 'SMITH John', kind: 'TD3' },
  { summary: 'Mathématiques discrètes', room: 'Amphi B', teacher: 'PETIT Jean', kind: 'CM' },
];

// Start hours and lengths in minutes of the slots of a day.
const SLOTS = [
  [8, 0, 120],
  [10, 15, 105],
  [13, 30, 90],
  [15, 15, 120],
] as const;

function icsUtc(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** An iCalendar feed of weekday courses for the current and the next two weeks. */
export function planningFeed(today: Date): string {
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Orvalis//Demo//FR', 'CALSCALE:GREGORIAN'];
  for (let day = 0; day < 21; day++) {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day);
    if (date.getDay() === 0 || date.getDay() === 6) continue;
    SLOTS.forEach(([hour, minute, length], slot) => {
      if ((day + slot) % 5 === 4) return;
      const course = COURSES[(day * 3 + slot) % COURSES.length]!;
      const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      const end = new Date(start.getTime() + length * 60_000);
      lines.push(
        'BEGIN:VEVENT',
        `DTSTAMP:${icsUtc(today)}`,
        `DTSTART:${icsUtc(start)}`,
        `DTEND:${icsUtc(end)}`,
        `SUMMARY:${course.summary}`,
        `LOCATION:${course.room}`,
        `DESCRIPTION:\\n${course.kind}\\n${course.teacher}\\n(Exporté le ${today.toLocaleDateString('fr-FR')})`,
        `UID:demo-${day}-${slot}@orvalis.example`,
        'END:VEVENT',
      );
    });
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}
