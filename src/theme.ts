// The system's fixed colours as the design tokens that carry them (src/styles.css), so a colour
// given as a value — a dialog's button, a status text — follows elder mode's darker set and
// stays what the system names in the default mode.
const TOKEN_OF: Record<string, string> = {
  '#3b82f6': 'var(--lumora-accent)',
  '#ff4d4f': 'var(--lumora-danger)',
  '#99999d': 'var(--lumora-dialog-cancel)',
  '#f59e0b': 'var(--lumora-amber)',
  '#10b981': 'var(--lumora-success)',
  '#ef4444': 'var(--lumora-alert)',
  '#6b7280': 'var(--lumora-slate)',
}

/** The token that carries a system colour, or the colour itself when no token does. */
export function themed(colour: string): string
export function themed(colour: string | undefined): string | undefined
export function themed(colour: string | undefined): string | undefined {
  return colour === undefined ? undefined : TOKEN_OF[colour.toLowerCase()] ?? colour
}
