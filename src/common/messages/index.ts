// The texts of the app in its current language, from one catalogue per language.
import { Localization } from '../localization';

import { en } from './en';
import type { Messages } from './en';
import { fr } from './fr';

export type { Messages } from './en';
export { en } from './en';
export { fr } from './fr';

/** The catalogue of the language in force at this call. */
export function messages(): Messages {
  return Localization.localize(en, fr);
}
