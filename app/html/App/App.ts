// The application centre tab.

import { createPage } from '../../js/page';
import { startAppCentre } from './appCentre';

export const { Load, getdata, viewdata, GetDataHtmlStr, binding } = startAppCentre(createPage());
