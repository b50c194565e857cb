import type { Area } from '../area';

export const MyArea: Area = {
  name: 'My',
  routes: () => undefined,
};
