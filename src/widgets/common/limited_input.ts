import type { ChangeEvent, CompositionEvent, KeyboardEvent } from 'react';

// Chinese is typed through an input method: the field first holds the pinyin ("zhong'guo") and
// the characters replace it when one is picked. Cutting the text to a field's limit while that
// happens ends the composition with the pinyin letters left in the field, so a limit applies
// only once the composition has ended, and an Enter that picks a candidate submits nothing.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** True while an input method is still composing the text the event belongs to. */
export function isComposing(event: { nativeEvent: Event }): boolean {
  return (event.nativeEvent as globalThis.KeyboardEvent | InputEvent).isComposing === true;
}

/** The Enter that submits or moves on, not the one that picks an input-method candidate. */
export function isSubmitEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !isComposing(event);
}

/** A field's change and composition-end handlers: `set` gets the text, cut by `clip` unless composing. */
export function limitedInput(clip: (text: string) => string, set: (text: string) => void) {
  return {
    onChange: (event: ChangeEvent<Field>) =>
      set(isComposing(event) ? event.target.value : clip(event.target.value)),
    onCompositionEnd: (event: CompositionEvent<Element>) => set(clip((event.target as Field).value)),
  };
}
