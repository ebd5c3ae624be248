import { addIcons } from 'ionicons';
import { IconMarkup, iconMarkup } from './trusted-types';

/** Registers the app's own icons by name (ionicons' `addIcons`), and lets their markup through as it is. */
export function useIcons(icons: Record<string, string>, markup: IconMarkup = iconMarkup): void {
  addIcons(icons);
  markup.trust(Object.values(icons));
}
