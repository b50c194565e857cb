import type { Area } from '../area';

export const helpPages: Area = {
  name: 'help pages',
  routes: () => undefined,
};
