import type { Area } from '../area';

export const myPages: Area = {
  name: 'my pages',
  routes: () => undefined,
};
