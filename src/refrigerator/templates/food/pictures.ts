// Pictures of the food screens: a food's own picture, or the placeholder when
// the cloud gives none; the marks and buttons of our theme.
import { themeUrl } from '@/main/devices/appliance';

export type FoodThemePicture = 'placeholder' | 'expired' | 'soon' | 'chosen' | 'warning' | 'eat' | 'throw';

export const themePicture = (name: FoodThemePicture): string => themeUrl(`fridge/food/${name}.svg`);

export const foodPicture = (url: string): string => url || themePicture('placeholder');
