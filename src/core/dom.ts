// The element builder. Values become attributes or text nodes, never markup: only the `html`
// attribute sets markup, and only our own icon drawings use it.

export type Child = Node | string | number | bigint | boolean | null | undefined;
export type Children = (Child | readonly Child[])[];
type Handler = (ev: Event) => void;
export type AttrValue = string | number | boolean | null | undefined | Handler | Partial<Record<string, string | number | null>>;
export type Attrs = Record<string, AttrValue>;

function toNodes(kids: Children): Node[] {
  const out: Node[] = [];
  for (const kid of kids.flat()) {
    if (kid === null || kid === undefined || kid === false) continue;
    out.push(kid instanceof Node ? kid : document.createTextNode(String(kid)));
  }
  return out;
}

export function h<K extends keyof HTMLElementTagNameMap>(kind: K, attrs?: Attrs | null, ...children: Children): HTMLElementTagNameMap[K];
export function h(kind: string, attrs?: Attrs | null, ...children: Children): HTMLElement;
export function h(kind: string, attrs?: Attrs | null, ...children: Children): HTMLElement {
  const el = document.createElement(kind);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (name === 'style' && typeof value === 'object') {
        for (const [prop, v] of Object.entries(value)) {
          if (v === undefined || v === null) continue;
          if (prop.startsWith('--') || prop.includes('-')) el.style.setProperty(prop, String(v));
          else (el.style as unknown as Record<string, string>)[prop] = String(v);
        }
      } else if (typeof value === 'function') {
        if (name.startsWith('on')) el.addEventListener(name.slice(2), value);
      } else if (typeof value !== 'object') {
        const text = value === true ? '' : String(value);
        if (name === 'class') el.className = text;
        else if (name === 'html') el.innerHTML = text;
        else el.setAttribute(name, text);
      }
    }
  }
  el.append(...toNodes(children));
  return el;
}

/** Adds children at the end, skipping null and false, so screens compose with inline conditions. */
export function append(parent: ParentNode, ...children: Children): void {
  parent.append(...toNodes(children));
}

/** Adds children at the front, with the same skipping. */
export function prepend(parent: ParentNode, ...children: Children): void {
  parent.prepend(...toNodes(children));
}
