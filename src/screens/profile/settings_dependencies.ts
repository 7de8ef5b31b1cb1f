import { isJsonObject } from '../../utils/json_object';

// What a page opening "/settings" may hand along. It carries nothing the settings page reads yet;
// the route passes it on only when the extra is one, and the page works the same without it.

const KIND = 'settings-dependencies';

export class SettingsDependencies {
  // A plain marker rather than the class itself: the navigation's extra comes back from the
  // browser's history as a copy without its prototype.
  readonly kind = KIND;
}

export function isSettingsDependencies(value: unknown): value is SettingsDependencies {
  return value instanceof SettingsDependencies || (isJsonObject(value) && value.kind === KIND);
}
