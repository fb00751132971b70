/**
 * Builds an Italian fiscal code from names, birth date, sex and town. Names are first reduced to
 * plain A to Z, and the check letter comes last because it covers all the characters before it.
 */
const VOWELS = /[AEIOU]/;
const MONTH_LETTERS = 'ABCDEHLMPRST';
const ODD: Record<string, number> = Object.fromEntries(
  [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((ch, i) => [
    ch,
    [
      1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10,
      22, 25, 24, 23,
    ][i]!,
  ]),
);

const letters = (s: string) =>
  s
    .toUpperCase()
    .normalize('NFD')
    .replace(/[^A-Z]/g, '');
const consonants = (s: string) => [...letters(s)].filter((c) => !VOWELS.test(c)).join('');
const vowels = (s: string) => [...letters(s)].filter((c) => VOWELS.test(c)).join('');

function surnamePart(surname: string): string {
  return (consonants(surname) + vowels(surname) + 'XXX').slice(0, 3);
}

function namePart(name: string): string {
  const c = consonants(name);
  // With four or more consonants the second is skipped: Gianfranco has G N F R N C and gives GFR.
  if (c.length >= 4) return c[0]! + c[2]! + c[3]!;
  return (c + vowels(name) + 'XXX').slice(0, 3);
}

function checkLetter(code: string): string {
  let sum = 0;
  [...code].forEach((ch, i) => {
    // Index 0 is the first, odd position, so even indexes use the ODD table.
    sum += i % 2 === 0 ? ODD[ch]! : /\d/.test(ch) ? Number(ch) : ch.charCodeAt(0) - 65;
  });
  return String.fromCharCode(65 + (sum % 26));
}

/** The Italian fiscal code of a person born on an ISO date in the town of `townCode`. */
export function fiscalCode(surname: string, name: string, birth: string, female: boolean, townCode: string): string {
  const [y, m, d] = birth.split('-').map(Number);
  // A woman born on 1985-04-10 gets 85, D and 50 between the names and the town.
  const base =
    surnamePart(surname) +
    namePart(name) +
    String(y! % 100).padStart(2, '0') +
    MONTH_LETTERS[m! - 1]! +
    String(d! + (female ? 40 : 0)).padStart(2, '0') +
    townCode;
  return base + checkLetter(base);
}
