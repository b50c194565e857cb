import type { Area } from '../area';

export const siteService: Area = {
  name: 'site',
  routes: () => undefined,
};
