import type { Area } from '../area';

export const APPArea: Area = {
  name: 'APP',
  routes: () => undefined,
};
