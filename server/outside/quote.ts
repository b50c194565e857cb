import type { Area } from '../area';

export const quoteService: Area = {
  name: 'quote',
  routes: () => undefined,
};
