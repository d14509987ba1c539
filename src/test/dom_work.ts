// Counts the work that code does through the DOM: each step through its traversal interfaces,
// and each character of text it reads, so a test can tell how a reader's work grows with its
// input without timing it.
const TRAVERSALS: [object, string[]][] = [
  [
    Node.prototype,
    ['firstChild', 'lastChild', 'nextSibling', 'previousSibling', 'parentNode', 'parentElement'],
  ],
  [
    Element.prototype,
    ['firstElementChild', 'lastElementChild', 'nextElementSibling', 'previousElementSibling'],
  ],
];
const STEPS: [object, string[]][] = [
  [Element.prototype, ['matches']],
  [
    TreeWalker.prototype,
    ['nextNode', 'previousNode', 'firstChild', 'lastChild', 'nextSibling', 'previousSibling'],
  ],
];

const TEXT_READS: [object, string][] = [
  [Node.prototype, 'textContent'],
  [CharacterData.prototype, 'data'],
];

/** Runs `run` and gives its result with the DOM steps it took and characters it read. */
export function countDomWork<T>(run: () => T): { result: T; work: number } {
  let work = 0;
  const restore: (() => void)[] = [];
  const patch = (
    target: object,
    name: string,
    wrap: (d: PropertyDescriptor) => PropertyDescriptor,
  ) => {
    const original = Object.getOwnPropertyDescriptor(target, name);
    if (!original) throw new Error(`no ${name} to count`);
    Object.defineProperty(target, name, wrap(original));
    restore.push(() => Object.defineProperty(target, name, original));
  };
  for (const [target, names] of TRAVERSALS)
    for (const name of names)
      patch(target, name, (d) => ({
        ...d,
        get(this: unknown) {
          work++;
          return d.get?.call(this);
        },
      }));
  for (const [target, names] of STEPS)
    for (const name of names)
      patch(target, name, (d) => ({
        ...d,
        value(this: unknown, ...args: unknown[]) {
          work++;
          return (d.value as (...a: unknown[]) => unknown).apply(this, args);
        },
      }));
  for (const [target, name] of TEXT_READS)
    patch(target, name, (d) => ({
      ...d,
      get(this: unknown) {
        const text: unknown = d.get?.call(this);
        work += typeof text === 'string' ? text.length : 1;
        return text;
      },
    }));
  try {
    return { result: run(), work };
  } finally {
    for (const undo of restore.reverse()) undo();
  }
}
