import type { Area } from '../area';

export const APPK2Area: Area = {
  name: 'APPK2',
  routes: () => undefined,
};
