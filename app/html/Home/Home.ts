// The home tab's page script: starts the page and exposes its functions by their usual names.

import { createPage } from '../../js/page';
import { startHome } from './homePage';

export const home = startHome({ page: createPage(), doc: document, store: localStorage, reload: () => location.reload() });
export const { Load, GetDataHtmlStr, viewdata, getdata, binding, notice, getGuPiaodata, CheckPush, updateSerivces } = home;
