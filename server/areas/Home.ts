import type { Area } from '../area';

export const HomeArea: Area = {
  name: 'Home',
  routes: () => undefined,
};
