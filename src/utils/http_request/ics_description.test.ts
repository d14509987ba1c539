/*
 * Compares fast readers with plainer ones over every short text of a small alphabet, rather than
 * over chosen samples. teacherIn, working on escaped text, must agree with extractTeacher on the
 * unescaped text, even when it sees only a first piece; splitTeacherPiece must agree with
 * teacherPiece wherever the piece is cut. Mismatches are collected, so a failure lists the texts
 * concerned.
 */
import { describe, expect, it } from 'vitest';
import {
  extractTeacher,
  splitTeacherPiece,
  teacherIn,
  teacherPiece,
  unescapeDescription,
} from './ics_description';
import type { TextPiece } from './ics_cours';
import { CharSearch } from './ics_lines';

// Every text of up to `length` characters drawn from `alphabet`.
function allTexts(alphabet: readonly string[], length: number): string[] {
  // Holds only the texts of the current length, from which the next length is built. Eight
  // characters up to length 6 give 299,593 texts in all.
  let texts = [''];
  const all = [''];
  for (let i = 0; i < length; i++) {
    texts = texts.flatMap((text) => alphabet.map((char) => text + char));
    // Pushed one by one: spreading the last round's 262,144 texts into one call could exceed the
    // engine's argument limit.
    for (const text of texts) all.push(text);
  }
  return all;
}

/**
 * The backslash and the letters are separate entries, so the texts include whole escapes, doubled
 * backslashes and a backslash left alone at the end.
 */
const ALPHABET = ['\\', 'n', 'r', ' ', 'T', 'd', '1', 'x'];

/** teacherIn's answer as a text, or null with `rest.from` where it leaves the value undecided. */
function teacherOf(source: string, from: number, to: number, whole: boolean, rest = { from: 0 }) {
  const into: TextPiece = { from: -1, to: -1, restFrom: 0, restTo: 0, text: null };
  if (!teacherIn(new CharSearch(source, '\\'), from, to, whole, into)) {
    rest.from = into.from;
    return null;
  }
  // An answer is either a text of its own or a range of the source; the text goes first when there
  // is one.
  return into.text ?? source.slice(into.from, into.to);
}

describe('teacherIn', () => {
  it('reads the escaped text as extractTeacher reads it unescaped', () => {
    const differing = allTexts(ALPHABET, 6).filter(
      (raw) => teacherOf(raw, 0, raw.length, true) !== extractTeacher(unescapeDescription(raw)),
    );
    expect(differing).toEqual([]);
  });

  it('decides from a first piece only what the whole value decides, and leaves a rest that does', () => {
    const wrong: string[] = [];
    for (const raw of allTexts(ALPHABET, 6)) {
      const whole = extractTeacher(unescapeDescription(raw));
      // Both ends are included, and a cut may fall between a backslash and its letter.
      for (let cut = 0; cut <= raw.length; cut++) {
        const rest = { from: -1 };
        const early = teacherOf(raw, 0, cut, false, rest);
        const fromRest = raw.slice(rest.from);
        if (early !== null && early !== whole) wrong.push(`${raw} cut at ${cut}`);
        // Undecided is allowed only if reading again from rest.from, without what came before,
        // still gives the whole value's answer.
        if (early === null && teacherOf(fromRest, 0, fromRest.length, true) !== whole) {
          wrong.push(`${raw} cut at ${cut}, rest from ${rest.from}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['DESCRIPTION:\\n\\nTD1\\nDUPONT Marie\\n', 12, 'DUPONT Marie'],
    ['DESCRIPTION:\\nTD2\\n\\ncm\\n', 12, ''],
    ['DESCRIPTION:CM 1\\n', 12, 'CM 1'],
    ['DESCRIPTION: \\r NOM\\r \\n', 12, 'NOM'],
  ])('reads %j from %i on where it stands', (line, from, teacher) => {
    expect(teacherOf(`${line}END:VEVENT`, from, line.length, true)).toBe(teacher);
  });
});

describe('splitTeacherPiece', () => {
  it('decides a piece cut in two as teacherPiece decides it whole, and gives back its text', () => {
    // Joins both ranges into one text, because a split piece may be given back in two parts where
    // the whole one needs a single range.
    const read = (found: boolean, source: string, into: TextPiece) =>
      found ? source.slice(into.from, into.to) + source.slice(into.restFrom, into.restTo) : null;
    const wrong: string[] = [];
    for (const piece of allTexts(['T', 'd', 'C', 'm', '1', 'x', ' '], 5)) {
      const whole: TextPiece = { from: 0, to: 0, restFrom: 0, restTo: 0, text: null };
      const expected = read(teacherPiece(piece, 0, piece.length, false, whole), piece, whole);
      for (let cut = 0; cut <= piece.length; cut++) {
        // The two parts stand apart in the source, as a fold leaves them.
        const source = `${piece.slice(0, cut)}\r\n ${piece.slice(cut)}`;
        const into: TextPiece = { from: -1, to: -1, restFrom: -1, restTo: -1, text: null };
        // The second part starts three characters after the cut, past CR, LF and the space: "Td1"
        // cut at 1 stands at [0, 1) and [4, 6).
        const found = splitTeacherPiece(source, 0, cut, cut + 3, source.length, into);
        if (read(found, source, into) !== expected) wrong.push(`${piece} cut at ${cut}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
