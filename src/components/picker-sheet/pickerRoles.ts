// Vant's picker draws each row as an <li role="button"> in a plain list; a screen reader should meet a
// list of options with the chosen one marked. The rows come and go as columns change, so they are
// named again on every change.

const SELECTED = 'van-picker-column__item--selected'

function nameRows(root: HTMLElement, columnNames: readonly string[]): void {
  for (const [i, column] of root.querySelectorAll<HTMLElement>('.van-picker-column ul').entries()) {
    if (column.getAttribute('role') !== 'listbox') column.setAttribute('role', 'listbox')
    const name = columnNames[i] ?? columnNames.at(-1) ?? ''
    if (column.getAttribute('aria-label') !== name) column.setAttribute('aria-label', name)
    for (const row of column.children) {
      if (row.getAttribute('role') !== 'option') row.setAttribute('role', 'option')
      const selected = String(row.classList.contains(SELECTED))
      if (row.getAttribute('aria-selected') !== selected) row.setAttribute('aria-selected', selected)
    }
  }
}

/**
 * Keeps the picker columns under `root` named (from left to right; the last name serves the columns
 * beyond) and their rows as options, until the returned function is called.
 */
export function keepPickerRoles(root: HTMLElement, columnNames: readonly string[]): () => void {
  nameRows(root, columnNames)
  const observer = new MutationObserver(() => nameRows(root, columnNames))
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'role', 'aria-label'] })
  return () => observer.disconnect()
}
