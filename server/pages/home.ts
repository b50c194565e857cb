import type { Area } from '../area';

export const homePages: Area = {
  name: 'home pages',
  routes: () => undefined,
};
