import type { Area } from '../area';

export const ContactArea: Area = {
  name: 'Contact',
  routes: () => undefined,
};
