import type { Area } from './area';

export const packageFolders: Area = {
  name: 'packages',
  routes: () => undefined,
};
