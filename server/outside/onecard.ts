import type { Area } from '../area';

export const onecardService: Area = {
  name: 'onecard',
  routes: () => undefined,
};
