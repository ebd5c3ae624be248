/*
 * Checks each icon in HOME_ICONS by identity against the Ionicons export of the same name.
 */
import * as ionicons from 'ionicons/icons';
import { HOME_ICONS } from './home-icons';

describe('HOME_ICONS', () => {
  it.each(Object.entries(HOME_ICONS))('%s is the drawing Ionicons gives that name', (name, icon) => {
    expect(icon).toBe(ionicons[name as keyof typeof ionicons]);
  });
});
