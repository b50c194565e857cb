// The address book tab (window WVContact).

import { createPage } from '../../js/page';
import { startContactList } from './contacts';

startContactList({ page: createPage(), doc: document, storage: localStorage });
