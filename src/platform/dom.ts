// Elements are made with text only: nothing that comes from outside the code is ever parsed as markup.

interface ElementOptions {
  id?: string;
  class?: string;
  text?: string;
  attrs?: Record<string, string>;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // None of our buttons sends a form but the one that says so (`type: 'submit'` in its attrs).
  if (node instanceof HTMLButtonElement) node.type = 'button';
  if (options.id) node.id = options.id;
  if (options.class) node.className = options.class;
  if (options.text !== undefined) node.textContent = options.text;
  if (options.attrs) for (const [name, value] of Object.entries(options.attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** Removes every child; used when a screen is replaced by a sibling. */
export function clear(node: Element): void {
  node.replaceChildren();
}

const parsedIcons = new Map<string, SVGElement>();

/**
 * An inline SVG from one of our own build-time pictures (an `?raw` import, which the build gives
 * without size or class: the class names its size). It is parsed in an inert template, far cheaper
 * than a document of its own per picture. Decorative unless the caller labels it.
 */
export function svgIcon(raw: string, className = 'icon'): SVGElement {
  let template = parsedIcons.get(raw);
  if (!template) {
    const holder = document.createElement('template');
    holder.innerHTML = raw;
    // One of our own pictures, so an <svg> element; importNode throws on a text without any element.
    template = document.importNode(holder.content.firstElementChild as SVGElement, true);
    parsedIcons.set(raw, template);
  }
  const icon = template.cloneNode(true) as SVGElement;
  icon.setAttribute('class', className);
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  return icon;
}
