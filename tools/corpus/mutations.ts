// Random damage of the kinds real files come with, for property tests of the file readers: cut
// short, bytes changed, line breaks put in, numbers turned into huge digit runs.
import fc from 'fast-check';

export type Mutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'replace'; at: number; text: string }
  | { kind: 'break'; at: number; text: string }
  | { kind: 'digits'; at: number; text: string };

const digitRun = fc.integer({ min: 20, max: 400 }).map((n) => '9'.repeat(n));

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), text: fc.string({ minLength: 1, maxLength: 1 }) }),
  fc.record({ kind: fc.constant('break' as const), at: fc.nat(), text: fc.constantFrom('\n', '\r\n', '\r') }),
  fc.record({
    kind: fc.constant('digits' as const),
    at: fc.nat(),
    text: fc.oneof(digitRun, digitRun.map((d) => '-' + d), fc.constant('1e308'), fc.constant('-1e308')),
  }),
);

/** Applies one mutation; positions wrap around the text, so any number is a place in it. */
export function mutate(text: string, m: Mutation): string {
  const at = m.at % (text.length + 1);
  switch (m.kind) {
    case 'truncate':
      return text.slice(0, at);
    case 'flip': {
      if (at === text.length) return text;
      const c = String.fromCharCode((text.charCodeAt(at) ^ (1 << m.bit)) & 0xff);
      return text.slice(0, at) + c + text.slice(at + 1);
    }
    case 'replace':
      return text.slice(0, at) + m.text + text.slice(at + 1);
    case 'break':
      return text.slice(0, at) + m.text + text.slice(at);
    case 'digits': {
      // Over a number of the text where there is one, so the run lands in a field.
      const numbers = [...text.matchAll(/\d+(\.\d+)?/g)];
      if (numbers.length === 0) return text.slice(0, at) + m.text + text.slice(at);
      const n = numbers[m.at % numbers.length];
      return text.slice(0, n.index) + m.text + text.slice(n.index! + n[0].length);
    }
  }
}

/** A real text with one to `max` mutations applied in turn. */
export const damaged = (text: string, max = 8): fc.Arbitrary<string> =>
  fc.array(mutation, { minLength: 1, maxLength: max }).map((ms) => ms.reduce(mutate, text));
