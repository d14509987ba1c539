// Counts the steps that code takes through the DOM's traversal interfaces, so a test can tell
// how a reader's work grows with its input without timing it.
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

/** Runs `work` and gives its result with the number of DOM steps it took. */
export function countDomSteps<T>(work: () => T): { result: T; steps: number } {
  let steps = 0;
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
          steps++;
          return d.get?.call(this);
        },
      }));
  for (const [target, names] of STEPS)
    for (const name of names)
      patch(target, name, (d) => ({
        ...d,
        value(this: unknown, ...args: unknown[]) {
          steps++;
          return (d.value as (...a: unknown[]) => unknown).apply(this, args);
        },
      }));
  try {
    return { result: work(), steps };
  } finally {
    for (const undo of restore.reverse()) undo();
  }
}
