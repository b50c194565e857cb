import type { Area } from '../area';

export const portalService: Area = {
  name: 'portal',
  routes: () => undefined,
};
