// Whether an element's focus is one the browser shows: moved there by the keyboard or a switch,
// not left behind by a tap (a tapped button takes the focus in a web page, unlike in the app's
// touch mode).

export function focusVisible(el: Element | null): boolean {
  if (el === null) return false;
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}
