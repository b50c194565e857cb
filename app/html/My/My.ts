// The personal tab, started in its window with the build's settings.

import { CARD_ACCOUNT_PAGE, PUSH_ON_MARKER } from '../../config';
import { createPage } from '../../js/page';
import { startMyPage } from './myPage';

const my = startMyPage({
  page: createPage(),
  doc: document,
  pageStore: localStorage,
  cardAccountPage: CARD_ACCOUNT_PAGE,
  pushOnMarker: PUSH_ON_MARKER,
});

export const { Load, getdata, binding, CheckPush, adduserapplog } = my;
