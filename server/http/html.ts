/**
 * Building blocks for pages assembled as strings: one escaper for text in markup, one for JSON in
 * a script block, and a style sheet whose colours are variables on the root.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  // A single pass, so an inserted ampersand is not escaped again; the quotes are covered for
  // attribute values.
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** JSON for a <script type="application/json"> block: "<" escaped so it cannot close the tag. */
export function scriptJson(value: unknown): string {
  // The escape is valid inside a JSON string, so parsing gives back the original "<".
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export const BASE_STYLE = `
  :root { --brand: #00A896; --text: #111827; --muted: #6B7280; --border: #E5E7EB; --error: #EF4444; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--text); background: #F7F8FC; }
  button { font: inherit; cursor: pointer; border-radius: 10px; border: 1px solid var(--border);
           padding: 10px 16px; background: white; }
  button.primary { background: var(--brand); border-color: var(--brand); color: white; font-weight: 600; }
  button:disabled { opacity: 0.5; cursor: default; }
`;
