// Stand-in for the app's page in the phone's app store, where iOS updates send the user.

import type { Area } from '../area';
import { STORE_PAGE, versionPolicy } from '../data/updates';
import { page } from '../http';
import { appIcon, esc, layout } from '../pages/layout';

export const appstoreService: Area = {
  name: 'appstore',
  routes(app, ctx) {
    // The store carries the version that the iOS policy offers.
    page(app, STORE_PAGE, () => {
      const { version, remark } = versionPolicy(ctx.db, 'iOS');
      return layout({
        title: 'App Store',
        header: true,
        body: `
<div class="card row" style="justify-content:flex-start;gap:14px">
  ${appIcon(84)}
  <div>
    <h2 style="font-size:20px;margin:0">岚舟办公</h2>
    <p class="muted" style="margin:2px 0">岚舟集团股份有限公司</p>
    <span class="button" id="storeGet">更新</span>
  </div>
</div>
<div class="card">
  <h2>新功能</h2>
  <p class="muted" id="storeVersion">版本 ${esc(version)}</p>
  <p>${esc(
    remark
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  )}</p>
</div>
<div class="card">
  <h2>简介</h2>
  <p>岚舟移动办公平台：待办审批、应用中心、企业通讯录与公司资讯，随时随地处理工作。</p>
  <p class="muted">类别：商务 · 语言：简体中文、English、Tiếng Việt</p>
</div>`,
      });
    });
  },
};
