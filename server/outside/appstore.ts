import type { Area } from '../area';

export const appstoreService: Area = {
  name: 'appstore',
  routes: () => undefined,
};
