// One way for a screen to take a click: each area registers its actions by name (the value of the attribute
// its buttons carry, `data-action`, `data-caution`, …, or a button's id) and one delegated listener per root and
// area finds, from the click's target, the nearest element that names an action and runs the area's handler.

/** An area's actions by name; a prefix entry takes every name that starts with it and has no entry of its own. */
export interface ActionRegistry<H> {
  register(name: string, handler: H): void;
  registerPrefix(prefix: string, handler: H): void;
  /** The handler of a name: its own entry, else the first prefix that matches, else undefined. */
  handler(name: string): H | undefined;
}

export function createRegistry<H>(): ActionRegistry<H> {
  const named = new Map<string, H>();
  const prefixes: Array<{ prefix: string; handler: H }> = [];
  return {
    register(name, handler) {
      named.set(name, handler);
    },
    registerPrefix(prefix, handler) {
      prefixes.push({ prefix, handler });
    },
    handler(name) {
      if (!name) return undefined;
      return named.get(name) ?? prefixes.find((entry) => name.startsWith(entry.prefix))?.handler;
    },
  };
}

/** A click that reached an element naming an action. */
export interface ActionClick<H> {
  /** The element that names the action (the nearest one to the target). */
  element: HTMLElement;
  /** The action's name on it ('' when it names none). */
  name: string;
  /** The registered handler of the name, if any. */
  handler: H | undefined;
  target: Element;
  event: MouseEvent;
}

/** How an area reads its clicks. */
export interface Delegation<H> {
  registry: ActionRegistry<H>;
  /** The element the click belongs to, from the click's target; null leaves the click alone. */
  find(target: Element, event: MouseEvent): HTMLElement | null;
  /** The action's name on that element. */
  name(element: HTMLElement, target: Element): string;
  /** Runs the click: the area's own rules (disabled buttons, default actions, errors) live here. */
  run(click: ActionClick<H>): void;
}

/** The nearest element carrying the attribute; its value names the action. */
export function byAttribute<H>(attribute: string): Pick<Delegation<H>, 'find' | 'name'> {
  return {
    find: (target) => target.closest<HTMLElement>(`[${attribute}]`),
    name: (element) => element.getAttribute(attribute) ?? '',
  };
}

/** The nearest button, named by its id, else by the target's own id. */
export function byButtonId<H>(): Pick<Delegation<H>, 'find' | 'name'> {
  return {
    find: (target) => target.closest<HTMLElement>('button') ?? (target as HTMLElement),
    name: (element, target) => element.id || target.id,
  };
}

type Root = Document | HTMLElement;

/**
 * Takes the root's clicks for the area with one delegated listener. Each area keeps its own listener, added
 * where the area starts, so that the order of the page's click handlers stays the order the areas start in.
 */
export function delegate<H>(root: Root, delegation: Delegation<H>): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const element = delegation.find(target, event as MouseEvent);
    if (!element) return;
    const name = delegation.name(element, target);
    delegation.run({ element, name, handler: delegation.registry.handler(name), target, event: event as MouseEvent });
  });
}
