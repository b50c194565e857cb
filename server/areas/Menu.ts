import type { Area } from '../area';

export const MenuArea: Area = {
  name: 'Menu',
  routes: () => undefined,
};
