import type { Area } from '../area';

export const IndexArea: Area = {
  name: 'Index',
  routes: () => undefined,
};
