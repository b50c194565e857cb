// The home tab: for now only what the shell relies on.

import { createPage } from '../../js/page';
import { tabPage } from '../../js/tabPage';

tabPage(createPage(), { reloadOn: ['refresh', 'refreshPage'], announceReady: true });
