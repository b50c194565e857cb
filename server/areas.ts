// Every part of the back-end, in one list: the /Mobile/ areas, then the outside services.

import type { Area } from './area';
import { APPArea } from './areas/APP';
import { APPK2Area } from './areas/APPK2';
import { ContactArea } from './areas/Contact';
import { HomeArea } from './areas/Home';
import { IndexArea } from './areas/Index';
import { MenuArea } from './areas/Menu';
import { MyArea } from './areas/My';
import { settingsModule } from './data/settings';
import { hostilePages } from './hostile';
import { packageFolders } from './packages';
import { appsPages } from './pages/apps';
import { helpPages } from './pages/help';
import { homePages } from './pages/home';
import { myPages } from './pages/my';
import { appstoreService } from './outside/appstore';
import { onecardService } from './outside/onecard';
import { portalService } from './outside/portal';
import { quoteService } from './outside/quote';
import { siteService } from './outside/site';

/**
 * Settings belong to no single area, so this entry has no routes and exists to bring
 * settingsModule into DATA_MODULES, which is collected from the data of the areas listed below.
 */
const core: Area = { name: 'core', data: [settingsModule], routes: () => undefined };

/**
 * The list is used twice: its data modules go to openDatabase after those of users and throttling,
 * and then each area's routes are registered in this order. An area left out here gets neither its
 * tables nor its routes.
 */
export const AREAS: Area[] = [
  core,
  IndexArea,
  HomeArea,
  APPArea,
  APPK2Area,
  ContactArea,
  MyArea,
  MenuArea,
  helpPages,
  homePages,
  appsPages,
  myPages,
  packageFolders,
  siteService,
  portalService,
  quoteService,
  onecardService,
  appstoreService,
  hostilePages,
];
