const added = new Set<string>();

/**
 * Adds a fixed style sheet to the document once. For views built many times over (list
 * cards): their shared rules are parsed once, not serialised and hashed again per element as
 * a styled component or `sx` would. Per-instance values go in inline styles.
 */
export function addStaticStyles(id: string, css: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const element = document.createElement('style');
  element.dataset.plenvoStyles = id;
  element.textContent = css;
  document.head.appendChild(element);
}
