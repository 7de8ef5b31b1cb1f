// String.prototype.trim leaves U+0085 (next line) in place; input rules that "trim" a typed text
// treat it as white space too, so every rule trims through this one function.
const EDGE_WHITESPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimText(text: string): string {
  return text.replace(EDGE_WHITESPACE, '');
}
