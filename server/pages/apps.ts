import type { Area } from '../area';

export const appsPages: Area = {
  name: 'apps pages',
  routes: () => undefined,
};
